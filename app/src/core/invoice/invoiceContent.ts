import { addDays, formatDate, parseIsoDate, weekdayNumber, type CalendarDate } from './calendar';
import { getRate } from './classification';
import { hoursBetween, hoursFromTimeString } from './hours';
import { InvoiceException } from './invoiceErrors';
import { localDateText } from '../../lib/localTime';
import type { InvoiceLine } from '@tendwell/contract';
import type { InvoiceRunLists } from './runLists';
import { shortestDecimal, twoDecimals, valueText } from './textForms';

/** The payee's bank details printed on every invoice. */
export interface BankDetails {
  bankName: string;
  accountName: string;
  bsb: string;
  accountNumber: string;
}

export interface Addressee {
  clientName: string;
  /** Printed under the name when the client has one. */
  ndisNumber?: string;
  addressLine: string;
  stateLine: string;
  businessName: string;
}

/** Everything the invoice document shows and the invoice mail names. */
export interface InvoiceContent {
  /** The header row, then one row of five texts per worked period. */
  componentRows: string[][];
  total: number;
  hoursCompleted: number;
  summaryRows: string[][];
  bankRows: string[][];
  addressee: Addressee;
  periodStart: string;
  periodEnd: string;
  invoiceNumber: string;
  /** yyyy-MM-dd, the day the invoice was made, in the phone's time zone. */
  issueDate: string;
  /** The name the PDF is saved, shared and mailed under. */
  fileName: string;
  /** The priced rows for the history and the claims file, one per component row. */
  lines: InvoiceLine[];
  workerNames: string[];
  invoiceId?: string;
}

export const COMPONENT_HEADER = [
  'Invoice Components',
  'Time Worked',
  'Hours/Units',
  'Rate',
  'Total Amount',
];

interface PricedRow {
  cells: string[];
  hours: number;
  amount: number;
  line: InvoiceLine;
}

function required<T>(value: T | undefined, what: string, k: number): T {
  if (value === undefined) throw new InvoiceException(`No ${what} for worked period ${k + 1}`);
  return value;
}

/** The row of period `k`; any missing or unreadable piece fails. */
function periodRow(lists: InvoiceRunLists, k: number): PricedRow {
  const component = required(lists.invoiceComponents[k], 'invoice component', k);
  const date = required(lists.dateList[k], 'date', k);
  const start = required(lists.startTimeList[k], 'start time', k);
  const end = required(lists.endTimeList[k], 'end time', k);
  const entry = required(lists.workedTime[0]?.split(', ')[k], 'worked time', k);
  const scheduled = hoursBetween(start, end);
  const hours = hoursFromTimeString(entry.split(' ')[0]!);
  // The office's price for the item when it set one, else the standing rate.
  const rate = lists.componentPrices[k] ?? getRate(k, lists.dayNames, lists.holidayMarks);
  const amount = hours * rate;
  return {
    cells: [
      component,
      `${date} - ${start} to ${end} - (${shortestDecimal(scheduled)} hrs)`,
      k === 0 ? shortestDecimal(hours) : twoDecimals(hours),
      `$${twoDecimals(rate)}`,
      `$${twoDecimals(amount)}`,
    ],
    hours,
    amount,
    line: { date, itemNumber: lists.componentItemNumbers[k] ?? '', hours, unitPrice: rate },
  };
}

/**
 * The priced rows: period 0 always (it fails when incomplete), then every later period in order
 * until the first one that lacks a piece, which ends the table without a message.
 */
export function buildComponentRows(lists: InvoiceRunLists): {
  rows: string[][];
  total: number;
  hoursCompleted: number;
  lines: InvoiceLine[];
} {
  const priced = [periodRow(lists, 0)];
  for (let k = 1; k < lists.invoiceComponents.length; k += 1) {
    try {
      priced.push(periodRow(lists, k));
    } catch {
      break;
    }
  }
  return {
    rows: [COMPONENT_HEADER, ...priced.map((row) => row.cells)],
    total: priced.reduce((sum, row) => sum + row.amount, 0),
    hoursCompleted: priced.reduce((sum, row) => sum + row.hours, 0),
    lines: priced.map((row) => row.line),
  };
}

/** `invoice-<number>-<surname>.pdf`, the surname kept to what every file system accepts. */
export function invoiceFileName(invoiceNumber: string, surname: string): string {
  const safe = surname
    // eslint-disable-next-line no-control-regex
    .replace(/[/\\:*?"<>|\u0000-\u001f\u007f]/g, '')
    .trim()
    .replace(/\s+/g, '-');
  return safe === '' ? `invoice-${invoiceNumber}.pdf` : `invoice-${invoiceNumber}-${safe}.pdf`;
}

/** The Monday and the Sunday of the Monday-to-Sunday week holding `date`. */
export function getWeekDates(date: CalendarDate): { monday: CalendarDate; sunday: CalendarDate } {
  const monday = addDays(date, -(weekdayNumber(date) - 1));
  return { monday, sunday: addDays(monday, 6) };
}

export function summaryRows(
  lists: InvoiceRunLists,
  period: { start: string; end: string },
  total: number,
  hoursCompleted: number,
): string[][] {
  return [
    [valueText(lists.workerNames[0])],
    ['ABN:', valueText(lists.abns[0])],
    ['Period Starting:', period.start],
    ['Period Ending:', period.end],
    ['Total Amount:', `$${twoDecimals(total)}`],
    ['Hours Completed:', twoDecimals(hoursCompleted)],
  ];
}

export function bankRows(bank: BankDetails): string[][] {
  return [
    ['Bank Details:'],
    ['Bank Name:', bank.bankName],
    ['Account Name:', bank.accountName],
    ['BSB:', bank.bsb],
    ['Account Number:', bank.accountNumber],
  ];
}

/**
 * The invoice content of a run whose components are known: the rows and totals, the week of the
 * first date with the invoice number, then the summary and bank rows carrying the final totals.
 * The week is fixed by the first date alone; rows are not filtered to it.
 */
export function composeInvoiceContent(
  lists: InvoiceRunLists,
  bank: BankDetails,
  issuedAt: number,
): InvoiceContent {
  const { rows, total, hoursCompleted, lines } = buildComponentRows(lists);
  const { monday, sunday } = getWeekDates(parseIsoDate(lists.dateList[0]!));
  const periodStart = formatDate(monday);
  const periodEnd = formatDate(sunday);
  const invoiceNumber = periodEnd.replaceAll('-', '');
  const ndisNumber = lists.ndisNumbers[0];
  return {
    componentRows: rows,
    total,
    hoursCompleted,
    summaryRows: summaryRows(lists, { start: periodStart, end: periodEnd }, total, hoursCompleted),
    bankRows: bankRows(bank),
    addressee: {
      clientName: valueText(lists.clientNames[0]),
      addressLine: valueText(lists.clientAddressLines[0]),
      stateLine: valueText(lists.clientStateLines[0]),
      businessName: valueText(lists.businessNames[0]),
      ...(ndisNumber === undefined ? {} : { ndisNumber }),
    },
    periodStart,
    periodEnd,
    invoiceNumber,
    issueDate: localDateText(new Date(issuedAt)),
    fileName: invoiceFileName(invoiceNumber, lists.workerSurnames[0] ?? ''),
    lines,
    workerNames: [...lists.workerNames],
    ...(lists.invoiceId !== undefined ? { invoiceId: lists.invoiceId } : {}),
  };
}
