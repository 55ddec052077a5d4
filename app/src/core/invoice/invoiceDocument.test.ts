// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { TextItem } from 'pdfjs-dist/types/src/display/api';
import {
  EXAMPLE_WEEK,
  memorySources,
  workerDocs,
  type PeriodFixture,
} from '../../../test/support/invoiceFixtures';
import { buildInvoicePdf } from './invoiceDocument';
import type { InvoiceContent } from './invoiceContent';
import { InvoiceException } from './invoiceErrors';
import { computeInvoice } from './invoiceRun';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function contentOf(
  periods: PeriodFixture[],
  overrides?: Parameters<typeof workerDocs>[1],
): Promise<InvoiceContent> {
  const content = computeInvoice(memorySources(workerDocs(periods, overrides)), new Map());
  await vi.advanceTimersByTimeAsync(3000);
  return content;
}

interface ReadPage {
  width: number;
  height: number;
  /** The page's text, one entry per printed line, top to bottom. */
  lines: string[];
}

/** Every page's size and text lines, as pdf.js reads them. */
async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  const document = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: ReadPage[] = [];
  for (let number = 1; number <= document.numPages; number += 1) {
    const page = await document.getPage(number);
    const [, , width, height] = page.view as [number, number, number, number];
    const byLine = new Map<number, TextItem[]>();
    for (const item of (await page.getTextContent()).items) {
      if (!('str' in item) || item.str === '') continue;
      const y = Math.round(item.transform[5]!);
      byLine.set(y, [...(byLine.get(y) ?? []), item]);
    }
    const lines = [...byLine.entries()]
      .sort(([a], [b]) => b - a)
      .map(([, items]) =>
        items
          .sort((a, b) => a.transform[4]! - b.transform[4]!)
          .map((item) => item.str)
          .join('')
          .trim(),
      );
    pages.push({ width, height, lines });
  }
  await document.destroy();
  return pages;
}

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
      '12 Harbour St, SydneyJob Title: Home Care Assistance',
      'NSW, 2000',
      '(Harbour Care)',
    ]);
    expect(text[11]).toBe('Invoice Components Time Worked Hours/Units Rate Total Amount');
    const rows = text.slice(12, -6).join('\n');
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
    for (const page of pages) expect(page.lines.join(' ')).toMatch(/Invoice Components/);
    expect(pages.at(-1)!.lines.join(' ')).toContain('TOTAL: $12800.00');
  });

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
    const build = buildInvoicePdf(await content());
    await expect(build).rejects.toBeInstanceOf(InvoiceException);
    await expect(build).rejects.toThrow(message);
  });
});
