// Secrets the server makes for itself and keeps in `server_values`, so that every process on the database uses the
// same one and a restart keeps it.
import type { Conn } from './database.ts';

// Returns the value stored under `name`, storing `make()` first when there is none. When several processes start at
// once, the first insert wins and the others read its value.
export async function secretValue(conn: Conn, name: string, make: () => string): Promise<string> {
  const existing = await conn.selectFrom('server_values').select('value').where('name', '=', name).executeTakeFirst();
  if (existing) return existing.value;
  await conn
    .insertInto('server_values')
    .values({ name, value: make() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const stored = await conn
    .selectFrom('server_values')
    .select('value')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return stored.value;
}
