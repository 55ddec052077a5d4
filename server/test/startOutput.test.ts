/*
 * Starts the service as a child process with a temporary data folder and checks the text it
 * prints, from the address line to the request log. Output from both streams collects in one
 * string, which `printed` searches while the tests wait. Setup has to see the last login line
 * before the test reads the string, and the test takes the port from that text.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** `npm start -- --demo` as a newcomer runs it: the service's own process, default log settings. */
describe.skipIf(process.env.TEST_DB === 'postgres')('what the started service prints', () => {
  let dataDir: string;
  let output = '';
  let child: ReturnType<typeof spawn>;
  // Tests all output so far, not just the new chunk, and checks once straight away in case the
  // text has already arrived. An early exit rejects with the output, so a failed start explains
  // itself.
  const printed = (pattern: RegExp) =>
    new Promise<void>((resolve, reject) => {
      const check = () => (pattern.test(output) ? resolve() : undefined);
      child.stdout!.on('data', check);
      child.once('exit', (code) => reject(new Error(`exited with ${code}:\n${output}`)));
      check();
    });

  beforeAll(async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'tendwell-start-'));
    // Drops log settings inherited from the developer's shell, which would change the output under
    // test.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(([key]) => !['LOG_LEVEL', 'LOG_FORMAT'].includes(key)),
    );
    // Port 0 lets the system pick a free port.
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--demo'], {
      cwd: repoRoot,
      env: { ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    child.stderr!.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
    await printed(/^Care worker: .*$/m);
  });
  afterAll(async () => {
    child.kill('SIGTERM');
    await fs.rm(dataDir, { recursive: true, force: true });
  });

  it('ends with the address, then the demo logins, and then one plain line per request', async () => {
    const lines = output.trimEnd().split('\n');
    const address = lines.findIndex((line) => line.startsWith('Tendwell is running on'));
    expect(lines[address]).toMatch(/^Tendwell is running on http:\/\/localhost:[1-9]\d*\/ /);
    expect(lines.slice(address + 1).every((line) => !line.startsWith('{'))).toBe(true);
    expect(lines.slice(-2)).toEqual([
      'Administrator: admin@tendwell.demo / tendwell-admin',
      'Care worker: worker@tendwell.demo / tendwell-worker',
    ]);

    // The address is the fifth word of its line and ends in a slash, so paths are appended without
    // one.
    const url = lines[address]!.split(' ')[4]!;
    // Read whole, so its line, if any, is written before the next request's.
    await (await fetch(`${url}health`)).text();
    await fetch(`${url}cloud/files/a.pdf?token=s3cret`);
    // This request comes after the health check, so once its line is there, a missing /health line
    // means none was logged.
    await printed(/GET \/cloud\/files\/a\.pdf\?token=\*\*\* 404 \d+ ms/);
    expect(output).not.toContain('s3cret');
    expect(output).not.toMatch(/\/health/);
  });
});
