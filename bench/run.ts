import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Benchmark } from './benchmark';

// Runs every benchmark of every `*.bench.ts` module here, one after another so they do not
// disturb each other. Arguments narrow the run to benchmarks whose file or name contains them.
const folder = path.dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2).map((word) => word.toLowerCase());
const wanted = (text: string) =>
  filters.length === 0 || filters.some((word) => text.toLowerCase().includes(word));

function isBenchmark(value: unknown): value is Benchmark {
  const candidate = value as Benchmark;
  return typeof candidate?.name === 'string' && typeof candidate.run === 'function';
}

// Three significant digits, so sub-millisecond figures keep their ratio readable.
const figure = (value: number, unit = 'ms') => `${value.toPrecision(3)} ${unit}`;

let failed = 0;
const files = fs
  .readdirSync(folder)
  .filter((file) => file.endsWith('.bench.ts'))
  .sort();
for (const file of files) {
  const loaded: unknown = await import(pathToFileURL(path.join(folder, file)).href);
  const benchmarks = (loaded as { benchmarks?: unknown }).benchmarks;
  if (!Array.isArray(benchmarks) || !benchmarks.every(isBenchmark)) {
    console.error(`${file}: exports no "benchmarks" list of { name, run }`);
    failed += 1;
    continue;
  }
  for (const bench of benchmarks) {
    if (!wanted(`${file} ${bench.name}`)) continue;
    try {
      const { ours_ms, reference_ms, ratio, note, unit } = await bench.run();
      const line = [
        bench.name.padEnd(46),
        `ours ${figure(ours_ms, unit)}`.padEnd(18),
        `reference ${figure(reference_ms, unit)}`.padEnd(23),
        `ratio ${ratio.toFixed(2)}`,
      ];
      console.log(note ? `${line.join('  ')}  (${note})` : line.join('  '));
    } catch (error) {
      failed += 1;
      console.error(
        `${bench.name.padEnd(46)}  failed: ${error instanceof Error ? error.stack : String(error)}`,
      );
    }
  }
}
// A benchmark that leaves a handle open must not keep the run alive.
process.exit(failed > 0 ? 1 : 0);
