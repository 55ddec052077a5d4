import type { LineItem } from '../lineItemController';
import { BILLED_ITEMS, type ItemMap } from './itemMap';

/** The component the NDIA reads a holiday claim under. */
export const PUBLIC_HOLIDAY_KEY = 'Public holiday';

/** A period's component text, the item it names, and that item's price when the office set one. */
export interface PricedComponent {
  component: string;
  itemNumber: string;
  /** Dollars per hour; absent when the catalogue has no price for the item. */
  price?: number;
}

/** The catalogue's prices by component key; items without a readable price are left out. */
export function pricesByKey(lineItems: readonly LineItem[]): Map<string, number> {
  const prices = new Map<string, number>();
  for (const item of lineItems) {
    const billed = BILLED_ITEMS.find((row) => row.itemNumber === item.get('itemNumber'));
    const price = item.get('price');
    if (!billed || typeof price !== 'string' || !/^\d+(\.\d{1,2})?$/.test(price)) continue;
    prices.set(billed.key, Number(price));
  }
  return prices;
}

export function itemNumberOf(key: string): string {
  return BILLED_ITEMS.find((row) => row.key === key)?.itemNumber ?? '';
}

/**
 * The component of a period under `key`. A holiday is billed under the "Public holiday" item
 * when that item has a price; otherwise the period keeps its own item, priced when it has one.
 */
export function priceComponent(
  key: string,
  holiday: boolean,
  itemMap: ItemMap,
  prices: ReadonlyMap<string, number>,
): PricedComponent | undefined {
  const holidayPrice = prices.get(PUBLIC_HOLIDAY_KEY);
  const holidayComponent = itemMap.get(PUBLIC_HOLIDAY_KEY);
  if (holiday && holidayPrice !== undefined && holidayComponent !== undefined) {
    return {
      component: holidayComponent,
      itemNumber: itemNumberOf(PUBLIC_HOLIDAY_KEY),
      price: holidayPrice,
    };
  }
  const component = itemMap.get(key);
  if (component === undefined) return undefined;
  const price = prices.get(key);
  return { component, itemNumber: itemNumberOf(key), ...(price === undefined ? {} : { price }) };
}
