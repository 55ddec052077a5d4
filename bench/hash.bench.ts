import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { argon2iHexNative } from '../server/src/domain/passwords';
import { loadArgon2Wasm } from '../app/src/backend/argon2Wasm';
import { result, type Benchmark } from './benchmark';

// Argon2i (v1.0, 64 MiB, two passes) as the server and the app's worker compute it, against
// Debian's `argon2` command with the same parameters, on the same password and salt; the
// outputs must agree byte for byte.
const password = 'Grüße, correct horse';
const saltText = 'tendwell-bench-salt-0123456789ab';
const salt = new TextEncoder().encode(saltText);
const rounds = 5;

function native(): string {
  return execFileSync(
    'argon2',
    [saltText, '-i', '-v', '10', '-t', '2', '-m', '16', '-p', '1', '-l', '32', '-r'],
    { input: password, encoding: 'utf8' },
  ).trim();
}

/** Mean wall time of `rounds` calls after one warm-up call, and the output. */
async function time(fn: () => string | Promise<string>): Promise<{ ms: number; output: string }> {
  const output = await fn();
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) await fn();
  return { ms: (performance.now() - started) / rounds, output };
}

function against(name: string, ours: () => Promise<() => string | Promise<string>>): Benchmark {
  return {
    name,
    async run() {
      const reference = await time(native);
      const measured = await time(await ours());
      if (measured.output !== reference.output) {
        throw new Error(`hashes differ: ours ${measured.output}, argon2 ${reference.output}`);
      }
      return result(
        measured.ms,
        reference.ms,
        `mean of ${rounds}; the native time includes starting the process`,
      );
    },
  };
}

export const benchmarks: Benchmark[] = [
  against(
    'argon2i hash: server (native binding) vs argon2',
    async () => async () => (await argon2iHexNative(password, salt)).slice(0, 64),
  ),
  against('argon2i hash: app worker WebAssembly vs argon2', async () => {
    const file = createRequire(import.meta.url).resolve('@phi-ag/argon2/argon2.wasm');
    const wasm = await loadArgon2Wasm(fs.readFileSync(file));
    return () => wasm.argon2iHex(password, salt).slice(0, 64);
  }),
];
