/** JSON values as decoded from replies, and the checked readers the operations use on them. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonMap;
export interface JsonMap {
  [key: string]: JsonValue;
}

export function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object; anything else is a type error. */
export function asJsonMap(value: JsonValue): JsonMap {
  if (!isJsonMap(value)) throw new TypeError(`Expected a JSON object but got ${describe(value)}`);
  return value;
}

/** The value as an array; anything else is a type error. */
export function asJsonList(value: JsonValue): JsonValue[] {
  if (!Array.isArray(value))
    throw new TypeError(`Expected a JSON array but got ${describe(value)}`);
  return value;
}

/** The text under `key`; a missing key or any other value is a type error. */
export function textAt(map: JsonMap, key: string): string {
  const value = map[key];
  if (typeof value !== 'string')
    throw new TypeError(`Expected text under "${key}" but got ${describe(value)}`);
  return value;
}

function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}
