/*
 * Keeps the register of businesses, in which a name can occur once. Adding relies on the insert
 * itself to detect a taken name, so no lookup comes first, and listing reads back the names alone.
 */
import type { Kysely } from 'kysely';
import type { BusinessEntry, BusinessNameEntry } from '@tendwell/contract';
import type { Database } from '../db/schema';

/** Stores a new business; false when one with the name exists. */
export async function addBusiness(
  db: Kysely<Database>,
  business: BusinessEntry,
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('businesses')
    .values({
      business_name: business.businessName,
      business_email: business.businessEmail,
      business_phone: business.businessPhone,
      business_address: business.businessAddress,
      business_city: business.businessCity,
      business_state: business.businessState,
      business_zip: business.businessZip,
      created_at: now,
    })
    .onConflict((oc) => oc.column('business_name').doNothing())
    .executeTakeFirst();
  // A name conflict skips the insert and counts 0 rows, giving false; a stored row counts 1,
  // giving true. The existing business keeps its details.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Business names in the order they were registered. */
export async function listBusinessNames(db: Kysely<Database>): Promise<BusinessNameEntry[]> {
  const rows = await db.selectFrom('businesses').select('business_name').orderBy('id').execute();
  return rows.map((row) => ({ businessName: row.business_name }));
}
