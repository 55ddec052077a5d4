import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { newToken, sameText } from '../domain/tokens';

export const JPEG = 'image/jpeg';

/** Every JPEG file opens with the start-of-image marker followed by another marker. */
export function isJpeg(bytes: Buffer): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export interface StoredObject {
  path: string;
  size: number;
  contentType: string;
}

/** Stores the bytes at the path, replacing any earlier object; each upload gets a fresh download token. */
export async function putObject(
  db: Kysely<Database>,
  object: { path: string; ownerUid: string; contentType: string; bytes: Buffer },
  now: number,
): Promise<StoredObject> {
  const row = {
    owner_uid: object.ownerUid,
    content_type: object.contentType,
    bytes: object.bytes,
    size: object.bytes.length,
    download_token: newToken(),
    updated_at: now,
  };
  await db
    .insertInto('cloud_files')
    .values({ path: object.path, ...row })
    .onConflict((oc) => oc.column('path').doUpdateSet(row))
    .execute();
  return { path: object.path, size: row.size, contentType: row.content_type };
}

/** The secret that the object's download address carries, or undefined when there is no object. */
export async function objectDownloadToken(
  db: Kysely<Database>,
  path: string,
): Promise<string | undefined> {
  const row = await db
    .selectFrom('cloud_files')
    .select('download_token')
    .where('path', '=', path)
    .executeTakeFirst();
  return row?.download_token;
}

/** The object when the token is its current download token; otherwise nothing, so addresses cannot be guessed. */
export async function readObjectWithToken(
  db: Kysely<Database>,
  path: string,
  token: string,
): Promise<{ bytes: Buffer; contentType: string } | undefined> {
  const row = await db
    .selectFrom('cloud_files')
    .select(['bytes', 'content_type', 'download_token'])
    .where('path', '=', path)
    .executeTakeFirst();
  if (!row || !sameText(row.download_token, token)) return undefined;
  return { bytes: Buffer.from(row.bytes), contentType: row.content_type };
}
