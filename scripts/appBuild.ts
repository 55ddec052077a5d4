import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** What the built app is made of, relative to the repository root. */
export const appSources = [
  'app/index.html',
  'app/src',
  'app/public',
  'app/vite.config.ts',
  'app/package.json',
  'app/tsconfig.json',
  'contract/src',
  'contract/package.json',
  'tsconfig.base.json',
  // Versions of the packages the build bundles.
  'package-lock.json',
];

/**
 * A digest of every source file's path and content: a build is current only while no source was
 * added, removed or changed since. Contents rather than times, so a checkout that rewrites files
 * unchanged does not force a build and a removed file does.
 */
export function sourcesDigest(root: string, sources: readonly string[] = appSources): string {
  const hash = crypto.createHash('sha256');
  for (const file of sourceFiles(root, sources)) {
    hash
      .update(file)
      .update('\0')
      .update(fs.readFileSync(path.join(root, file)))
      .update('\0');
  }
  return hash.digest('hex');
}

function sourceFiles(root: string, sources: readonly string[]): string[] {
  const files: string[] = [];
  for (const source of sources) {
    const full = path.join(root, source);
    const stat = fs.statSync(full, { throwIfNoEntry: false });
    if (!stat) continue;
    if (!stat.isDirectory()) {
      files.push(source);
      continue;
    }
    for (const entry of fs.readdirSync(full, { recursive: true, withFileTypes: true })) {
      if (entry.isFile()) {
        files.push(
          path.relative(root, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
        );
      }
    }
  }
  return files.sort();
}

/**
 * Why `distDir` needs a new build from sources with this digest, or null when it is current.
 * `stampFile` holds the digest of the build in place and the time its folder last changed, so a
 * build written over it some other way (`vite build`) is not taken for this one; it lives beside
 * the build rather than in it, where the service would serve it.
 */
export function staleReason(distDir: string, stampFile: string, digest: string): string | null {
  const dist = fs.statSync(distDir, { throwIfNoEntry: false });
  if (!dist) return 'no build yet';
  let stamp: string;
  try {
    stamp = fs.readFileSync(stampFile, 'utf8').trim();
  } catch {
    return 'the build does not say what it was made from';
  }
  const [builtFrom, folderTime] = stamp.split(' ');
  if (builtFrom !== digest) return 'sources changed since the last build';
  return folderTime === String(dist.mtimeMs) ? null : 'app/dist was written since the last build';
}

/**
 * Puts a finished build in place of `distDir`. A missing `distDir` is replaced in one rename; an
 * existing one is moved aside first. The stamp goes first and comes back last, so a build cut
 * short anywhere in between is taken for stale and made again.
 */
export function installBuild(
  builtDir: string,
  distDir: string,
  stampFile: string,
  digest: string,
): void {
  fs.rmSync(stampFile, { force: true });
  const aside = `${builtDir}.replaced`;
  let replaced = false;
  try {
    fs.renameSync(distDir, aside);
    replaced = true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.renameSync(builtDir, distDir);
  if (replaced) fs.rmSync(aside, { recursive: true, force: true });
  fs.writeFileSync(`${stampFile}.new`, `${digest} ${fs.statSync(distDir).mtimeMs}\n`);
  fs.renameSync(`${stampFile}.new`, stampFile);
}
