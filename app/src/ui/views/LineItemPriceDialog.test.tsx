/*
 * Checks how a line item's price is set, cleared and refused, working through the list screen that
 * opens the dialog. `openOn` renders the list with a given catalogue and `openPriceOf` taps an
 * item and returns its dialog. The faked service stores nothing, so a test that expects a new
 * price in the list must supply the changed catalogue itself.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeApi, type FakeApi } from '../../../test/support/fakeApi';
import { renderScreen } from '../../../test/support/renderScreen';
import { typeInto } from '../../../test/support/screenActions';
import { advance, fakeAppTime } from '../../../test/support/tabShell';
import { ApiException } from '../../backend/apiException';
import type { LineItem } from '../../core/lineItemController';
import { LineItemsView } from './LineItemsView';

let api: FakeApi;
beforeEach(() => {
  fakeAppTime();
  // Saving succeeds by default; the refusal case replaces this answer.
  api = fakeApi({ setLineItemPrice: () => Promise.resolve() });
});
afterEach(() => vi.useRealTimers());

/**
 * Line items are maps that keep the order of their entries, so the order written in the object
 * literal matters.
 */
const item = (entries: Record<string, string>): LineItem => new Map(Object.entries(entries));
const saturday = item({ itemNumber: '01_013_0107_1_1', itemDescription: 'Saturday' });
// The service puts the price between the number and the description.
const pricedSaturday = item({
  itemNumber: '01_013_0107_1_1',
  price: '95.07',
  itemDescription: 'Saturday',
});
/**
 * Returns an empty array when no tile is drawn, so a missing list fails on the comparison and not
 * in the query.
 */
const tiles = () => screen.queryAllByTestId('line-item').map((tile) => tile.textContent);

async function openOn(catalogue: LineItem[]) {
  api.getLineItems.mockResolvedValue(catalogue);
  await renderScreen(<LineItemsView />, { api });
  await advance(0);
  // Makes sure the catalogue is drawn before a test taps one of its items by index.
  expect(tiles()).toHaveLength(catalogue.length);
}

async function openPriceOf(index: number) {
  fireEvent.click(screen.getAllByTestId('line-item')[index]!);
  await advance(0);
  return screen.getByRole('dialog');
}

describe('the price of a line item', () => {
  it('is set from the tapped item, and the list then shows it', async () => {
    await openOn([saturday]);
    const dialog = await openPriceOf(0);
    expect(within(dialog).getByText('01_013_0107_1_1')).toBeInTheDocument();
    // An item without a price has nothing to clear.
    expect(within(dialog).getByRole('button', { name: 'Clear price' })).toBeDisabled();

    // Set before Save is pressed, because the list is fetched again after saving and must then
    // find the priced item.
    api.getLineItems.mockResolvedValue([pricedSaturday]);
    typeInto('Price per hour ($)', '95.07');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));

    await advance(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.setLineItemPrice.mock.calls).toEqual([['01_013_0107_1_1', '95.07']]);
    expect(tiles()).toEqual(['01_013_0107_1_1\nSaturday\n$95.07 per hour']);
  });

  it('is cleared with "Clear price"', async () => {
    await openOn([pricedSaturday]);
    const dialog = await openPriceOf(0);
    expect(screen.getByLabelText('Price per hour ($)')).toHaveValue('95.07');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear price' }));
    await advance(0);
    expect(screen.queryByRole('dialog')).toBeNull();
    // Null, not an empty string, tells the service to remove the price.
    expect(api.setLineItemPrice.mock.calls).toEqual([['01_013_0107_1_1', null]]);
  });

  // The first case fails in the dialog itself: "9.999" has three decimals. The second is a
  // readable price that the service rejects, and the service's own message is shown.
  it.each([
    ['an unreadable price, without asking the service', '9.999', undefined, 'Invalid price'],
    [
      "the service's refusal",
      '9.99',
      new ApiException('Administrators only'),
      'Administrators only',
    ],
  ])('stays open with %s', async (_case, typed, refusal, message) => {
    await openOn([saturday]);
    const dialog = await openPriceOf(0);
    if (refusal) api.setLineItemPrice.mockRejectedValue(refusal);
    typeInto('Price per hour ($)', typed);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await advance(0);
    expect(within(dialog).getByText(message)).toBeInTheDocument();
    // One call for the refused price, none for the unreadable one.
    expect(api.setLineItemPrice).toHaveBeenCalledTimes(refusal ? 1 : 0);
  });
});
