import type { JsonValue } from '../lib/json';

/** How a decoded reply value reads when shown or compared as text; an absent value reads "null". */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
