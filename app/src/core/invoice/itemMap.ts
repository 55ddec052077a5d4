import type { LineItem } from '../lineItemController';
import { valueText } from './textForms';

/** Component key → component text: item number, a line break, the item's description. */
export type ItemMap = Map<string, string>;

const NUMBER_FIRST = '\n ';
const NUMBER_THEN_SPACE = ' \n';

/** The support items an invoice can bill, by item number, with their component keys. */
export const BILLED_ITEMS: readonly { itemNumber: string; key: string; separator: string }[] = [
  { itemNumber: '01_012_0107_1_1', key: 'Public holiday', separator: NUMBER_FIRST },
  { itemNumber: '01_012_0107_1_1_T', key: 'Public holiday - TTP', separator: NUMBER_FIRST },
  { itemNumber: '01_010_0107_1_1', key: 'Night-Time Sleepover', separator: NUMBER_FIRST },
  { itemNumber: '01_011_0107_1_1', key: 'Weekday Daytime', separator: NUMBER_THEN_SPACE },
  { itemNumber: '01_011_0107_1_1_T', key: 'Weekday Daytime - TTP', separator: NUMBER_THEN_SPACE },
  { itemNumber: '01_013_0107_1_1', key: 'Saturday', separator: NUMBER_FIRST },
  { itemNumber: '01_013_0107_1_1_T', key: 'Saturday - TTP', separator: NUMBER_FIRST },
  { itemNumber: '01_014_0107_1_1', key: 'Sunday', separator: NUMBER_FIRST },
  { itemNumber: '01_014_0107_1_1_T', key: 'Sunday - TTP', separator: NUMBER_FIRST },
  { itemNumber: '01_015_0107_1_1', key: 'Weekday Evening', separator: NUMBER_FIRST },
  { itemNumber: '01_015_0107_1_1_T', key: 'Weekday Evening - TTP', separator: NUMBER_FIRST },
];

/**
 * Stores the component text of every billed line item under its key; other items are ignored and
 * a later item with the same number wins. Nothing is ever removed, so a run without line items
 * keeps what earlier runs stored.
 */
export function fillItemMap(itemMap: ItemMap, lineItems: readonly LineItem[]): void {
  for (const item of lineItems) {
    const itemNumber = item.get('itemNumber');
    const billed = BILLED_ITEMS.find((row) => row.itemNumber === itemNumber);
    if (!billed) continue;
    itemMap.set(
      billed.key,
      `${valueText(itemNumber)}${billed.separator}${valueText(item.get('itemDescription'))}`,
    );
  }
}
