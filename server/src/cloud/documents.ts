/*
 * Stores flat string maps as JSON text, one row of cloud_documents for each pair of collection and
 * id. Neither function checks who is asking, so the routes compare the id with the signed-in uid
 * before calling.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

export type DocumentData = Record<string, string>;

export interface StoredDocument {
  exists: boolean;
  data: DocumentData | null;
}

export async function readDocument(
  db: Kysely<Database>,
  collection: string,
  id: string,
): Promise<StoredDocument> {
  const row = await db
    .selectFrom('cloud_documents')
    .select('data')
    .where('collection', '=', collection)
    .where('doc_id', '=', id)
    .executeTakeFirst();
  // A missing row is a normal answer, not an error, so a caller must test exists before using
  // data.
  return row
    ? { exists: true, data: JSON.parse(row.data) as DocumentData }
    : { exists: false, data: null };
}

/** Replaces the document's whole content, creating it when missing. */
export async function writeDocument(
  db: Kysely<Database>,
  collection: string,
  id: string,
  data: DocumentData,
  now: number,
): Promise<void> {
  const text = JSON.stringify(data);
  await db
    .insertInto('cloud_documents')
    .values({ collection, doc_id: id, data: text, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['collection', 'doc_id']).doUpdateSet({ data: text, updated_at: now }),
    )
    .execute();
}
