import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import madge from 'madge';
import { describe, expect, it } from 'vitest';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const eslint = new ESLint({ cwd: repoRoot });

/** The layer rule's complaints about one import written in `file` of the app. */
async function layerComplaints(file: string, importLine: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${importLine}\nexport const used = value;\n`, {
    filePath: path.join(repoRoot, 'app/src', file),
  });
  return result!.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

// The first lint loads the whole configuration, which takes seconds on a loaded machine.
describe('the layer rule of the app', { timeout: 30_000 }, () => {
  it.each([
    ['core/formModels.ts', "import { value } from '../ui/themes/colors';"],
    ['core/invoice/preload.ts', "import { value } from '../../ui/navigation/lazyScreens';"],
    ['core/classes/Result.ts', "import type { value } from '../../ui/themes/colors';"],
    ['core/startup.ts', "import { value } from '../shell/App';"],
    ['backend/api/shift.ts', "import { value } from '../../core/TimerModel';"],
    ['outbox/deliver.ts', "import { value } from '../core/registry';"],
    ['platform/cropper.web.tsx', "import { value } from '../ui/navigation/NavigatorView';"],
    ['platform/files.web.ts', "import { value } from '../backend/request';"],
    ['config/env.ts', "export { value } from '../core/roles';"],
    ['lib/clock.ts', "import { value } from '../platform/ports';"],
    ['ui/views/Screen.tsx', "import { value } from '../../shell/startup';"],
    ['backend/ApiMethod.ts', "import { value } from '../core/classes/UploadNotes';"],
  ])('refuses in %s: %s', async (file, importLine) => {
    expect(await layerComplaints(file, importLine)).toHaveLength(1);
  });

  it.each([
    ['ui/views/Screen.tsx', "import { value } from '../../core/registry';"],
    ['ui/views/Screen.tsx', "import { value } from '../../backend/session';"],
    ['core/invoice/run.ts', "import { value } from '../../backend/request';"],
    ['core/invoice/run.ts', "import { value } from '../classes/Patient';"],
    ['backend/session.ts', "import { value } from '../outbox/ShiftOutbox';"],
    ['platform/cloud.web.ts', "import { value } from '../config/env';"],
    ['platform/localNotifications.web.ts', "import { value } from '../lib/assetUrl';"],
    ['shell/startup.tsx', "import { value } from '../ui/navigation/routes';"],
    ['main.tsx', "import { value } from './ui/navigation/lazyScreens';"],
    // A test may drive a piece through the ones above it.
    ['platform/mapsLauncher.web.test.ts', "import { value } from '../core/launchMap';"],
  ])('lets %s import: %s', async (file, importLine) => {
    expect(await layerComplaints(file, importLine)).toEqual([]);
  });

  it('names the rule in its complaint', async () => {
    const [complaint] = await layerComplaints('core/x.ts', "import { value } from '../ui/x';");
    expect(complaint).toContain('core does not import from a layer above it');
  });
});

/**
 * Every circle of static imports among the files under `folder` (type-only imports included,
 * tests left out); a screen's code loaded when it is drawn (`import()`) makes no circle.
 */
async function importCircles(folder: string): Promise<string[][]> {
  const detective = { skipTypeImports: false, skipAsyncImports: true };
  const graph = await madge(path.join(repoRoot, folder), {
    fileExtensions: ['ts', 'tsx'],
    tsConfig: path.join(repoRoot, 'app/tsconfig.json'),
    excludeRegExp: [/\.test\.tsx?$/],
    detectiveOptions: { ts: detective, tsx: detective },
  });
  // Files outside the folder (the contract, reached by path) are not the folder's to answer for.
  return graph.circular().filter((circle) => circle.every((file) => !file.startsWith('../')));
}

describe('the import graph of the app', () => {
  // Reading some three hundred files takes seconds on a loaded machine.
  it(
    'has no circle: no two modules, screens included, import each other',
    { timeout: 60_000 },
    async () => {
      expect(await importCircles('app/src')).toEqual([]);
    },
  );

  it('finds two screens that import each other, a type import making one side', async () => {
    expect(await importCircles('scripts/test/fixtures/screenCircle')).toEqual([
      ['DetailsScreen.ts', 'NotesScreen.ts'],
    ]);
  });
});
