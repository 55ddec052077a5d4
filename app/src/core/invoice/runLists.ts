import { asJsonList, isJsonMap, type JsonMap, type JsonValue } from '../../lib/json';
import { valueText } from './textForms';

/**
 * What one invoice run reads from the worker's documents and works out from them. Element k of
 * the date, start, end, day-name, period and holiday lists all describe worked period k.
 */
export interface InvoiceRunLists {
  workerNames: string[];
  abns: string[];
  clientNames: string[];
  clientAddressLines: string[];
  clientStateLines: string[];
  businessNames: string[];
  dateList: string[];
  startTimeList: string[];
  endTimeList: string[];
  /** One element: the worked times of the periods, joined by ", ". */
  workedTime: string[];
  dayNames: string[];
  timePeriods: string[];
  holidayMarks: string[];
  invoiceComponents: string[];
  /** Element k: the item number invoice component k names. */
  componentItemNumbers: string[];
  /** Element k: the catalogue price of component k, absent when its item has none. */
  componentPrices: (number | undefined)[];
  /** The client's NDIS number; empty when the documents carry none. */
  ndisNumbers: string[];
  /** The worker's surname as the documents give it, for the file name. */
  workerSurnames: string[];
  /** The backend's name for this invoice, handed back when it is mailed. */
  invoiceId?: string;
}

export function emptyRunLists(): InvoiceRunLists {
  return {
    workerNames: [],
    abns: [],
    clientNames: [],
    clientAddressLines: [],
    clientStateLines: [],
    businessNames: [],
    dateList: [],
    startTimeList: [],
    endTimeList: [],
    workedTime: [],
    dayNames: [],
    timePeriods: [],
    holidayMarks: [],
    invoiceComponents: [],
    componentItemNumbers: [],
    componentPrices: [],
    ndisNumbers: [],
    workerSurnames: [],
  };
}

/** The first element of the list under `key`; a missing, empty or non-list value fails. */
function firstOf(map: JsonMap, key: string): JsonMap {
  const list = asJsonList(map[key] ?? null);
  if (list.length === 0) throw new RangeError(`"${key}" is empty`);
  const first = list[0]!;
  if (!isJsonMap(first)) throw new TypeError(`The first element of "${key}" is not an object`);
  return first;
}

/** The first element of an optional list: absent when the value or the list is. */
function optionalFirst(value: JsonValue | undefined, key: string): JsonMap | undefined {
  if (value === undefined || value === null) return undefined;
  const first = asJsonList(value)[0];
  if (first === undefined || first === null) return undefined;
  if (!isJsonMap(first)) throw new TypeError(`The first element of "${key}" is not an object`);
  return first;
}

function textsOf(value: JsonValue | undefined): string[] {
  if (value === undefined || value === null) return [];
  return asJsonList(value).map(valueText);
}

/**
 * Appends what the invoice reads from the worker's documents, in a fixed order. Reading stops at
 * the first value that is missing or of the wrong type; that failure is logged and the run goes
 * on with what was appended (it then fails where a needed piece is absent).
 */
export function appendWorkerDocs(lists: InvoiceRunLists, docs: JsonMap): void {
  if (typeof docs.invoiceId === 'string') lists.invoiceId = docs.invoiceId;
  try {
    const user = firstOf(docs, 'user');
    lists.workerNames.push(`${valueText(user.firstName)} ${valueText(user.lastName)}`);
    lists.abns.push(valueText(user.abn));
    if (typeof user.lastName === 'string') lists.workerSurnames.push(user.lastName);
    const client = firstOf(docs, 'clientDetail');
    if (typeof client.ndisNumber === 'string' && client.ndisNumber !== '')
      lists.ndisNumbers.push(client.ndisNumber);
    lists.clientNames.push(
      `${valueText(client.clientFirstName)} ${valueText(client.clientLastName)}`,
    );
    lists.clientAddressLines.push(
      `${valueText(client.clientAddress)}, ${valueText(client.clientCity)}`,
    );
    lists.clientStateLines.push(`${valueText(client.clientState)}, ${valueText(client.clientZip)}`);
    const periods = optionalFirst(optionalFirst(docs.userDocs, 'userDocs')?.docs, 'docs');
    const time = periods?.Time;
    lists.workedTime.push(
      time === undefined || time === null ? '' : valueText(time).replace(/[[\]]/g, ''),
    );
    lists.businessNames.push(valueText(client.clientBusinessName));
    lists.dateList.push(...textsOf(periods?.dateList));
    lists.startTimeList.push(...textsOf(periods?.startTimeList));
    lists.endTimeList.push(...textsOf(periods?.endTimeList));
  } catch (error) {
    console.error('Worker documents read only in part', error);
  }
}
