// Over 300 lines: the weekly invoice table of cases (pay classes, holidays, periods) shares the run fixtures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../lib/json';
import { ApiException } from '../../backend/apiException';
import {
  CATALOGUE,
  EXAMPLE_WEEK,
  lineItem,
  memorySources,
  pricedItem,
  workerDocs,
  type PeriodFixture,
} from '../../../test/support/invoiceFixtures';
import { parseIsoDate, formatDate } from './calendar';
import { computeInvoiceComp, getRate, getTimePeriod } from './classification';
import { getWeekDates, type InvoiceContent } from './invoiceContent';
import { FormatException, InvoiceException } from './invoiceErrors';
import { computeInvoice } from './invoiceRun';
import { hoursBetween, hoursFromTimeString } from './hours';
import { fillItemMap, type ItemMap } from './itemMap';
import { appendWorkerDocs, emptyRunLists } from './runLists';

// The pause inside `computePricedComponents` runs on these fake timers, so a test moves the clock
// by hand and never waits three real seconds. `console.error` becomes a no-op for the length of
// each test, which keeps deliberate failures out of the test output.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Both steps undo `beforeEach`. Real timers come back and the spies are restored, so a spy set in
// one test, such as the one on `getUserDocs`, cannot reach the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs the computation through its three-second pause. */
async function run(
  sources: ReturnType<typeof memorySources>,
  itemMap: ItemMap = new Map(),
): Promise<InvoiceContent> {
  // The promise is deliberately not awaited here: the run stops at its pause until the clock
  // moves, and the clock moves two lines further down.
  const result = computeInvoice(sources, itemMap);
  // A failing run can reject while the clock is still being advanced, before the caller has
  // attached a handler. This empty handler keeps Node from reporting an unhandled rejection;
  // `result` itself still rejects for the caller.
  result.catch(() => undefined);
  // The async variant also lets promise callbacks run between timers. That matters because the
  // pause is scheduled inside an async function after earlier awaits, so its timer may not exist
  // yet when this call begins. The number has to cover `COMPONENT_WAIT_MS`.
  await vi.advanceTimersByTimeAsync(3000);
  return result;
}

/**
 * Each tuple is read by position as date, start, end and worked time. Start and end feed the
 * scheduled hours in the printed text, while the worked time decides the billed hours.
 */
const periodsOf = (...rows: [string, string, string, string][]): PeriodFixture[] =>
  rows.map(([date, start, end, worked]) => ({ date, start, end, worked }));

describe('the weekly invoice', () => {
  it('asks for the line items and the worker documents side by side', async () => {
    const sources = memorySources(workerDocs(EXAMPLE_WEEK));
    let itemsArrive: () => void = () => undefined;
    // The line items stay pending until the test calls `itemsArrive`, which receives the promise's
    // own `resolve`.
    sources.lineItems.getLineItems = () => new Promise<void>((resolve) => (itemsArrive = resolve));
    const askedForDocs = vi.spyOn(sources.backend, 'getUserDocs');
    const content = run(sources);
    // Advancing by zero moves no time but lets waiting promise callbacks run. A run that waited
    // for the line items before asking for the documents would still show no call at this point.
    await vi.advanceTimersByTimeAsync(0);
    expect(askedForDocs).toHaveBeenCalledTimes(1);
    itemsArrive();
    // The clock moves on another three seconds, because a pause that begins after the items arrive
    // gets nothing from the advance made inside `run`.
    await vi.advanceTimersByTimeAsync(3000);
    expect((await content).componentRows.length).toBeGreaterThan(1);
  });

  it('prices the example week into rows, totals, the Monday-to-Sunday period and the invoice number', async () => {
    const content = await run(memorySources(workerDocs(EXAMPLE_WEEK)));

    // The amounts come from the worked time: 8 × 40 = 320 on the Wednesday and 4 × 50 = 200 on the
    // Sunday. Row 0 prints its hours in the shortest form, "8.0", and later rows use two decimals,
    // "4.00". The line break sits differently in the two item texts, and the comparison is exact,
    // so that spacing matters.
    expect(content.componentRows).toEqual([
      ['Invoice Components', 'Time Worked', 'Hours/Units', 'Rate', 'Total Amount'],
      [
        '01_011_0107_1_1 \nAssistance With Self-Care Activities - Standard - Weekday Daytime',
        '2024-03-06 - 9:00 AM to 5:00 PM - (8.0 hrs)',
        '8.0',
        '$40.00',
        '$320.00',
      ],
      [
        '01_014_0107_1_1\n Assistance With Self-Care Activities - Standard - Sunday',
        '2024-03-10 - 6:00 PM to 10:00 PM - (4.0 hrs)',
        '4.00',
        '$50.00',
        '$200.00',
      ],
    ]);
    // 2024-03-06 is a Wednesday, weekday number 3, so the week starts two days earlier on the 4th
    // and ends six days after that on the 10th. The invoice number is that Sunday without its
    // dashes. `toMatchObject` leaves unlisted fields such as `issueDate` unchecked.
    expect(content).toMatchObject({
      total: 520,
      hoursCompleted: 12,
      periodStart: '2024-03-04',
      periodEnd: '2024-03-10',
      invoiceNumber: '20240310',
      workerNames: ['Ada Lovelace'],
      invoiceId: 'invoice-1',
      addressee: {
        clientName: 'Grace Hopper',
        addressLine: '12 Harbour St, Sydney',
        stateLine: 'NSW, 2000',
        businessName: 'Harbour Care',
      },
    });
    expect(content.summaryRows).toEqual([
      ['Ada Lovelace'],
      ['ABN:', '51 824 753 556'],
      ['Period Starting:', '2024-03-04'],
      ['Period Ending:', '2024-03-10'],
      ['Total Amount:', '$520.00'],
      ['Hours Completed:', '12.00'],
    ]);
    expect(content.bankRows).toEqual([
      ['Bank Details:'],
      ['Bank Name:', 'Harbour Bank'],
      ['Account Name:', 'Ada Lovelace'],
      ['BSB:', '062-000'],
      ['Account Number:', '12345678'],
    ]);
  });

  it('asks for the holiday marks of every date in order, and a holiday doubles the rate only', async () => {
    const sources = memorySources(workerDocs(EXAMPLE_WEEK), { holidays: ['2024-03-06'] });
    const content = await run(sources);

    // The outer array holds the requests and the inner one the dates, so this expects a single
    // request carrying both dates.
    expect(sources.holidayRequests).toEqual([['2024-03-06', '2024-03-10']]);
    expect(content.componentRows[1]!.slice(0, 1)[0]).toMatch(/^01_011_0107_1_1 \n/);
    // No item has a price here, so `getRate` doubles 40 to 80, and 8 hours come to 640. The Sunday
    // stays at 200, which makes the total 840.
    expect(content.componentRows[1]!.slice(3)).toEqual(['$80.00', '$640.00']);
    expect(content.total).toBe(840);
  });

  it('keeps the shortest decimal form for the first row only and sums unrounded amounts', async () => {
    const content = await run(
      memorySources(
        workerDocs(
          periodsOf(
            ['2024-03-05', '9:00 AM', '5:30 PM', '07:45:00'],
            ['2024-03-06', '9:00 AM', '11:20 AM', '01:02:05'],
            ['2024-03-07', '9:00 AM', '5:00 PM', '08:00:00'],
          ),
        ),
      ),
    );
    // The second row shows both kinds of hours. Scheduled time is 140 minutes / 60, printed
    // unrounded, and has no effect on the pay. Worked time is 1 + 2/60 + 5/3600 = 1.0347, which
    // `hoursFromTimeString` rounds to 1.03 before it is multiplied by 40, giving 41.20.
    expect(content.componentRows.slice(1).map((row) => [row[1], row[2], row[4]])).toEqual([
      ['2024-03-05 - 9:00 AM to 5:30 PM - (8.5 hrs)', '7.75', '$310.00'],
      ['2024-03-06 - 9:00 AM to 11:20 AM - (2.3333333333333335 hrs)', '1.03', '$41.20'],
      ['2024-03-07 - 9:00 AM to 5:00 PM - (8.0 hrs)', '8.00', '$320.00'],
    ]);
    expect(content.summaryRows.slice(4)).toEqual([
      ['Total Amount:', '$671.20'],
      ['Hours Completed:', '16.78'],
    ]);
  });

  it('fixes the period by the first date alone, across a year end', async () => {
    const content = await run(
      memorySources(
        workerDocs(
          periodsOf(
            ['2024-12-31', '9:00 AM', '5:00 PM', '08:00:00'],
            ['2025-01-08', '9:00 AM', '5:00 PM', '08:00:00'],
          ),
        ),
      ),
    );
    // 2024-12-31 is a Tuesday, so its week runs from Monday 30 December to Sunday 5 January, and
    // the number takes the new year from that Sunday.
    expect([content.periodStart, content.periodEnd, content.invoiceNumber]).toEqual([
      '2024-12-30',
      '2025-01-05',
      '20250105',
    ]);
    // The header and both periods are present: 8 January lies outside the printed week but keeps
    // its row.
    expect(content.componentRows).toHaveLength(3);
  });

  it('ends the table at the first period without a worked time', async () => {
    const docs = workerDocs(
      periodsOf(
        ['2024-03-06', '9:00 AM', '5:00 PM', '08:00:00'],
        ['2024-03-07', '9:00 AM', '5:00 PM', '07:00:00'],
        ['2024-03-08', '9:00 AM', '5:00 PM', ''],
      ),
    );
    const periods = ((docs.userDocs as JsonValue[])[0] as { docs: { Time: string[] }[] }).docs[0]!;
    // Three dates now share two worked times. Splitting the joined text gives nothing at index 2,
    // so `periodRow` throws there and `buildComponentRows` stops with two rows, 8 + 7 = 15 hours.
    periods.Time = ['08:00:00', '07:00:00'];
    const content = await run(memorySources(docs));

    expect(content.componentRows.slice(1).map((row) => row[1]!.slice(0, 10))).toEqual([
      '2024-03-06',
      '2024-03-07',
    ]);
    expect(content.hoursCompleted).toBe(15);
  });

  // An empty start becomes "Unknown", for which `componentKey` returns undefined, so three periods
  // yield two components. The components move up but the dates and times do not, so index 1 pairs
  // the Saturday component with the times of 2024-03-07.
  it('leaves a period with no start time out of the components, which ends the table there', async () => {
    const content = await run(
      memorySources(
        workerDocs(
          periodsOf(
            ['2024-03-06', '9:00 AM', '5:00 PM', '08:00:00'],
            ['2024-03-07', '', '5:00 PM', '08:00:00'],
            ['2024-03-09', '9:00 AM', '1:00 PM', '04:00:00'],
          ),
        ),
      ),
    );
    // The Saturday component moved up to period 1, whose times do not parse: the table ends.
    expect(content.componentRows).toHaveLength(2);
  });

  it('reads absent document fields as "null" inside the joined texts', async () => {
    const content = await run(
      memorySources(
        workerDocs(EXAMPLE_WEEK, {
          user: { lastName: null, abn: 51824753556 },
          client: { clientBusinessName: null },
        }),
      ),
    );
    // The joined name turns a null part into the word "null", and an ABN delivered as a number is
    // printed as its digits.
    expect(content.summaryRows.slice(0, 2)).toEqual([['Ada null'], ['ABN:', '51824753556']]);
    expect(content.addressee.businessName).toBe('null');
  });

  // Without this item the map never receives the "Sunday" key, so the example week fails when its
  // second period is priced.
  const noSunday = CATALOGUE.filter((item) => item.get('itemNumber') !== '01_014_0107_1_1');
  it.each<
    [
      string,
      JsonValue | null,
      { lineItems?: typeof CATALOGUE },
      RegExp,
      abstract new (...args: never[]) => Error,
    ]
  >([
    [
      'a date without leading zeros',
      workerDocs(periodsOf(['2024-3-7', '9:00 AM', '5:00 PM', '08:00:00'])),
      {},
      /Invalid date format: 2024-3-7/,
      FormatException,
    ],
    [
      'a 24-hour start time',
      workerDocs(periodsOf(['2024-03-07', '09:05', '17:00', '08:00:00'])),
      {},
      /Invalid time format: 09:05/,
      FormatException,
    ],
    [
      'a worked time that is not h:m:s',
      workerDocs(periodsOf(['2024-03-07', '9:00 AM', '5:00 PM', '8 hours'])),
      {},
      /Invalid worked time: 8/,
      FormatException,
    ],
    [
      'a Sunday without its line item',
      workerDocs(EXAMPLE_WEEK),
      { lineItems: noSunday },
      /No line item for the component "Sunday"/,
      InvoiceException,
    ],
    ['no documents at all', null, {}, /No invoice component for worked period 1/, InvoiceException],
    [
      'documents without a user',
      { ...workerDocs(EXAMPLE_WEEK), user: [] },
      {},
      /No invoice component for worked period 1/,
      InvoiceException,
    ],
    [
      'an empty first start time',
      workerDocs(periodsOf(['2024-03-07', '', '5:00 PM', '08:00:00'])),
      {},
      /No invoice component for worked period 1/,
      InvoiceException,
    ],
  ])('fails the run on %s', async (_case, docs, options, message, type) => {
    // The same promise is checked twice because a pattern given to `toThrow` tests the message
    // alone, not the class. Cases with no usable first component fail in `periodRow` for period 0,
    // which runs outside the `try` that ends the table quietly for later periods. The "8 hours"
    // case reports just "8", since the entry is cut at its first space before parsing.
    const failure = run(memorySources(docs, options));
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(type);
  });

  it("fails with the backend's message when it has nothing to invoice", async () => {
    const failure = run(memorySources({ message: 'No worked shifts waiting to be invoiced' }));
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    // Shown after "Error: " as the service says it, with no "Exception: " of its own.
    expect(String(await failure.catch((error: unknown) => error))).toBe(
      'No worked shifts waiting to be invoiced',
    );
  });

  // An item is looked up when a period needs its key, so a gap in the catalogue goes unnoticed
  // until a shift falls on it.
  it('needs the Sunday item only for runs with a Sunday period', async () => {
    const weekdays = periodsOf(['2024-03-06', '9:00 AM', '5:00 PM', '08:00:00']);
    const items = CATALOGUE.filter((item) => item.get('itemNumber') !== '01_014_0107_1_1');
    await expect(
      run(memorySources(workerDocs(weekdays), { lineItems: items })),
    ).resolves.toMatchObject({ total: 320 });
  });

  it('keeps the item map of earlier runs when the line items are gone', async () => {
    const itemMap: ItemMap = new Map();
    // The first run fills the shared map. The second receives no line items and still finds its
    // keys there, because filling adds or replaces entries and does not clear the map. With the
    // default empty map it would fail.
    await run(memorySources(workerDocs(EXAMPLE_WEEK)), itemMap);
    const content = await run(memorySources(workerDocs(EXAMPLE_WEEK), { lineItems: [] }), itemMap);
    expect(content.total).toBe(520);
  });
});

const PUBLIC_HOLIDAY_ITEM = lineItem(
  '01_012_0107_1_1',
  'Assistance With Self-Care Activities - Standard - Public Holiday',
);

/** The catalogue with the given prices by item number, and the public holiday item. */
const pricedCatalogue = (prices: Record<string, string>) =>
  [...CATALOGUE, PUBLIC_HOLIDAY_ITEM].map((item) => {
    // Prices are given as text, as in '67.56', and an item number missing from `prices` leaves its
    // item unpriced.
    const price = prices[item.get('itemNumber') as string];
    return price === undefined ? item : pricedItem(item, price);
  });

describe("the office's prices", () => {
  // Wednesday, Friday (a public holiday), Saturday and Sunday of the example week.
  const week = periodsOf(
    ['2024-03-06', '9:00 AM', '5:00 PM', '08:00:00'],
    ['2024-03-08', '9:00 AM', '1:00 PM', '04:00:00'],
    ['2024-03-09', '9:00 AM', '1:00 PM', '04:00:00'],
    ['2024-03-10', '6:00 PM', '10:00 PM', '04:00:00'],
  );
  const allPriced = {
    '01_011_0107_1_1': '67.56',
    '01_012_0107_1_1': '150.10',
    '01_013_0107_1_1': '95.07',
    '01_014_0107_1_1': '122.59',
  };
  // The 8th is the holiday in each of these runs, so the cases differ in nothing but their prices.
  const priced = (prices: Record<string, string>) =>
    run(
      memorySources(workerDocs(week), {
        lineItems: pricedCatalogue(prices),
        holidays: ['2024-03-08'],
      }),
    );

  it('prices a weekday, a Saturday and a Sunday by their items, and a holiday under the public holiday item', async () => {
    const content = await priced(allPriced);
    // The component text starts with the item number followed by whitespace, so splitting at the
    // first whitespace isolates it. The holiday row bills 4 × 150.10 = 600.40: a catalogue price
    // replaces the standing rate and is not doubled.
    expect(
      content.componentRows.slice(1).map((row) => [row[0]!.split(/\s/)[0], row[3], row[4]]),
    ).toEqual([
      ['01_011_0107_1_1', '$67.56', '$540.48'],
      ['01_012_0107_1_1', '$150.10', '$600.40'],
      ['01_013_0107_1_1', '$95.07', '$380.28'],
      ['01_014_0107_1_1', '$122.59', '$490.36'],
    ]);
    expect(content.componentRows[2]![0]).toBe(
      '01_012_0107_1_1\n Assistance With Self-Care Activities - Standard - Public Holiday',
    );
    // The total adds unrounded floating-point amounts, so it is compared to ten decimals and not
    // for exact equality. The printed text is rounded and can be matched exactly.
    expect(content.total).toBeCloseTo(2011.52, 10);
    expect(content.summaryRows[4]).toEqual(['Total Amount:', '$2011.52']);
    expect(content.lines).toEqual([
      { date: '2024-03-06', itemNumber: '01_011_0107_1_1', hours: 8, unitPrice: 67.56 },
      { date: '2024-03-08', itemNumber: '01_012_0107_1_1', hours: 4, unitPrice: 150.1 },
      { date: '2024-03-09', itemNumber: '01_013_0107_1_1', hours: 4, unitPrice: 95.07 },
      { date: '2024-03-10', itemNumber: '01_014_0107_1_1', hours: 4, unitPrice: 122.59 },
    ]);
  });

  // Prices are settled per period: `periodRow` takes the component's price and falls back to
  // `getRate` when there is none. In the second case the holiday costs 67.56, the same as a normal
  // weekday, because doubling belongs to `getRate`, which is not called once a price exists.
  it.each<[string, Record<string, string>, [string | undefined, string | undefined][]]>([
    [
      'no price at all keeps the standing rates, doubled on the holiday',
      {},
      [
        ['01_011_0107_1_1', '$40.00'],
        ['01_011_0107_1_1', '$80.00'],
        ['01_013_0107_1_1', '$40.00'],
        ['01_014_0107_1_1', '$50.00'],
      ],
    ],
    [
      'an unpriced public holiday item leaves the holiday under its own priced item',
      { '01_011_0107_1_1': '67.56' },
      [
        ['01_011_0107_1_1', '$67.56'],
        ['01_011_0107_1_1', '$67.56'],
        ['01_013_0107_1_1', '$40.00'],
        ['01_014_0107_1_1', '$50.00'],
      ],
    ],
    [
      'a priced public holiday item alone prices only the holiday',
      { '01_012_0107_1_1': '150.10' },
      [
        ['01_011_0107_1_1', '$40.00'],
        ['01_012_0107_1_1', '$150.10'],
        ['01_013_0107_1_1', '$40.00'],
        ['01_014_0107_1_1', '$50.00'],
      ],
    ],
  ])('%s', async (_case, prices, expected) => {
    const content = await priced(prices);
    expect(content.componentRows.slice(1).map((row) => [row[0]!.split(/\s/)[0], row[3]])).toEqual(
      expected,
    );
  });

  it("names the file after the invoice number and the worker's surname", async () => {
    const content = await run(
      memorySources(workerDocs(EXAMPLE_WEEK, { user: { lastName: 'de la Cruz/Ng' } })),
    );
    // The slash is removed first, giving "de la CruzNg", and then each run of spaces becomes one
    // hyphen.
    expect(content.fileName).toBe('invoice-20240310-de-la-CruzNg.pdf');
  });
});

describe('the parts of the computation', () => {
  // The pairs sit on both sides of each boundary. The hour is the minutes since midnight divided
  // by 60 and rounded down, so 8:59 PM is 1259 minutes, hour 20, still "Evening", and 9:00 PM is
  // hour 21. Midnight is hour 0 and falls through to "Night". The empty text returns before any
  // parsing.
  it.each([
    ['5:59 AM', 'Night'],
    ['6:00 AM', 'Morning'],
    ['11:59 AM', 'Morning'],
    ['12:00 PM', 'Daytime'],
    ['5:59 PM', 'Daytime'],
    ['6:00 PM', 'Evening'],
    ['8:59 PM', 'Evening'],
    ['9:00 PM', 'Night'],
    ['12:00 AM', 'Night'],
    ['', 'Unknown'],
  ])('a shift starting at "%s" is in the %s', (time, period) => {
    expect(getTimePeriod(time)).toBe(period);
  });

  // The accepted form is strict: an AM or PM mark in capitals, exactly one space before it,
  // two-digit minutes and an hour from 1 to 12.
  it.each(['09:05', '9:5 AM', '13:00 PM', '0:30 AM', '9:00am', '9:00  AM'])(
    'the start time "%s" does not parse',
    (time) => {
      expect(() => getTimePeriod(time)).toThrow(FormatException);
    },
  );

  // Saturday has the weekday rate here; Sunday alone has a higher base. The mark is compared
  // exactly, so "holiday" in lower case does not double the rate.
  it.each([
    ['Wednesday', 'No', 40],
    ['Wednesday', 'Holiday', 80],
    ['Saturday', 'No', 40],
    ['Saturday', 'Holiday', 80],
    ['Sunday', 'No', 50],
    ['Sunday', 'Holiday', 100],
    ['Sunday', 'holiday', 50],
  ])('%s marked "%s" is billed at %d an hour', (day, mark, rate) => {
    expect(getRate(0, [day], [mark])).toBe(rate);
  });

  it('picks each component by weekday and period, and waits three seconds first', async () => {
    const itemMap: ItemMap = new Map();
    fillItemMap(itemMap, CATALOGUE);
    const days = ['Saturday', 'Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
    // The periods pair with `days` by index. Saturday night and Sunday morning still give the
    // weekend keys, because the day is tested before the time. Friday's "Unknown" adds nothing, so
    // seven periods give six components.
    const periods = ['Night', 'Morning', 'Evening', 'Morning', 'Daytime', 'Night', 'Unknown'];
    let components: string[] | undefined;
    void computeInvoiceComp(
      days,
      periods,
      days.map(() => 'No'),
      itemMap,
    ).then((result) => (components = result));

    // One millisecond short of the pause nothing may have resolved; the next millisecond completes
    // it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(components).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(components?.map((component) => component.slice(0, 15))).toEqual([
      '01_013_0107_1_1',
      '01_014_0107_1_1',
      '01_015_0107_1_1',
      '01_011_0107_1_1',
      '01_011_0107_1_1',
      '01_010_0107_1_1',
    ]);
  });

  it('fails a period without a holiday mark', async () => {
    const itemMap: ItemMap = new Map();
    fillItemMap(itemMap, CATALOGUE);
    const components = computeInvoiceComp(
      ['Monday', 'Tuesday'],
      ['Morning', 'Morning'],
      ['No'],
      itemMap,
    );
    // The rejection happens while the clock advances on the next line, before `expect` attaches
    // its handler, so it needs a handler now.
    components.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(3000);
    // Marks are checked period by period after the pause. Index 1 has none, reported as period 2,
    // and the component already found for Monday is lost with the failure.
    await expect(components).rejects.toThrow('No holiday mark for worked period 2');
  });

  it('stores each billed item under its key, ignoring others and letting a later one win', () => {
    const itemMap: ItemMap = new Map([['Saturday', 'kept from before']]);
    fillItemMap(itemMap, [
      lineItem('01_011_0107_1_1', 'first'),
      lineItem('99_999', 'not billed'),
      lineItem('01_011_0107_1_1', 'second'),
      lineItem('01_015_0107_1_1_T', 'evening TTP'),
      new Map([['itemNumber', '01_010_0107_1_1']]),
    ]);
    // "Saturday" survives because no item in the list replaces it. The repeated number keeps its
    // second text, the unbilled number leaves no entry, and an item without a description is
    // stored with the word "null".
    expect(Object.fromEntries(itemMap)).toEqual({
      Saturday: 'kept from before',
      'Weekday Daytime': '01_011_0107_1_1 \nsecond',
      'Weekday Evening - TTP': '01_015_0107_1_1_T\n evening TTP',
      'Night-Time Sleepover': '01_010_0107_1_1\n null',
    });
  });

  // Rounding to two decimals happens here, before any rate is applied: 30 seconds are 0.0083 hours
  // and become 0.01. The hour may have one digit or two.
  it.each([
    ['7:45:00', 7.75],
    ['01:02:05', 1.03],
    ['08:00:00', 8],
    ['00:00:30', 0.01],
  ])('worked time %s is %d hours', (time, hours) => {
    expect(hoursFromTimeString(time)).toBe(hours);
  });

  it.each(['8:00', '08:00:00:00', '08:-1:00', 'a:b:c', ''])(
    'worked time "%s" does not parse',
    (time) => {
      expect(() => hoursFromTimeString(time)).toThrow(FormatException);
    },
  );

  // Both times count as the same day, so a shift past midnight comes out negative: (360 − 1320) /
  // 60 = −16.
  it.each([
    ['9:00 AM', '5:30 PM', 8.5],
    ['10:00 PM', '6:00 AM', -16],
    ['12:00 AM', '12:15 AM', 0.25],
  ])('from %s to %s is %d scheduled hours', (start, end, hours) => {
    expect(hoursBetween(start, end)).toBe(hours);
  });

  // A Sunday belongs to the week that ends on it: 2024-03-10 has weekday number 7, so Monday is
  // six days back. The February case crosses a leap day, and a time after the date is accepted.
  it.each([
    ['2024-03-04', '2024-03-04', '2024-03-10'],
    ['2024-03-10', '2024-03-04', '2024-03-10'],
    ['2024-02-29T23:30:00', '2024-02-26', '2024-03-03'],
    ['2024-03-31T10:00:00+11:00', '2024-03-25', '2024-03-31'],
  ])('the week of %s runs from %s to %s', (date, monday, sunday) => {
    const week = getWeekDates(parseIsoDate(date));
    expect([formatDate(week.monday), formatDate(week.sunday)]).toEqual([monday, sunday]);
  });

  // The shape alone is not enough: 30 February and month 13 are well formed but do not exist, and
  // an impossible hour after a good date fails as well.
  it.each(['2024-3-7', '2024-02-30', '2024-13-01', '07-03-2024', '2024-03-07 25:00'])(
    'the date "%s" does not parse',
    (date) => {
      expect(() => parseIsoDate(date)).toThrow(FormatException);
    },
  );

  it('reads the worked times as one text and stops reading at the first unreadable value', () => {
    const lists = emptyRunLists();
    // A text in place of the client details stops the reading without an error. What was read
    // before it, the worker's name, stays in the lists, while the later lists remain empty.
    appendWorkerDocs(lists, { ...workerDocs(EXAMPLE_WEEK), clientDetail: 'nobody' });
    expect(lists.workerNames).toEqual(['Ada Lovelace']);
    expect([lists.clientNames, lists.workedTime, lists.dateList]).toEqual([[], [], []]);

    const complete = emptyRunLists();
    appendWorkerDocs(complete, workerDocs(EXAMPLE_WEEK));
    // The list holds one joined text, not one entry per period. `periodRow` splits it at ", " to
    // find the time for its index, so this separator has to stay the same on both sides.
    expect(complete.workedTime).toEqual(['08:00:00, 04:00:00']);
  });
});
