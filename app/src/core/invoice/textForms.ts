import type { JsonValue } from '../../lib/json';

/**
 * How a decoded value reads inside an invoice text, the way the documents' values have always
 * been printed: absent as "null", lists as "[a, b]", objects as "{key: value}".
 */
export function valueText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  if (typeof value === 'object') {
    return `{${Object.entries(value)
      .map(([key, entry]) => `${key}: ${valueText(entry)}`)
      .join(', ')}}`;
  }
  return String(value);
}

/** The shortest decimal form of a real number, always with a fraction: 8 → "8.0", 7.75 → "7.75". */
export function shortestDecimal(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** With two decimals: 8 → "8.00", 1.034 → "1.03". */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}
