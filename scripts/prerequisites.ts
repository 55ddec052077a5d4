import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** A machine program the suites run, and the Debian package that brings it. */
export interface Tool {
  name: string;
  debianPackage: string;
  /** Its path, or undefined when this machine lacks it. */
  path: string | undefined;
}

export type Privilege = 'root' | 'sudo' | 'none';

export type Plan =
  { kind: 'ready' } | { kind: 'install'; commands: string[][] } | { kind: 'stop'; message: string };

/** The first executable `name` in the PATH's folders, then in the usual system folders. */
export function findProgram(
  name: string,
  env: NodeJS.ProcessEnv,
  fallbacks: readonly string[] = ['/usr/bin', '/bin'],
): string | undefined {
  const dirs = [...(env.PATH ?? '').split(path.delimiter).filter(Boolean), ...fallbacks];
  for (const dir of dirs) {
    const candidate = path.join(dir, name);
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** The newest PostgreSQL server programs Debian's packages installed, e.g. /usr/lib/postgresql/15/bin. */
export function findPostgresBin(base = '/usr/lib/postgresql'): string | undefined {
  let versions: string[];
  try {
    versions = fs.readdirSync(base);
  } catch {
    return undefined;
  }
  return versions
    .filter((version) =>
      ['initdb', 'pg_ctl'].every((program) =>
        isExecutable(path.join(base, version, 'bin', program)),
      ),
    )
    .sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a))
    .map((version) => path.join(base, version, 'bin'))[0];
}

function isExecutable(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * What to do about the missing tools: nothing, install them with apt-get (directly as root,
 * through sudo when it asks no password), or stop and say the one command to run.
 */
export function planInstall(
  tools: readonly Tool[],
  privilege: Privilege,
  hasAptGet: boolean,
): Plan {
  const missing = tools.filter((tool) => !tool.path);
  if (missing.length === 0) return { kind: 'ready' };
  const packages = [...new Set(missing.map((tool) => tool.debianPackage))];
  const names = missing.map((tool) => tool.name).join(', ');
  // Only what is missing: packages already there keep their versions.
  const install = [
    'apt-get',
    'install',
    '-y',
    '-qq',
    '--no-install-recommends',
    '--no-upgrade',
    ...packages,
  ];
  if (!hasAptGet) {
    return {
      kind: 'stop',
      message: `The tests need ${names}, and this machine has no apt-get to install them: install the packages ${packages.join(', ')} with its package manager, then run npm test again.`,
    };
  }
  if (privilege === 'none') {
    return {
      kind: 'stop',
      message: `The tests need ${names}. Install what is missing with\n\n  sudo apt-get install -y ${packages.join(' ')}\n\nthen run npm test again.`,
    };
  }
  const prefix = privilege === 'sudo' ? ['sudo', '-n'] : [];
  return {
    kind: 'install',
    commands: [
      [...prefix, 'apt-get', 'update', '-qq'],
      [...prefix, ...install],
    ],
  };
}

/** Whether this process may install packages: root, or sudo that asks no password. */
export function privilege(): Privilege {
  if (process.getuid?.() === 0) return 'root';
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? 'sudo' : 'none';
}
