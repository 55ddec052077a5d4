import fs from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const rootPackage = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
  workspaces: string[];
};

const skipped = new Set(['node_modules', 'dist', 'test-results', 'coverage']);

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory())
      return skipped.has(entry.name) || entry.name.startsWith('.') ? [] : sourceFiles(full);
    return /\.(ts|tsx|mts|js|mjs)$/.test(entry.name) ? [full] : [];
  });
}

/** The package a bare import names (`@scope/name` or `name`); undefined for paths and Node's own. */
function packageOf(specifier: string): string | undefined {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:'))
    return undefined;
  // Build-time modules a bundler plugin provides.
  if (specifier.startsWith('virtual:')) return undefined;
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
  return builtinModules.includes(name) ? undefined : name;
}

/** Each package the folders' files import, with one file that imports it. */
function importedPackages(folders: string[]): Map<string, string> {
  const found = new Map<string, string>();
  const files = folders.flatMap((folder) => sourceFiles(path.join(repoRoot, folder)));
  for (const file of files) {
    const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of info.importedFiles) {
      const name = packageOf(fileName);
      if (name && !found.has(name)) found.set(name, path.relative(repoRoot, file));
    }
  }
  return found;
}

function declaredPackages(packageFolder: string): Set<string> {
  const manifest = JSON.parse(
    fs.readFileSync(path.join(repoRoot, packageFolder, 'package.json'), 'utf8'),
  ) as Record<string, Record<string, string> | undefined>;
  return new Set(
    ['dependencies', 'devDependencies', 'peerDependencies'].flatMap((field) =>
      Object.keys(manifest[field] ?? {}),
    ),
  );
}

// A package found only because the root or a neighbour installed it breaks the day they drop it.
// The benchmarks and the build scripts are no workspace: the root's package declares theirs.
const packages: [name: string, packageFolder: string, folders: string[]][] = [
  ...rootPackage.workspaces.map((workspace): [string, string, string[]] => [
    workspace,
    workspace,
    [workspace],
  ]),
  ['the root (bench, scripts)', '.', ['bench', 'scripts']],
];

describe('every package', () => {
  it.each(packages)('%s declares each package it imports', (_name, packageFolder, folders) => {
    const declared = declaredPackages(packageFolder);
    const undeclared = [...importedPackages(folders)]
      .filter(([name]) => !declared.has(name))
      .map(([name, file]) => `${name} (imported by ${file})`);
    expect(undeclared).toEqual([]);
  });
});
