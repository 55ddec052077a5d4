import path from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';
import { describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Every import circle under the folder, type-only imports included, as lists of files. */
async function importCircles(folder: string): Promise<string[][]> {
  const graph = await madge(path.join(repoRoot, folder), {
    fileExtensions: ['ts'],
    tsConfig: path.join(repoRoot, 'tsconfig.base.json'),
  });
  return graph.circular();
}

// A circle means neither module can be read, tested or moved without the other; even a type-only
// one ties them at the next refactoring.
describe('import graph', () => {
  it.each(['server/src', 'contract/src', 'e2e/src'])('of %s has no circle', async (folder) => {
    expect(await importCircles(folder)).toEqual([]);
  });

  it('finds a circle made of type-only imports', async () => {
    expect(await importCircles('server/test/support/importCircle')).toEqual([
      ['account.ts', 'session.ts'],
    ]);
  });
});
