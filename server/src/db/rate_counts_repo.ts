// Counts in fixed windows, kept in the database so that every server process adds to the same count: the requests
// of one client address to one route, the reset mails sent to one e-mail address.
import { sql } from 'kysely';
import type { Conn } from './database.ts';

export interface Count {
  hits: number;
  // When the window ends, in milliseconds since 1970.
  resetsAt: number;
}

// Adds one to the count under `key` and gives the new count; one whose window has ended starts again at one. A
// single statement, so counts made at the same moment by several processes all add up.
export async function countHit(conn: Conn, key: string, windowMs: number, now = Date.now()): Promise<Count> {
  const ends = now + windowMs;
  const row = await conn
    .insertInto('rate_counts')
    .values({ key, hits: 1, resets_at: ends })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`case when rate_counts.resets_at <= ${now} then 1 else rate_counts.hits + 1 end`,
        resets_at: sql<number>`case when rate_counts.resets_at <= ${now} then ${ends} else rate_counts.resets_at end`,
      }),
    )
    .returning(['hits', 'resets_at'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), resetsAt: Number(row.resets_at) };
}

export async function forgetEndedCounts(conn: Conn, now = Date.now()): Promise<void> {
  await conn.deleteFrom('rate_counts').where('resets_at', '<=', now).execute();
}
