// Uploaded pictures: kept in the database, so every server process serves the same ones, under ids we make.
import type { Conn } from './database.ts';

export interface StoredPicture {
  contentType: string;
  bytes: Uint8Array;
}

export async function insertPicture(
  conn: Conn,
  picture: { id: string; uid: string; contentType: string; bytes: Uint8Array },
): Promise<void> {
  await conn
    .insertInto('pictures')
    .values({
      id: picture.id,
      uid: picture.uid,
      content_type: picture.contentType,
      bytes: picture.bytes,
      created_at: new Date().toISOString(),
    })
    .execute();
}

export async function findPicture(conn: Conn, id: string): Promise<StoredPicture | undefined> {
  const row = await conn
    .selectFrom('pictures')
    .select(['content_type', 'bytes'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? { contentType: row.content_type, bytes: row.bytes } : undefined;
}
