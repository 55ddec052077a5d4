/*
 * Stores client records keyed by e-mail and reads them back, translating between table columns and
 * the wire's ClientEntry. Reads share one row mapping, so a client has the same shape whether
 * listed or looked up. E-mails are compared as given, so callers normalise them first.
 */
import type { Kysely, Selectable } from 'kysely';
import type { ClientEntry } from '@tendwell/contract';
import type { ClientsTable, Database } from '../db/schema';

/**
 * A null or empty NDIS number leaves the key out altogether, so readers test for its absence, not
 * for null.
 */
const toRecord = (row: Selectable<ClientsTable>): ClientEntry => ({
  clientFirstName: row.client_first_name,
  clientLastName: row.client_last_name,
  clientEmail: row.client_email,
  clientPhone: row.client_phone,
  clientAddress: row.client_address,
  clientCity: row.client_city,
  clientState: row.client_state,
  clientZip: row.client_zip,
  businessName: row.business_name,
  ...(row.ndis_number ? { ndisNumber: row.ndis_number } : {}),
});

/** Stores a new client; false when a client with the e-mail (already normalised) exists. */
export async function addClient(
  db: Kysely<Database>,
  client: ClientEntry,
  now: number,
): Promise<boolean> {
  const result = await db
    .insertInto('clients')
    .values({
      client_email: client.clientEmail,
      client_first_name: client.clientFirstName,
      client_last_name: client.clientLastName,
      client_phone: client.clientPhone,
      client_address: client.clientAddress,
      client_city: client.clientCity,
      client_state: client.clientState,
      client_zip: client.clientZip,
      business_name: client.businessName,
      ndis_number: client.ndisNumber ?? null,
      created_at: now,
    })
    .onConflict((oc) => oc.column('client_email').doNothing())
    .executeTakeFirst();
  // 0 rows means the e-mail was taken and the earlier record stands unchanged.
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function listClients(db: Kysely<Database>): Promise<ClientEntry[]> {
  // Ordering by id keeps the list stable between calls.
  const rows = await db.selectFrom('clients').selectAll().orderBy('id').execute();
  return rows.map(toRecord);
}

/** The records of the clients with these e-mails, by e-mail; unknown e-mails are left out. */
export async function findClients(
  db: Kysely<Database>,
  emails: string[],
): Promise<Map<string, ClientEntry>> {
  // With no e-mails there is nothing to match, and an empty "in" list is a syntax error in some
  // SQL databases.
  if (emails.length === 0) return new Map();
  const rows = await db
    .selectFrom('clients')
    .selectAll()
    .where('client_email', 'in', emails)
    .execute();
  return new Map(rows.map((row) => [row.client_email, toRecord(row)]));
}

export async function findClient(
  db: Kysely<Database>,
  email: string,
): Promise<ClientEntry | undefined> {
  // A lookup of one: an unknown e-mail has no map entry, so the result is undefined.
  return (await findClients(db, [email])).get(email);
}
