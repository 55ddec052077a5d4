/** One measurement against a reference taken in the same process and run. */
export interface BenchResult {
  ours_ms: number;
  reference_ms: number;
  /** ours_ms / reference_ms: below 1 is faster than the reference. */
  ratio: number;
  note?: string;
  /** What the two figures count when not milliseconds (the names stay for every benchmark). */
  unit?: string;
}

export interface Benchmark {
  name: string;
  run(): Promise<BenchResult>;
}

/** What every `*.bench.ts` module in this folder exports. */
export interface BenchModule {
  benchmarks: Benchmark[];
}

export function result(
  ours_ms: number,
  reference_ms: number,
  note?: string,
  unit?: string,
): BenchResult {
  return {
    ours_ms,
    reference_ms,
    ratio: ours_ms / reference_ms,
    ...(note ? { note } : {}),
    ...(unit ? { unit } : {}),
  };
}
