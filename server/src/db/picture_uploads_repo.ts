// The picture uploads of the last hour, per shopper, for the upload rate limit. Counted in the database, so the
// limit holds across every server process; run it in a transaction that holds the shopper's lock, so that two
// uploads at once cannot both take the last place.
import type { Conn } from './database.ts';

export const UPLOAD_WINDOW_MS = 60 * 60 * 1000;

// Counts an upload starting now, or, when the shopper has used up the limit, counts nothing and gives the seconds
// until the oldest counted upload leaves the window.
export async function countUpload(
  conn: Conn,
  uid: string,
  limit: number,
  now = new Date(),
): Promise<number | undefined> {
  const since = new Date(now.getTime() - UPLOAD_WINDOW_MS).toISOString();
  await conn.deleteFrom('picture_uploads').where('uid', '=', uid).where('uploaded_at', '<=', since).execute();
  const row = await conn
    .selectFrom('picture_uploads')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.min('uploaded_at').as('oldest')])
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  if (Number(row.count) >= limit && typeof row.oldest === 'string') {
    const freed = new Date(row.oldest).getTime() + UPLOAD_WINDOW_MS;
    return Math.max(1, Math.ceil((freed - now.getTime()) / 1000));
  }
  await conn.insertInto('picture_uploads').values({ uid, uploaded_at: now.toISOString() }).execute();
  return undefined;
}
