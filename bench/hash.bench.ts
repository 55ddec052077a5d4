import { execFileSync } from 'node:child_process';
import { argon2iHex } from '@tendwell/contract';
import { result, type Benchmark } from './benchmark';

// Our Argon2i (v1.0, 64 MiB, two passes) against Debian's `argon2` command with the same
// parameters, on the same password and salt; the outputs must agree byte for byte.
const password = 'Grüße, correct horse';
const saltText = 'tendwell-bench-salt-0123456789ab';
const rounds = 5;

function native(): string {
  return execFileSync(
    'argon2',
    [saltText, '-i', '-v', '10', '-t', '2', '-m', '16', '-p', '1', '-l', '32', '-r'],
    {
      input: password,
      encoding: 'utf8',
    },
  ).trim();
}

function ours(): string {
  return argon2iHex(password, new TextEncoder().encode(saltText)).slice(0, 64);
}

/** Mean wall time of `rounds` calls after one warm-up call, and the output. */
function time(fn: () => string): { ms: number; output: string } {
  const output = fn();
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) fn();
  return { ms: (performance.now() - started) / rounds, output };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'argon2i hash (ours vs native argon2)',
    async run() {
      const reference = time(native);
      const measured = time(ours);
      if (measured.output !== reference.output) {
        throw new Error(`hashes differ: ours ${measured.output}, argon2 ${reference.output}`);
      }
      return result(
        measured.ms,
        reference.ms,
        `mean of ${rounds}; the native time includes starting the process`,
      );
    },
  },
];
