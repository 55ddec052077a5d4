import zlib from 'node:zlib';
import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** What the first screen may cost a phone on a slow network, gzipped. */
export const SIGN_IN_BUDGET_BYTES = 150 * 1024;

/** The entry chunk and every chunk it imports statically: what loads before sign-in shows. */
export function firstLoadChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const wanted = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || wanted.has(chunk)) return;
    wanted.add(chunk);
    chunk.imports.forEach((name) => visit(byName.get(name)));
  };
  chunks.filter((chunk) => chunk.isEntry).forEach(visit);
  return [...wanted];
}

/** Fails the build when the sign-in route's JavaScript passes the budget. */
export function firstLoadBudget(limit = SIGN_IN_BUDGET_BYTES): Plugin {
  return {
    name: 'tendwell-first-load-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = firstLoadChunks(bundle);
      const gzipped = chunks.reduce(
        (sum, chunk) => sum + zlib.gzipSync(chunk.code, { level: 9 }).length,
        0,
      );
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
      const summary = `sign-in JavaScript ${kb(gzipped)} gzipped in ${chunks.length} chunks (budget ${kb(limit)})`;
      if (gzipped > limit) this.error(`${summary}: over budget`);
      this.info(summary);
    },
  };
}
