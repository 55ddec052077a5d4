// @vitest-environment node
// Over 300 lines: the document's layout cases and the writer's preloading share the run fixtures.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import type { LineItem } from '../lineItemController';
import {
  CATALOGUE,
  EXAMPLE_WEEK,
  memorySources,
  pricedItem,
  workerDocs,
  type PeriodFixture,
} from '../../../test/support/invoiceFixtures';
import {
  buildInvoicePdf,
  preloadInvoiceWriter,
  setInvoiceFontSource,
  type InvoiceFonts,
} from './invoiceDocument';
import { diskInvoiceFonts } from '../../../test/support/diskFonts';
import type { InvoiceContent } from './invoiceContent';
import { InvoiceException } from './invoiceErrors';
import { computeInvoice } from './invoiceRun';

/** Monday 11 March 2024, the morning after the example week: the invoice's issue date. */
const ISSUED = new Date(2024, 2, 11, 9, 30);

beforeEach(() => {
  // Only these three are faked, so promises and the other timers keep running and the PDF code can
  // be awaited without moving the clock. The fixed Date is what makes the printed issue date
  // 2024-03-11 on any day the tests run.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: ISSUED });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Runs the real computation over in-memory sources. Passing `lineItems` replaces the catalogue the
 * sources would otherwise serve; `overrides` changes the worker's documents.
 */
async function contentOf(
  periods: PeriodFixture[],
  overrides?: Parameters<typeof workerDocs>[1],
  lineItems?: LineItem[],
): Promise<InvoiceContent> {
  // Not awaited here: the computation pauses on a faked setTimeout, so awaiting it before the
  // clock is moved would hang. The new Map gives each call an empty item map, so nothing carries
  // over from an earlier run.
  const content = computeInvoice(
    memorySources(workerDocs(periods, overrides), lineItems ? { lineItems } : {}),
    new Map(),
  );
  // Covers the run's three-second pause. The async variant also lets promise callbacks run, so the
  // computation can get as far as setting its timer. With a longer pause this step must grow too,
  // or the returned promise never settles.
  await vi.advanceTimersByTimeAsync(3000);
  return content;
}

interface ReadPage {
  width: number;
  height: number;
  /** The page's text, one entry per printed line, top to bottom. */
  lines: string[];
  /** Every drawn piece of text, in the order the document draws them. */
  drawn: string[];
}

/** Every page's size and text lines, as pdf.js reads them. */
async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's bytes stay
  // usable.
  const document = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: ReadPage[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    // `view` holds two opposite corners, x and y of each. The last two equal width and height only
    // because the page's origin is 0, 0.
    const [, , width, height] = page.view as [number, number, number, number];
    const byLine = new Map<number, TextItem[]>();
    const drawn: string[] = [];
    for (const item of (await page.getTextContent()).items) {
      // Blank pieces are left out here but kept for `lines`, where the pieces are joined without a
      // separator and need their own spaces.
      if ('str' in item && item.str.trim() !== '') drawn.push(item.str);
      if (!('str' in item) || item.str === '') continue;
      const y = Math.round(item.transform[5]!);
      byLine.set(y, [...(byLine.get(y) ?? []), item]);
    }
    // PDF heights grow upwards, so the largest y is the top line. Within a line the pieces run
    // left to right and are joined as they are, which is why neighbouring columns read as "Grace
    // HopperInvoice Number: 20240310".
    const lines = [...byLine.entries()]
      .sort(([a], [b]) => b - a)
      .map(([, items]) =>
        items
          .sort((a, b) => a.transform[4]! - b.transform[4]!)
          .map((item) => item.str)
          .join('')
          .trim(),
      );
    pages.push({ width, height, lines, drawn });
  }
  await document.destroy();
  return pages;
}

/** Every text the example week's invoice drew before the issue date was added, in drawing order. */
const EXAMPLE_WEEK_TEXT_BEFORE = [
  'Ada',
  'Lovelace',
  'ABN:',
  '51',
  '824',
  '753',
  '556',
  'Period',
  'Starting:',
  '2024-03-04',
  'Period',
  'Ending:',
  '2024-03-10',
  'Total',
  'Amount:',
  '$520.00',
  'Hours',
  'Completed:',
  '12.00',
  'INVOICE',
  'BILL',
  'TO:',
  'Grace',
  'Hopper',
  '12',
  'Harbour',
  'St,',
  'Sydney',
  'NSW,',
  '2000',
  '(Harbour',
  'Care)',
  'Invoice',
  'Number:',
  '20240310',
  'Job',
  'Title:',
  'Home',
  'Care',
  'Assistance',
  'Invoice',
  'Components',
  'Time',
  'Worked',
  'Hours/',
  'Units',
  'Rate',
  'Total',
  'Amount',
  '01_011_0107_1_1',
  'Assistance',
  'With',
  'Self-',
  'Care',
  'Activities',
  '-',
  'Standard',
  '-',
  'Weekday',
  'Daytime',
  '2024-03-06',
  '-',
  '9:00',
  'AM',
  'to',
  '5:00',
  'PM',
  '-',
  '(8.0',
  'hrs)',
  '8.0',
  '$40.00',
  '$320.00',
  '01_014_0107_1_1',
  'Assistance',
  'With',
  'Self-',
  'Care',
  'Activities',
  '-',
  'Standard',
  '-',
  'Sunday',
  '2024-03-10',
  '-',
  '6:00',
  'PM',
  'to',
  '10:00',
  'PM',
  '-',
  '(4.0',
  'hrs)',
  '4.00',
  '$50.00',
  '$200.00',
  'TOTAL:',
  '$520.00',
  'Bank',
  'Details:',
  'Bank',
  'Name:',
  'Harbour',
  'Bank',
  'Account',
  'Name:',
  'Ada',
  'Lovelace',
  'BSB:',
  '062-000',
  'Account',
  'Number:',
  '12345678',
].join(' ');

describe('the invoice document', () => {
  it('lays the example week out on one A4 page with every block in order', async () => {
    const [page, ...more] = await readPdf(await buildInvoicePdf(await contentOf(EXAMPLE_WEEK)));

    expect(more).toEqual([]);
    expect(page!.width).toBeCloseTo(595.28, 2);
    expect(page!.height).toBeCloseTo(841.89, 2);
    const text = page!.lines;
    // The head block: the summary table with "INVOICE" level with its first row.
    expect(text.slice(0, 7)).toEqual([
      'Ada Lovelace',
      'INVOICE',
      'ABN: 51 824 753 556',
      'Period Starting: 2024-03-04',
      'Period Ending: 2024-03-10',
      'Total Amount: $520.00',
      'Hours Completed: 12.00',
    ]);
    // The address block: the client on the left, the invoice number on the right.
    expect(text.slice(7, 11)).toEqual([
      'BILL TO: Grace HopperInvoice Number: 20240310',
      '12 Harbour St, SydneyDate: 2024-03-11',
      'NSW, 2000Job Title: Home Care Assistance',
      '(Harbour Care)',
    ]);
    expect(text[11]).toBe('Invoice Components Time Worked Hours/Units Rate Total Amount');
    // Drops the seven summary lines, four address lines and the table header in front, and the six
    // closing lines behind, leaving just the component rows.
    const rows = text.slice(12, -6).join('\n');
    // A wrapped cell spreads over several lines, so the item number shares its line with only the
    // first part of the time text, and the description follows below. The amount is 8.0 hours at
    // $40.00.
    expect(rows).toMatch(
      /^01_011_0107_1_1 ?2024-03-06 - 9:00 AM ?8\.0 \$40\.00 \$320\.00\nAssistance With Self-Care/,
    );
    expect(rows).toMatch(/\n01_014_0107_1_1 ?2024-03-10 - 6:00 PM ?4\.00 \$50\.00 \$200\.00\n/);
    expect(text.slice(-6)).toEqual([
      'TOTAL: $520.00',
      'Bank Details:',
      'Bank Name: Harbour Bank',
      'Account Name: Ada Lovelace',
      'BSB: 062-000',
      'Account Number: 12345678',
    ]);
  });

  it('prints, for a catalogue and a client without the new data, the text it always printed plus the date', async () => {
    const [page, ...more] = await readPdf(await buildInvoicePdf(await contentOf(EXAMPLE_WEEK)));
    expect(more).toEqual([]);
    const drawn = page!.drawn.join(' ');
    expect(drawn).toContain('Invoice Number: 20240310 Date: 2024-03-11 Job Title:');
    // Taking out the one added date must give back the earlier text exactly, so a piece that is
    // moved, lost or added elsewhere fails here.
    expect(drawn.replace(' Date: 2024-03-11', '')).toBe(EXAMPLE_WEEK_TEXT_BEFORE);
  });

  it('prints the NDIS number under the client and the catalogue prices in the rows', async () => {
    // Only the Sunday item gets a catalogue price; the weekday item stays unpriced and keeps its
    // $40.00 rate.
    const lineItems = CATALOGUE.map((item) =>
      item.get('itemNumber') === '01_014_0107_1_1' ? pricedItem(item, '119.60') : item,
    );
    const content = await contentOf(
      EXAMPLE_WEEK,
      { client: { ndisNumber: '430000001' } },
      lineItems,
    );
    const [page] = await readPdf(await buildInvoicePdf(content));
    const text = page!.lines;
    // The NDIS line makes the client's column five lines long instead of four and moves the
    // address down one, so the date now sits beside the NDIS number.
    expect(text.slice(7, 12)).toEqual([
      'BILL TO: Grace HopperInvoice Number: 20240310',
      'NDIS Number: 430000001Date: 2024-03-11',
      '12 Harbour St, SydneyJob Title: Home Care Assistance',
      'NSW, 2000',
      '(Harbour Care)',
    ]);
    expect(text.join('\n')).toMatch(
      /\n01_014_0107_1_1 ?2024-03-10 - 6:00 PM ?4\.00 \$119\.60 \$478\.40\n/,
    );
    // $320.00 for the weekday plus 4 × $119.60 = $478.40 for the Sunday.
    expect(text).toContain('TOTAL: $798.40');
  });

  it('keeps the totals and bank details on the page of the last rows while they fit', async () => {
    // Repeats the weekday shift of $320.00, so four rows total $1280.00 and five $1600.00.
    const week = (count: number) => Array.from({ length: count }, () => EXAMPLE_WEEK[0]!);
    const [only, ...none] = await readPdf(await buildInvoicePdf(await contentOf(week(4))));
    expect(none).toEqual([]);
    expect(only!.lines.slice(-6, -5)).toEqual(['TOTAL: $1280.00']);
    // One row more and the block no longer fits: it moves whole, never split from its bank table.
    const pages = await readPdf(await buildInvoicePdf(await contentOf(week(5))));
    expect(pages).toHaveLength(2);
    // No components header comes first, which shows that all five rows stayed on page one and only
    // the closing block moved.
    expect(pages[1]!.lines).toEqual([
      'TOTAL: $1600.00',
      'Bank Details:',
      'Bank Name: Harbour Bank',
      'Account Name: Ada Lovelace',
      'BSB: 062-000',
      'Account Number: 12345678',
    ]);
  });

  it('prints an absent business name as null in parentheses', async () => {
    const [page] = await readPdf(
      await buildInvoicePdf(
        await contentOf(EXAMPLE_WEEK, { client: { clientBusinessName: null } }),
      ),
    );
    expect(page!.lines).toContain('(null)');
  });

  it('flows a long week onto further pages, repeating the components header', async () => {
    const periods = Array.from({ length: 40 }, () => EXAMPLE_WEEK[0]!);
    const pages = await readPdf(await buildInvoicePdf(await contentOf(periods)));
    expect(pages.length).toBeGreaterThan(1);
    expect(pages.length).toBeLessThanOrEqual(20);
    // This holds for the last page too, so at least one row must land there with the total; a
    // closing block alone on its page would have no header.
    for (const page of pages) expect(page.lines.join(' ')).toMatch(/Invoice Components/);
    expect(pages.at(-1)!.lines.join(' ')).toContain('TOTAL: $12800.00');
  });

  // Each case passes a function, not a promise, because `contentOf` needs the fake clock that
  // beforeEach installs, and the table is built before that.
  it.each<[string, () => Promise<InvoiceContent>, RegExp]>([
    [
      'more than 20 pages',
      () => contentOf(Array.from({ length: 400 }, () => EXAMPLE_WEEK[0]!)),
      /The invoice needs \d+ pages; at most 20 are allowed/,
    ],
    [
      'an address block taller than a page',
      () => contentOf(EXAMPLE_WEEK, { client: { clientBusinessName: 'Care\n'.repeat(80) } }),
      /taller than one page/,
    ],
  ])('fails to build with %s', async (_case, content, message) => {
    // One build serves both checks. The page limit is thrown from the footer callback, while the
    // oversized block is the writer's own error turned into an InvoiceException.
    const build = buildInvoicePdf(await content());
    await expect(build).rejects.toBeInstanceOf(InvoiceException);
    await expect(build).rejects.toThrow(message);
  });
});

describe('preloading the writer', () => {
  // The source and the loaded writer live in the module and outlast a test. Setting the source
  // again also drops the cached writer and warm-up.
  afterEach(() => setInvoiceFontSource(diskInvoiceFonts));

  it('fetches the fonts once for preload and invoice, again only after a failed preload', async () => {
    const fonts = vi
      .fn<() => Promise<InvoiceFonts>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockImplementation(diskInvoiceFonts);
    // Also forgets a writer loaded by an earlier test; otherwise the preload would reuse it and
    // never call this mock.
    setInvoiceFontSource(fonts);
    preloadInvoiceWriter();
    // Moves no time, but lets the rejection run through, which clears the cached writer and
    // warm-up so that the next call can try again.
    await vi.advanceTimersByTimeAsync(0);
    expect(fonts).toHaveBeenCalledTimes(1);

    // Starts the second fetch; the invoice built next waits on the same writer promise instead of
    // fetching for itself.
    preloadInvoiceWriter();
    const pages = await readPdf(await buildInvoicePdf(await contentOf(EXAMPLE_WEEK)));
    preloadInvoiceWriter();
    expect(pages.at(-1)!.lines.join(' ')).toContain('TOTAL: $520.00');
    // One failed call and one successful one. A third would mean that the invoice or the last
    // preload had loaded the fonts again.
    expect(fonts).toHaveBeenCalledTimes(2);
  });
});
