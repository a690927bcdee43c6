// Uploaded pictures: kept in the database, so every server process serves the same ones, under ids we make. A
// picture stays while it is its owner's profile picture or a stored review shows it, and is deleted after that.
import { sql, type Expression, type RawBuilder } from 'kysely';
import type { Conn } from './database.ts';
import { PICTURE_ID_LENGTH, PICTURE_PATH } from '../domain/picture_address.ts';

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

// Who uploaded the picture; nothing when there is no such picture.
export async function pictureOwner(conn: Conn, id: string): Promise<string | undefined> {
  const row = await conn.selectFrom('pictures').select('uid').where('id', '=', id).executeTakeFirst();
  return row?.uid;
}

// The bytes of every picture the shopper keeps.
export async function keptPictureBytes(conn: Conn, uid: string): Promise<number> {
  const row = await conn
    .selectFrom('pictures')
    .select(sql<number>`coalesce(sum(length(bytes)), 0)`.as('total'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  return Number(row.total);
}

const SHOWN_PATTERN = `%${PICTURE_PATH}${'_'.repeat(PICTURE_ID_LENGTH)}`;

// The id of the shop's picture that a picture address (a column or a text) shows: what follows a final
// "/api/picture/", on whatever host; null for any other address.
export function shownPictureId(address: Expression<string | null> | RawBuilder<string | null>) {
  return sql<string | null>`(case when ${address} like ${sql.lit(SHOWN_PATTERN)}
    then substr(${address}, length(${address}) - ${sql.lit(PICTURE_ID_LENGTH - 1)}) end)`;
}

const IDS_AT_ONCE = 1000;

// Deletes the pictures, among the shopper's own or the ones named, that are neither their owner's profile picture
// nor shown by a stored review.
export async function dropUnshownPictures(conn: Conn, among: { uid: string } | { ids: string[] }): Promise<void> {
  const drop = (scope: RawBuilder<unknown>) =>
    sql`delete from pictures where ${scope}
      and not exists (select 1 from ratings r where r.picture_id = pictures.id)
      and not exists (select 1 from shoppers s where s.uid = pictures.uid
        and ${shownPictureId(sql.ref('s.image'))} = pictures.id)`.execute(conn);
  if ('uid' in among) {
    await drop(sql`uid = ${among.uid}`);
    return;
  }
  for (let i = 0; i < among.ids.length; i += IDS_AT_ONCE) {
    await drop(sql`id in (${sql.join(among.ids.slice(i, i + IDS_AT_ONCE))})`);
  }
}
