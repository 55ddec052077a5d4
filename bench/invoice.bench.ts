import { setClock, type Clock } from '../app/src/lib/clock';
import { buildInvoicePdf, setInvoiceFontSource } from '../app/src/core/invoice/invoiceDocument';
import { computeInvoice, type InvoiceSources } from '../app/src/core/invoice/invoiceRun';
import { BILLED_ITEMS } from '../app/src/core/invoice/itemMap';
import {
  lineItem,
  memorySources,
  workerDocs,
  type PeriodFixture,
} from '../app/test/support/invoiceFixtures';
import { diskInvoiceFonts } from '../app/test/support/diskFonts';
import { result, type Benchmark } from './benchmark';

setInvoiceFontSource(diskInvoiceFonts);

// One invoice run as the invoice screen makes it — the computation from the worker's documents
// and the PDF build — for weeks of 1, 50 and 300 worked periods, each against the 1-period run
// measured in the same process, so the growth with the number of periods shows. The run's
// three-second pause is skipped by a clock whose timers fire at once; the backend is replaced by
// answers in memory. Short item descriptions keep 300 periods within the 20-page limit.
const rounds = 5;

const immediateClock: Clock = {
  setTimeout: (callback) => {
    queueMicrotask(callback);
    return 0 as unknown as ReturnType<Clock['setTimeout']>;
  },
  clearTimeout: () => undefined,
  setInterval: () => 0 as unknown as ReturnType<Clock['setInterval']>,
  clearInterval: () => undefined,
  now: () => Date.now(),
};

const lineItems = BILLED_ITEMS.map(({ itemNumber, key }) => lineItem(itemNumber, key));

/** Periods over every weekday and period of the day, none a holiday. */
const shifts: PeriodFixture[] = [
  { date: '2024-03-04', start: '7:00 AM', end: '11:00 AM', worked: '04:00:00' },
  { date: '2024-03-05', start: '1:00 PM', end: '5:30 PM', worked: '04:30:00' },
  { date: '2024-03-06', start: '6:30 PM', end: '10:00 PM', worked: '03:30:00' },
  { date: '2024-03-07', start: '10:00 PM', end: '11:30 PM', worked: '01:30:00' },
  { date: '2024-03-09', start: '9:00 AM', end: '5:00 PM', worked: '07:45:00' },
  { date: '2024-03-10', start: '6:00 PM', end: '10:00 PM', worked: '04:00:00' },
];

/** A week of `count` of those periods, taken in turn. */
function sources(count: number): InvoiceSources {
  const week = Array.from({ length: count }, (_, k) => shifts[k % shifts.length]!);
  return memorySources(workerDocs(week), { lineItems });
}

/** One run: content and PDF bytes; fails unless every period became a row. */
async function invoiceRun(count: number): Promise<number> {
  const content = await computeInvoice(sources(count), new Map());
  if (content.componentRows.length !== count + 1)
    throw new Error(`${count} periods gave ${content.componentRows.length - 1} rows`);
  return (await buildInvoicePdf(content)).length;
}

/** Mean wall time of `rounds` runs after one warm-up run, and the PDF size. */
async function time(count: number): Promise<{ ms: number; bytes: number }> {
  const bytes = await invoiceRun(count);
  const started = performance.now();
  for (let round = 0; round < rounds; round += 1) await invoiceRun(count);
  return { ms: (performance.now() - started) / rounds, bytes };
}

function periods(count: number): Benchmark {
  return {
    name: `invoice run: ${count} period${count === 1 ? '' : 's'} (vs 1 period)`,
    async run() {
      setClock(immediateClock);
      try {
        const reference = await time(1);
        const measured = count === 1 ? reference : await time(count);
        return result(
          measured.ms,
          reference.ms,
          `mean of ${rounds}; PDF ${Math.round(measured.bytes / 1024)} KiB`,
        );
      } finally {
        setClock(undefined);
      }
    },
  };
}

export const benchmarks: Benchmark[] = [periods(1), periods(50), periods(300)];
