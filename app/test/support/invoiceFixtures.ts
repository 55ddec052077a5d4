/*
 * Builds the data an invoice run reads: worked periods, bank details, catalogue items and the
 * worker's documents. `DESCRIPTIONS` feeds `lineItem`, which builds `CATALOGUE`, and
 * `memorySources` falls back to that catalogue when a test brings no items. `workerDocs` turns
 * periods into the nested document shape, which a test then passes to `memorySources` to be served
 * through its `backend`.
 */
import type { JsonMap, JsonValue } from '../../src/lib/json';
import type { LineItem } from '../../src/core/lineItemController';
import type { BankDetails } from '../../src/core/invoice/invoiceContent';
import type { InvoiceSources } from '../../src/core/invoice/invoiceRun';
import { asSent } from './fakeApi';

/** One worked period as the documents list it. */
export interface PeriodFixture {
  date: string;
  start: string;
  end: string;
  worked: string;
}

/** Wednesday 6 March 2024 9:00 AM–5:00 PM and Sunday 10 March 2024 6:00 PM–10:00 PM. */
export const EXAMPLE_WEEK: PeriodFixture[] = [
  { date: '2024-03-06', start: '9:00 AM', end: '5:00 PM', worked: '08:00:00' },
  { date: '2024-03-10', start: '6:00 PM', end: '10:00 PM', worked: '04:00:00' },
];

export const EXAMPLE_BANK: BankDetails = {
  bankName: 'Harbour Bank',
  accountName: 'Ada Lovelace',
  bsb: '062-000',
  accountNumber: '12345678',
};

/**
 * `CATALOGUE` is derived from these keys in this order, so an entry added here also becomes a
 * catalogue item.
 */
const DESCRIPTIONS: Record<string, string> = {
  '01_010_0107_1_1': 'Assistance With Self-Care Activities - Night-Time Sleepover',
  '01_011_0107_1_1': 'Assistance With Self-Care Activities - Standard - Weekday Daytime',
  '01_013_0107_1_1': 'Assistance With Self-Care Activities - Standard - Saturday',
  '01_014_0107_1_1': 'Assistance With Self-Care Activities - Standard - Sunday',
  '01_015_0107_1_1': 'Assistance With Self-Care Activities - Standard - Weekday Evening',
};

export function lineItem(
  itemNumber: string,
  itemDescription = DESCRIPTIONS[itemNumber] ?? itemNumber,
): LineItem {
  // A `Map` keeps insertion order, so the number comes before the description; a number missing
  // from `DESCRIPTIONS` serves as its own description.
  return new Map<string, JsonValue>([
    ['itemNumber', itemNumber],
    ['itemDescription', itemDescription],
  ]);
}

/** The item with a price, the key where the service puts it: before the description. */
export function pricedItem(item: LineItem, price: string): LineItem {
  // Builds a new map because setting `price` on the existing one would put it last. The item
  // passed in stays unpriced.
  return new Map<string, JsonValue>([
    ['itemNumber', item.get('itemNumber')!],
    ['price', price],
    ['itemDescription', item.get('itemDescription')!],
  ]);
}

/** The catalogue items the classification can ask for. */
export const CATALOGUE: LineItem[] = Object.keys(DESCRIPTIONS).map((number) => lineItem(number));

/** The worker's documents for these periods, with fields overridden where given. */
export function workerDocs(
  periods: PeriodFixture[],
  overrides: { user?: JsonMap; client?: JsonMap } = {},
): JsonMap {
  // Overrides are spread last, so they win field by field. The four lists under `docs` run in
  // parallel: index 0 of each describes the first period, so for `EXAMPLE_WEEK` that is
  // 2024-03-06, 9:00 AM, 5:00 PM and 08:00:00.
  return {
    user: [{ firstName: 'Ada', lastName: 'Lovelace', abn: '51 824 753 556', ...overrides.user }],
    clientDetail: [
      {
        clientFirstName: 'Grace',
        clientLastName: 'Hopper',
        clientAddress: '12 Harbour St',
        clientCity: 'Sydney',
        clientState: 'NSW',
        clientZip: '2000',
        clientBusinessName: 'Harbour Care',
        ...overrides.client,
      },
    ],
    userDocs: [
      {
        docs: [
          {
            dateList: periods.map((period) => period.date),
            startTimeList: periods.map((period) => period.start),
            endTimeList: periods.map((period) => period.end),
            Time: periods.map((period) => period.worked),
          },
        ],
      },
    ],
    invoiceId: 'invoice-1',
  };
}

/** Sources answering from memory: the catalogue, the documents and holiday marks by date. */
export function memorySources(
  docs: JsonValue | null,
  options: { lineItems?: LineItem[]; holidays?: string[] } = {},
): InvoiceSources & { holidayRequests: string[][] } {
  const holidayRequests: string[][] = [];
  // Only a missing list falls back to the catalogue; an empty array stays empty.
  const items = options.lineItems ?? CATALOGUE;
  return {
    holidayRequests,
    lineItems: { getLineItems: async () => undefined, lineItems: items },
    backend: {
      getUserDocs: async () => asSent(docs),
      checkHolidays: async (dates) => {
        // Each call adds one entry with its whole date list, so a test can check both the number
        // of calls and how dates were grouped.
        holidayRequests.push(dates);
        // One mark per date, in the order asked: with holidays ['2024-03-10'], the example week
        // gives ['No', 'Holiday'].
        return dates.map((date) => (options.holidays?.includes(date) ? 'Holiday' : 'No'));
      },
    },
    bank: EXAMPLE_BANK,
  };
}
