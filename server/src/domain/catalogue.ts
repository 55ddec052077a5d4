import fs from 'node:fs/promises';
import type { LineItem } from '@tendwell/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { readCsvTable } from './csv';
import { parsePrice, priceText } from './prices';

/** The catalogue in file order; "price" only on the items that have one, before the description. */
export async function listLineItems(db: Kysely<Database>): Promise<LineItem[]> {
  const rows = await db
    .selectFrom('line_items')
    .select(['item_number', 'item_description', 'price_cents'])
    .orderBy('position')
    .execute();
  return rows.map((row) => ({
    itemNumber: row.item_number,
    ...(row.price_cents === null ? {} : { price: priceText(Number(row.price_cents)) }),
    itemDescription: row.item_description,
  }));
}

/** Sets (cents) or clears (null) an item's price; false when no item has the number. */
export async function setLineItemPrice(
  db: Kysely<Database>,
  itemNumber: string,
  cents: number | null,
): Promise<boolean> {
  const result = await db
    .updateTable('line_items')
    .set({ price_cents: cents })
    .where('item_number', '=', itemNumber)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/**
 * Reads a catalogue file with the columns itemNumber and itemDescription, and an optional "price"
 * column (dollars; empty for none).
 */
export async function readLineItemCsv(file: string): Promise<LineItem[]> {
  const rows = readCsvTable(
    await fs.readFile(file, 'utf8'),
    ['itemNumber', 'itemDescription'] as const,
    ['price'] as const,
  );
  return rows.map((row, index) => {
    const item = { itemNumber: row.itemNumber.trim(), itemDescription: row.itemDescription.trim() };
    if (item.itemNumber === '' || item.itemDescription === '') {
      throw new Error(`${file}: row ${index + 2} lacks an item number or a description`);
    }
    const price = row.price?.trim() ?? '';
    if (price === '') return item;
    const cents = parsePrice(price);
    if (cents === undefined) throw new Error(`${file}: row ${index + 2} has an unreadable price`);
    return {
      itemNumber: item.itemNumber,
      price: priceText(cents),
      itemDescription: item.itemDescription,
    };
  });
}

/** Fills an empty catalogue from the file; a catalogue that holds anything is left as it is. */
export async function seedLineItems(db: Kysely<Database>, file: string): Promise<number> {
  const present = await db.selectFrom('line_items').select('id').limit(1).executeTakeFirst();
  if (present) return 0;
  const items = await readLineItemCsv(file);
  if (items.length === 0) return 0;
  // One statement, so a second process starting at the same time cannot half-fill it.
  await db
    .insertInto('line_items')
    .values(
      items.map((item, position) => ({
        position,
        item_number: item.itemNumber,
        item_description: item.itemDescription,
        price_cents: item.price === undefined ? null : parsePrice(item.price)!,
      })),
    )
    .onConflict((oc) => oc.column('item_number').doNothing())
    .execute();
  return items.length;
}
