import { isJsonMap, type JsonMap, type JsonValue } from '../lib/json';

/** A reply value as text: texts as they are, numbers and flags written out, anything else absent. */
export function textOf(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The entries of an appointment list reply; none when its "data" is missing or not a list. */
export function appointmentEntries(reply: JsonMap | undefined): JsonMap[] {
  const data = reply?.data;
  if (!Array.isArray(data)) return [];
  return data.map((entry) => (isJsonMap(entry) ? entry : {}));
}

export interface CardTimes {
  startTime: string;
  endTime: string;
}

/**
 * The times a card shows for page `page`: element `page` of the entry's time lists, which pairs
 * page i with the i-th appointment. An entry with fewer appointments shows its first one rather
 * than nothing; without any, the times are empty.
 */
export function cardTimes(entry: JsonMap | undefined, page: number): CardTimes {
  const starts = Array.isArray(entry?.startTimeList) ? entry.startTimeList : [];
  const ends = Array.isArray(entry?.endTimeList) ? entry.endTimeList : [];
  const position = page < starts.length ? page : 0;
  return { startTime: textOf(starts[position]) ?? '', endTime: textOf(ends[position]) ?? '' };
}

export type DetailsList = 'clientDetails' | 'assignedClient';

/** The first element of the details reply's "data" → `list`, when there is one. */
export function firstOfDetails(reply: JsonMap, list: DetailsList): JsonMap | undefined {
  const data = reply.data;
  if (!isJsonMap(data)) return undefined;
  const elements = data[list];
  if (!Array.isArray(elements) || elements.length === 0) return undefined;
  return isJsonMap(elements[0]) ? elements[0] : undefined;
}

/**
 * The schedule as table rows, one per appointment: row n holds element n of each of the lists
 * named by `keys`. A list that is absent gives `absent` in every row; a shorter list leaves its
 * cell empty. Without any appointment there is one row, so the table still says what is missing.
 */
export function scheduleRows(
  assignment: JsonMap | undefined,
  keys: readonly string[],
  absent: string,
): string[][] {
  const lists = keys.map((key) => {
    const list = assignment?.[key];
    return Array.isArray(list) ? list : undefined;
  });
  const count = Math.max(1, ...lists.map((list) => list?.length ?? 0));
  return Array.from({ length: count }, (_, row) =>
    lists.map((list) => (list ? (textOf(list[row]) ?? '') : absent)),
  );
}
