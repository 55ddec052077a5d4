import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedBackend } from '../../../test/support/backend';
import { eventually, quietly } from '../../../test/support/eventually';
import { installLayoutObservers } from '../../../test/support/layoutObservers';
import { json, text, type Answer } from '../../../test/support/scriptedServer';
import { fakeAppTime, renderInTab } from '../../../test/support/tabShell';
import { PhotoData } from '../../core/photoData';
import { AdminDashboardView } from './AdminDashboardView';

const backend = scriptedBackend();
beforeAll(() => installLayoutObservers());
beforeEach(() => fakeAppTime());
afterEach(() => vi.useRealTimers());

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const greeting = () => screen.getByText(/^(Ada|First Name) /).textContent;

async function openDashboard(initData: Answer, userEmail = 'ada@x.au') {
  backend.server.answer(initData);
  const rendered = await renderInTab(<AdminDashboardView userEmail={userEmail} />);
  await eventually(() => expect(backend.server.requests).toHaveLength(1));
  await quietly();
  return rendered;
}

describe('AdminDashboardView', () => {
  it.each<{ reply: Answer; shows: string }>([
    { reply: json(200, { firstName: 'Ada', lastName: 'Lo', email: 'ada@x.au' }), shows: 'Ada Lo' },
    { reply: json(200, { firstName: 'Ada' }), shows: 'Ada Last Name' },
    { reply: json(200, ['not', 'a map']), shows: 'First Name Last Name' },
    { reply: text(500, 'down'), shows: 'First Name Last Name' },
  ])('greets with "$shows" after initial data $reply.body', async ({ reply, shows }) => {
    await openDashboard(reply);
    expect(backend.server.requests[0].url).toBe('/initData/ada%40x.au');
    await eventually(() => expect(greeting()).toBe(shows));
  });

  it('asks with the empty e-mail when opened by its route', async () => {
    await openDashboard(json(200, {}), '');
    expect(backend.server.requests[0].url).toBe('/initData/');
    expect(greeting()).toBe('First Name Last Name');
  });

  it('shows a newly uploaded photo at once', async () => {
    const { registry } = await openDashboard(json(200, {}));
    expect(screen.getByRole('img', { name: 'No profile photo' })).toBeInTheDocument();
    act(() => registry.lookup(PhotoData).updatePhotoData(new Uint8Array([0xff, 0xd8, 0xff])));
    expect(screen.getByRole('img', { name: 'Profile photo' })).toBeInTheDocument();
  });

  it.each([
    { card: 0, opens: 'Add Client Details', extra: [json(200, [])] },
    { card: 1, opens: 'Add Business Details', extra: [] },
  ])('"Add Details" of card $card opens "$opens" in the tab', async ({ card, opens, extra }) => {
    const { tab } = await openDashboard(json(200, {}));
    backend.server.answer(...extra);
    expect(screen.getByText('Know Your Client!')).toBeInTheDocument();
    expect(screen.getByText('Know Your Business!')).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: 'Add Details' })[card]);
    expect(tab.routes).toHaveLength(2);
    expect(screen.getByText(opens)).toBeVisible();
    await eventually(() => expect(backend.server.requests).toHaveLength(1 + extra.length));
  });

  it.each<{ reply: Answer; opens: boolean; rows: string[] }>([
    { reply: json(200, []), opens: true, rows: [] },
    {
      reply: json(200, [
        { Holiday: 'Australia Day', Date: '26-01-2025', Day: 'Sunday', _id: 'b' },
        { Holiday: "New Year's Day", Date: '01-01-2025', Day: 'Wednesday', _id: 'a' },
      ]),
      opens: true,
      rows: ["New Year's Day01-01-2025 Wednesday", 'Australia Day26-01-2025 Sunday'],
    },
    { reply: json(200, { not: 'a list' }), opens: false, rows: [] },
    { reply: json(500, []), opens: false, rows: [] },
  ])(
    '"Edit Holidays" answered $reply.status $reply.body opens the list: $opens',
    async ({ reply, opens, rows }) => {
      const { tab } = await openDashboard(json(200, {}));
      backend.server.answer(reply);
      press('Edit Holidays');
      await eventually(() =>
        expect(backend.server.requests.map((request) => request.url)).toContain('/getHolidays'),
      );
      await quietly();
      expect(tab.routes).toHaveLength(opens ? 2 : 1);
      if (opens) {
        expect(screen.getByText('Holidays')).toBeVisible();
        expect(screen.queryAllByTestId('swipe-row').map((row) => row.textContent)).toEqual(rows);
      }
    },
  );

  it('"Timesheets" opens the week\'s timesheet in the tab', async () => {
    const { tab } = await openDashboard(json(200, {}));
    backend.server.answer(
      json(200, { weekStart: '2024-03-04', weekEnd: '2024-03-10', workers: [] }),
    );
    press('Timesheets');
    expect(tab.routes).toHaveLength(2);
    expect(await screen.findByText('No shifts in this week')).toBeVisible();
    expect(backend.server.requests.at(-1)!.url).toBe('/timesheets/2024-03-04');
  });
});
