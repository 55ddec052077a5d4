import { NO_FINISHED_WEEK } from '@tendwell/contract';
import type { UserDocsOutcome } from '../../backend/ApiMethod';
import { isJsonMap } from '../../lib/json';
import { readEnv } from '../../config/env';
import type { LineItem } from '../lineItemController';
import { clock } from '../../lib/clock';
import { computePricedComponents, findDayOfWeek, getTimePeriods } from './classification';
import { composeInvoiceContent, type BankDetails, type InvoiceContent } from './invoiceContent';
import { InvoiceRefusal, NoFinishedWeekException } from './invoiceErrors';
import { fillItemMap, type ItemMap } from './itemMap';
import { pricesByKey } from './pricing';
import { appendWorkerDocs, emptyRunLists } from './runLists';
import { valueText } from './textForms';

/** The process-wide line-item holder, as the invoice uses it. */
export interface LineItemSource {
  getLineItems(): Promise<void>;
  readonly lineItems: readonly LineItem[];
}

/** The two backend operations the invoice reads. */
export interface InvoiceDataSource {
  getUserDocs(): Promise<UserDocsOutcome | null>;
  checkHolidays(dates: string[]): Promise<string[]>;
}

export interface InvoiceSources {
  lineItems: LineItemSource;
  backend: InvoiceDataSource;
  bank: BankDetails;
}

/** The payee's bank details from the configuration asset; a missing one prints empty. */
export function readBankDetails(): BankDetails {
  return {
    bankName: readEnv('BANK_NAME') ?? '',
    accountName: readEnv('ACCOUNT_NAME') ?? '',
    bsb: readEnv('BSB') ?? '',
    accountNumber: readEnv('ACCOUNT_NUMBER') ?? '',
  };
}

/**
 * Works out one invoice: the line items fill the item map (which outlives the run), the worker's
 * documents fill fresh run lists, every period is classed by weekday, start time and holiday,
 * and after the three-second pause the components are priced into the invoice content (by the
 * catalogue's prices where the office set them).
 */
export async function computeInvoice(
  sources: InvoiceSources,
  itemMap: ItemMap,
): Promise<InvoiceContent> {
  const lists = emptyRunLists();
  // Independent of each other: asked side by side.
  const [, docs] = await Promise.all([
    sources.lineItems.getLineItems(),
    sources.backend.getUserDocs(),
  ]);
  fillItemMap(itemMap, sources.lineItems.lineItems);
  if (isJsonMap(docs)) {
    // The backend's refusal (nothing waiting to be invoiced) is a failed run with its message.
    if ('message' in docs && !('user' in docs)) {
      const message = valueText(docs.message);
      throw message === NO_FINISHED_WEEK
        ? new NoFinishedWeekException(message)
        : new InvoiceRefusal(message);
    }
    appendWorkerDocs(lists, docs);
  } else if (docs !== null) {
    console.error('Worker documents are not an object', docs);
  }
  lists.dayNames = findDayOfWeek(lists.dateList);
  lists.timePeriods = getTimePeriods(lists.startTimeList);
  lists.holidayMarks = await sources.backend.checkHolidays(lists.dateList);
  const priced = await computePricedComponents(
    lists.dayNames,
    lists.timePeriods,
    lists.holidayMarks,
    itemMap,
    pricesByKey(sources.lineItems.lineItems),
  );
  lists.invoiceComponents = priced.map((entry) => entry.component);
  lists.componentItemNumbers = priced.map((entry) => entry.itemNumber);
  lists.componentPrices = priced.map((entry) => entry.price);
  return composeInvoiceContent(lists, sources.bank, clock.now());
}
