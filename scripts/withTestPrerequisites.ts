// Runs the command after it (npm test's suites) once the machine has what they use: Chromium,
// openssl and, unless TEST_DATABASE_URL names a server, a throwaway PostgreSQL for the second
// server run, stopped afterwards. Missing Debian packages are installed when this process may;
// otherwise it stops at once with the command that installs them.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findPostgresBin, findProgram, planInstall, privilege, type Tool } from './prerequisites';
import { startThrowawayPostgres, type Cluster } from './throwawayPostgres';

const command = process.argv.slice(2);
const env: NodeJS.ProcessEnv = { ...process.env };

function fail(message: string): never {
  console.error(`\n${message}\n`);
  process.exit(1);
}

if (command.length === 0) fail('usage: tsx scripts/withTestPrerequisites.ts <command> [args…]');
if (env.CHROME_PATH && !fs.existsSync(env.CHROME_PATH)) {
  fail(`CHROME_PATH names a missing file: ${env.CHROME_PATH}`);
}

function tools(): Tool[] {
  const list: Tool[] = [
    {
      name: 'Chromium',
      debianPackage: 'chromium',
      path: env.CHROME_PATH || findProgram('chromium', env),
    },
    { name: 'openssl', debianPackage: 'openssl', path: findProgram('openssl', env) },
  ];
  if (!env.TEST_DATABASE_URL) {
    list.push({ name: 'PostgreSQL', debianPackage: 'postgresql', path: findPostgresBin() });
  }
  return list;
}

let found = tools();
if (found.some((tool) => !tool.path)) {
  const plan = planInstall(found, privilege(), findProgram('apt-get', env) !== undefined);
  if (plan.kind === 'stop') fail(plan.message);
  if (plan.kind === 'install') {
    const missing = found.filter((tool) => !tool.path).map((tool) => tool.debianPackage);
    console.log(`Installing ${missing.join(', ')} with apt-get…`);
    for (const [program, ...args] of plan.commands) {
      const step = spawnSync(program!, args, {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
      });
      if (step.status !== 0) fail(`${[program, ...args].join(' ')} failed.`);
    }
    found = tools();
    const still = found.filter((tool) => !tool.path);
    if (still.length)
      fail(`Still missing after the install: ${still.map((t) => t.name).join(', ')}`);
  }
}

const [chromium, openssl, postgres] = found.map((tool) => tool.path!);
env.CHROME_PATH = chromium;
// The suites call openssl by name.
if (!findProgram('openssl', env, []))
  env.PATH = `${env.PATH}${path.delimiter}${path.dirname(openssl!)}`;

let cluster: Cluster | undefined;
if (postgres) {
  cluster = await startThrowawayPostgres(postgres).catch((error: Error) => fail(error.message));
  env.TEST_DATABASE_URL = cluster.url;
}
const database = cluster
  ? `a throwaway PostgreSQL (${path.basename(path.dirname(postgres!))}) at ${new URL(cluster.url).host}`
  : 'PostgreSQL at TEST_DATABASE_URL';
console.log(`Tests use Chromium ${chromium}, openssl ${openssl} and ${database}.`);

const child = spawn(command[0]!, command.slice(1), { stdio: 'inherit', env });
// Ctrl-C reaches the suites directly; this process stays to stop the database after them.
process.on('SIGINT', () => {});
for (const signal of ['SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => child.kill(signal));
}
child.on('error', (error) => {
  cluster?.stop();
  fail(`${command.join(' ')} did not run: ${error.message}`);
});
child.on('exit', (code, signal) => {
  cluster?.stop();
  process.exit(code ?? 128 + (signal ? os.constants.signals[signal] : 0));
});
