import { screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { createMemoryPorts } from '../../../test/support/memoryPorts';
import { renderScreen } from '../../../test/support/renderScreen';
import { advance, fakeAppTime } from '../../../test/support/tabShell';
import { ApiException } from '../../backend/apiException';
import { SharedPreferencesUtils } from '../../backend/SharedPreferencesUtils';
import type { LineItem } from '../../core/lineItemController';
import { createModelRegistry, type ModelRegistry } from '../../core/registry';
import { LineItemsView } from './LineItemsView';

let api: FakeApi;
beforeEach(() => {
  fakeAppTime();
  api = fakeApi();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tiles = () => screen.queryAllByTestId('line-item').map((tile) => tile.textContent);
const catalogue: LineItem[] = [
  { itemNumber: '01_011_0107_1_1', itemDescription: 'Weekday Daytime' },
  { itemNumber: '01_013_0107_1_1', unit: 'H', itemDescription: 'Saturday' },
  { only: 'Travel' },
].map((item) => new Map(Object.entries(item)));
const failed = new ApiException('Failed to get line items: 500');

/** One app's shared models, the line-item catalogue among them, over the fake client. */
async function startApp(): Promise<ModelRegistry> {
  const preferences = new SharedPreferencesUtils(createMemoryPorts().preferences);
  await preferences.init();
  return createModelRegistry(preferences, api);
}

/** Opens the screen once, as the menu does, and closes it when its fetches are answered. */
async function open(
  app: ModelRegistry,
  outcomes: (LineItem[] | Error)[],
): Promise<(string | null)[]> {
  const before = api.getLineItems.mock.calls.length;
  for (const outcome of outcomes) {
    if (outcome instanceof Error) api.getLineItems.mockRejectedValueOnce(outcome);
    else api.getLineItems.mockResolvedValueOnce(outcome);
  }
  const { unmount } = await renderScreen(<LineItemsView />, { api, registry: app });
  expect(screen.getByText('No line item retrieved')).toBeInTheDocument();
  await advance(0);
  expect(api.getLineItems.mock.calls.length - before).toBe(outcomes.length);
  const shown = tiles();
  unmount();
  return shown;
}

// The catalogue lives as long as the app, so one story follows it across openings in one app.
it('keeps the last catalogue for the whole app and shows first and last values', async () => {
  const app = await startApp();
  // First opening: the controller's own start-up fetch and the screen's, both failing.
  expect(await open(app, [failed, failed])).toEqual([]);

  expect(await open(app, [catalogue])).toEqual([
    '01_011_0107_1_1\nWeekday Daytime',
    '01_013_0107_1_1\nSaturday',
    'Travel\nTravel',
  ]);
  expect(screen.queryByText('No line item retrieved')).toBeNull();

  // A failed fetch (unreachable, or a reply that is not a list): the tiles fetched before stay.
  expect(
    await open(app, [new ApiException('Failed to get line items: network error')]),
  ).toHaveLength(3);

  // An empty catalogue replaces the list.
  expect(await open(app, [[]])).toEqual([]);
});
