// The catalogue's version number, kept in the database so that every server process can tell cheaply whether the
// catalogue changed since it last looked — whichever process changed it. Every catalogue write bumps it in the same
// transaction.
import { sql } from 'kysely';
import type { Conn } from './database.ts';

const NAME = 'catalogue_version';

// '0' for a database whose catalogue was never written.
export async function readCatalogueVersion(conn: Conn): Promise<string> {
  const row = await conn.selectFrom('server_values').select('value').where('name', '=', NAME).executeTakeFirst();
  return row?.value ?? '0';
}

export async function bumpCatalogueVersion(conn: Conn): Promise<void> {
  await conn
    .insertInto('server_values')
    .values({ name: NAME, value: '1' })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({ value: sql<string>`cast(cast(server_values.value as bigint) + 1 as text)` }),
    )
    .execute();
}
