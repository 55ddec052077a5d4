/** Unit prices: kept as whole cents, shown as dollars with two decimals. */

/** Cents of a dollar text with at most two decimals ("62.17", "62"); undefined when unreadable. */
export function parsePrice(text: string): number | undefined {
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return undefined;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export function priceText(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}
