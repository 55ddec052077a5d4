import fs from 'node:fs/promises';
import type { LineItem } from '@tendwell/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { readCsvTable } from './csv';

export async function listLineItems(db: Kysely<Database>): Promise<LineItem[]> {
  const rows = await db
    .selectFrom('line_items')
    .select(['item_number', 'item_description'])
    .orderBy('position')
    .execute();
  return rows.map((row) => ({
    itemNumber: row.item_number,
    itemDescription: row.item_description,
  }));
}

/** Reads a catalogue file with the columns itemNumber and itemDescription. */
export async function readLineItemCsv(file: string): Promise<LineItem[]> {
  const rows = readCsvTable(await fs.readFile(file, 'utf8'), [
    'itemNumber',
    'itemDescription',
  ] as const);
  return rows.map((row, index) => {
    const item = { itemNumber: row.itemNumber.trim(), itemDescription: row.itemDescription.trim() };
    if (item.itemNumber === '' || item.itemDescription === '') {
      throw new Error(`${file}: row ${index + 2} lacks an item number or a description`);
    }
    return item;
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
      })),
    )
    .onConflict((oc) => oc.column('item_number').doNothing())
    .execute();
  return items.length;
}
