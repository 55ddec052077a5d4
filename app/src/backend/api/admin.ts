/*
 * Carries the administrator's work to the service: entering clients and businesses, assigning
 * clients, listing users, editing holidays, uploading and pricing line items. The helper each call
 * picks fixes what its caller must handle: a kept reply with fields possibly missing, a possible
 * null, or a plain value with failures raised. The screen's slot is shared state, holding the last
 * kept reply and the business names, so one call can affect what a later one returns.
 */
import {
  adminPaths,
  invoiceHistoryPaths,
  type AdminReplies,
  type AssignmentRequest,
  type BusinessEntry,
  type ClientEntry,
  type NewHolidayRequest,
} from '@tendwell/contract';
import { asJsonList, asJsonMap, type JsonMap, type JsonValue } from '../../lib/json';
import {
  prefixedFailure,
  prefixedStatusFailure,
  resultOrNothing,
  sharedResult,
  statusTable,
  strictSuccess,
  UNEXPECTED_ERROR,
} from '../outcomes';
import { requestForms } from '../request';
import { Patient } from '../records/Patient';
import { User } from '../records/User';
import { declared, expectOk } from './replies';
import { pathOf, type ApiScope, type Kept } from './client';

const LINE_ITEMS_PREFIX = 'Failed to get line items: ';

/**
 * Adding and deleting a holiday share this table, so a change here alters both.
 */
const HOLIDAY_EDIT_STATUSES: ReadonlyMap<number, string | null> = new Map([
  [400, null],
  [404, 'Not Found!'],
]);

/** A client as the administrator enters it; an empty NDIS number is not sent at all. */
export function addClient(
  { client, slot }: ApiScope,
  entry: ClientEntry,
): Promise<Kept<AdminReplies['addClient']>> {
  // Spaces around the number are cut: " 430 " is sent as "430", and a field of spaces alone counts
  // as empty.
  const ndisNumber = entry.ndisNumber?.trim() ?? '';
  // A copy, so removing the key below leaves the caller's entry intact.
  const body: JsonMap = { ...entry };
  // Sent only when given, so a client without one is entered exactly as before.
  delete body.ndisNumber;
  if (ndisNumber !== '') body.ndisNumber = ndisNumber;
  return sharedResult<Kept<AdminReplies['addClient']>>(
    slot,
    client.request(adminPaths.addClient, requestForms.jsonWithAccept(body)),
    'all failures',
  );
}

export function addBusiness(
  { client, slot }: ApiScope,
  entry: BusinessEntry,
): Promise<Kept<AdminReplies['addBusiness']>> {
  return sharedResult<Kept<AdminReplies['addBusiness']>>(
    slot,
    client.request(adminPaths.addBusiness, requestForms.jsonWithAccept({ ...entry })),
    'all failures',
  );
}

export function assignClientToUser(
  { client, slot }: ApiScope,
  assignment: AssignmentRequest,
): Promise<Kept<AdminReplies['assignClientToUser']>> {
  return sharedResult<Kept<AdminReplies['assignClientToUser']>>(
    slot,
    client.request(adminPaths.assignClientToUser, requestForms.jsonWithAccept({ ...assignment })),
    'all failures',
  );
}

export function getBusinessNameList({
  client,
  slot,
}: ApiScope): Promise<AdminReplies['businessNames'] | null> {
  return resultOrNothing(
    client.request(adminPaths.businessNames, requestForms.plainGet()),
    (reply) => {
      const body = reply.json();
      // A null body skips this, and the names from an earlier call are returned, or the empty list
      // a new slot starts with.
      if (body !== null)
        slot.businessNames = [...declared<AdminReplies['businessNames']>(asJsonList(body))];
      return slot.businessNames;
    },
  );
}

export function fetchUserData({ client }: ApiScope): Promise<User[]> {
  // `fromJson` is handed to `map` unbound, so it must work without `this` and ignore the index it
  // also receives.
  return strictSuccess(client.request(adminPaths.getUsers, requestForms.plainGet()), (reply) =>
    asJsonList(reply.json()).map(User.fromJson),
  );
}

export function fetchPatientData({ client }: ApiScope): Promise<Patient[]> {
  return strictSuccess(client.request(adminPaths.getClients, requestForms.plainGet()), (reply) =>
    asJsonList(reply.json()).map(Patient.fromJson),
  );
}

export function getHolidays({ client }: ApiScope): Promise<AdminReplies['getHolidays'] | null> {
  return resultOrNothing(
    client.request(adminPaths.getHolidays, requestForms.plainGet()),
    (reply) => {
      const body = reply.json();
      // Null is passed on as "nothing read"; unlike the business names, no earlier list stands in
      // for it.
      return body === null ? null : declared<AdminReplies['getHolidays']>(asJsonList(body));
    },
  );
}

export function addHolidayItem(
  { client }: ApiScope,
  holiday: NewHolidayRequest,
): Promise<AdminReplies['addHolidayItem'] | null> {
  return statusTable<AdminReplies['addHolidayItem']>(
    client.request(adminPaths.addHolidayItem, requestForms.json({ ...holiday })),
    HOLIDAY_EDIT_STATUSES,
    UNEXPECTED_ERROR,
  );
}

export function deleteHolidayItem(
  { client }: ApiScope,
  id: string,
): Promise<AdminReplies['deleteHoliday'] | null> {
  return statusTable<AdminReplies['deleteHoliday']>(
    client.request(pathOf(adminPaths.deleteHoliday, id), requestForms.empty('DELETE')),
    HOLIDAY_EDIT_STATUSES,
    UNEXPECTED_ERROR,
  );
}

export function uploadCSV({
  client,
  slot,
}: ApiScope): Promise<Kept<AdminReplies['uploadCSV']> | null> {
  return resultOrNothing(
    client.request(adminPaths.uploadCSV, requestForms.empty('POST')),
    (reply) => {
      // Replaces the kept reply directly, without sharedResult. The right side runs first, so a
      // body that fails to parse leaves the earlier reply in place.
      slot.data = asJsonMap(reply.json());
      return declared<Kept<AdminReplies['uploadCSV']>>(slot.data);
    },
  );
}

/** The line-item catalogue, each item's keys in the order they arrived. */
export function getLineItems({ client }: ApiScope): Promise<Map<string, JsonValue>[]> {
  return prefixedFailure(
    LINE_ITEMS_PREFIX,
    client.request(adminPaths.getLineItems, requestForms.plainGet()),
    (reply) => {
      // Raised instead of answering an empty list, so a refused request cannot pass for an empty
      // catalogue.
      if (reply.status !== 200) throw prefixedStatusFailure(LINE_ITEMS_PREFIX, reply.status, true);
      return asJsonList(reply.json()).map((item) => new Map(Object.entries(asJsonMap(item))));
    },
  );
}

/** Sets an item's price ("62.17"), or clears it with null. */
export async function setLineItemPrice(
  { client }: ApiScope,
  itemNumber: string,
  price: string | null,
): Promise<void> {
  // The final `()` sends the request. No outcome helper wraps it, so a lost connection reaches the
  // caller as it was thrown. A null price stays in the JSON, which is how clearing is told.
  const reply = await client.request(
    invoiceHistoryPaths.lineItemPrice(itemNumber),
    requestForms.json({ price }),
  )();
  // Called for its throw alone: a 500 without a message raises "Price not saved (status 500)".
  expectOk(reply, 'Price not saved');
}
