import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventually } from '../../../test/support/eventually';
import { renderScreen } from '../../../test/support/renderScreen';
import { routedBackend } from '../../../test/support/routedServer';
import { typeInto } from '../../../test/support/screenActions';
import { json } from '../../../test/support/scriptedServer';
import { fakeAppTime } from '../../../test/support/tabShell';
import { LineItemsView } from './LineItemsView';

const backend = routedBackend();
beforeEach(() => fakeAppTime());
afterEach(() => vi.useRealTimers());

const saturday = { itemNumber: '01_013_0107_1_1', itemDescription: 'Saturday' };
// The service puts the price between the number and the description.
const pricedSaturday = {
  itemNumber: '01_013_0107_1_1',
  price: '95.07',
  itemDescription: 'Saturday',
};
const tiles = () => screen.queryAllByTestId('line-item').map((tile) => tile.textContent);

async function openOn(catalogue: unknown[]) {
  backend.server.on('GET /getLineItems/', json(200, catalogue));
  await renderScreen(<LineItemsView />);
  await eventually(() => expect(tiles()).toHaveLength(catalogue.length));
}

async function openPriceOf(index: number) {
  fireEvent.click(screen.getAllByTestId('line-item')[index]!);
  return eventually(() => screen.getByRole('dialog'));
}

describe('the price of a line item', () => {
  it('is set from the tapped item, and the list then shows it', async () => {
    await openOn([saturday]);
    const dialog = await openPriceOf(0);
    expect(within(dialog).getByText('01_013_0107_1_1')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Clear price' })).toBeDisabled();

    backend.server.on('POST /lineItems/', json(200, { message: 'Price set' }));
    backend.server.on('GET /getLineItems/', json(200, [pricedSaturday]));
    typeInto('Price per hour ($)', '95.07');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));

    await eventually(() => expect(screen.queryByRole('dialog')).toBeNull());
    const [request] = backend.server.received('POST /lineItems/01_013_0107_1_1/price');
    expect(JSON.parse(request!.body)).toEqual({ price: '95.07' });
    await eventually(() => expect(tiles()).toEqual(['01_013_0107_1_1\nSaturday\n$95.07 per hour']));
  });

  it('is cleared with "Clear price"', async () => {
    await openOn([pricedSaturday]);
    const dialog = await openPriceOf(0);
    expect(screen.getByLabelText('Price per hour ($)')).toHaveValue('95.07');
    backend.server.on('POST /lineItems/', json(200, { message: 'Price cleared' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clear price' }));
    await eventually(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(JSON.parse(backend.server.received('POST /lineItems/')[0]!.body)).toEqual({
      price: null,
    });
  });

  it.each([
    ['an unreadable price, without asking the service', '9.999', undefined, 'Invalid price'],
    [
      "the service's refusal",
      '9.99',
      json(403, { message: 'Administrators only' }),
      'Administrators only',
    ],
  ])('stays open with %s', async (_case, typed, answer, message) => {
    await openOn([saturday]);
    const dialog = await openPriceOf(0);
    if (answer) backend.server.on('POST /lineItems/', answer);
    typeInto('Price per hour ($)', typed);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await eventually(() => expect(within(dialog).getByText(message)).toBeInTheDocument());
    expect(backend.server.received('POST /lineItems/')).toHaveLength(answer ? 1 : 0);
  });
});
