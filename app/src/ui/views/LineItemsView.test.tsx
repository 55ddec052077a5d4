import { screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { scriptedBackend } from '../../../test/support/backend';
import { eventually, quietly } from '../../../test/support/eventually';
import { liveApi } from '../../../test/support/fakeApi';
import { createMemoryPorts } from '../../../test/support/memoryPorts';
import { renderScreen } from '../../../test/support/renderScreen';
import { json, type Answer } from '../../../test/support/scriptedServer';
import { fakeAppTime } from '../../../test/support/tabShell';
import { SharedPreferencesUtils } from '../../backend/SharedPreferencesUtils';
import { setEnv } from '../../config/env';
import { createModelRegistry, type ModelRegistry } from '../../core/registry';
import { LineItemsView } from './LineItemsView';

const backend = scriptedBackend();
beforeEach(() => fakeAppTime());
afterEach(() => vi.useRealTimers());

const tiles = () => screen.queryAllByTestId('line-item').map((tile) => tile.textContent);
const catalogue = [
  { itemNumber: '01_011_0107_1_1', itemDescription: 'Weekday Daytime' },
  { itemNumber: '01_013_0107_1_1', unit: 'H', itemDescription: 'Saturday' },
  { only: 'Travel' },
];

/** One app's shared models, the line-item catalogue among them. */
async function startApp(): Promise<ModelRegistry> {
  const preferences = new SharedPreferencesUtils(createMemoryPorts().preferences);
  await preferences.init();
  return createModelRegistry(preferences, liveApi());
}

/** Opens the screen once, as the menu does, and closes it when its requests are answered. */
async function open(
  app: ModelRegistry,
  answers: Answer[],
  expectedRequests: number,
  offline = false,
): Promise<(string | null)[]> {
  const before = backend.server.requests.length;
  backend.server.answer(...answers);
  if (offline) await backend.goOffline();
  const { unmount } = await renderScreen(<LineItemsView />, { registry: app });
  expect(screen.getByText('No line item retrieved')).toBeInTheDocument();
  if (!offline)
    await eventually(() => expect(backend.server.requests.length - before).toBe(expectedRequests));
  await quietly();
  expect(backend.server.requests.length - before).toBe(offline ? 0 : expectedRequests);
  const shown = tiles();
  unmount();
  if (offline) setEnv({ RELEASE_URL: backend.server.baseUrl });
  return shown;
}

// The catalogue lives as long as the app, so one story follows it across openings in one app.
it('keeps the last catalogue for the whole app and shows first and last values', async () => {
  const app = await startApp();
  // First opening: the controller's own start-up fetch and the screen's, both failing.
  expect(await open(app, [json(500, []), json(503, [])], 2)).toEqual([]);

  expect(await open(app, [json(200, catalogue)], 1)).toEqual([
    '01_011_0107_1_1\nWeekday Daytime',
    '01_013_0107_1_1\nSaturday',
    'Travel\nTravel',
  ]);
  expect(screen.queryByText('No line item retrieved')).toBeNull();

  // Unreachable, then a reply that is not a list: the tiles fetched before stay.
  expect(await open(app, [], 0, true)).toHaveLength(3);
  expect(await open(app, [json(200, { not: 'a list' })], 1)).toHaveLength(3);

  // An empty catalogue replaces the list.
  expect(await open(app, [json(200, [])], 1)).toEqual([]);
  expect(backend.server.requests.every((request) => request.url === '/getLineItems/')).toBe(true);
});
