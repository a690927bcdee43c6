// The versions of the lists the owner saves whole, the categories and the banners: read with the list, moved by a
// save only from the version the owner's form was read at, and by every import that writes the list.
import { sql } from 'kysely';
import type { Conn } from './database.ts';

export type VersionedList = 'categories' | 'banners';

export async function listVersion(conn: Conn, name: VersionedList): Promise<number> {
  const row = await conn
    .selectFrom('list_versions')
    .select('version')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return Number(row.version);
}

// Moves the list on from `from`; false (and nothing moved) when it is at another version.
export async function moveListVersion(conn: Conn, name: VersionedList, from: number): Promise<boolean> {
  const done = await conn
    .updateTable('list_versions')
    .set({ version: sql<number>`version + 1` })
    .where('name', '=', name)
    .where('version', '=', from)
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

export async function bumpListVersion(conn: Conn, name: VersionedList): Promise<void> {
  await conn
    .updateTable('list_versions')
    .set({ version: sql<number>`version + 1` })
    .where('name', '=', name)
    .execute();
}
