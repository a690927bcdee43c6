// The console's people: accounts with a role at the console, an owner or staff, each with a version that every
// change of theirs moves on. The shop always keeps an owner: changes that would leave none are refused here, with
// the owners' rows locked first, so two owners demoting each other at once cannot both succeed.
import { sql } from 'kysely';
import type { Conn, Dialect } from './database.ts';

export type ConsoleRole = 'owner' | 'staff';
export const CONSOLE_ROLES: readonly ConsoleRole[] = ['owner', 'staff'];

export interface Person {
  uid: string;
  email: string;
  name: string;
  role: ConsoleRole;
  version: number;
  addedAt: string;
}

// The account's role at the console; undefined for a shopper.
export async function roleOf(conn: Conn, uid: string): Promise<ConsoleRole | undefined> {
  const row = await conn.selectFrom('owners').select('role').where('uid', '=', uid).executeTakeFirst();
  return row?.role;
}

function personQuery(conn: Conn) {
  return conn
    .selectFrom('owners')
    .innerJoin('auth_users', 'auth_users.id', 'owners.uid')
    .select([
      'owners.uid',
      'auth_users.email',
      'auth_users.name',
      'owners.role',
      'owners.version',
      'owners.added_at as addedAt',
    ]);
}

const personOf = (row: Omit<Person, 'version'> & { version: number | string }): Person => ({
  ...row,
  version: Number(row.version),
});

// Owners first, then staff, each by e-mail address.
export async function listPeople(conn: Conn): Promise<Person[]> {
  const rows = await personQuery(conn).orderBy('owners.role').orderBy('auth_users.email').execute();
  return rows.map(personOf);
}

export async function findPerson(conn: Conn, uid: string): Promise<Person | undefined> {
  const row = await personQuery(conn).where('owners.uid', '=', uid).executeTakeFirst();
  return row && personOf(row);
}

// Gives the account this role (adding it to the console's people if need be); answers the role it had before.
export async function givePersonRole(conn: Conn, uid: string, role: ConsoleRole): Promise<ConsoleRole | undefined> {
  const before = await roleOf(conn, uid);
  if (before === role) return before;
  if (before === undefined) {
    await conn.insertInto('owners').values({ uid, role, added_at: new Date().toISOString() }).execute();
  } else {
    await conn
      .updateTable('owners')
      .set({ role, version: sql<number>`version + 1` })
      .where('uid', '=', uid)
      .execute();
  }
  return before;
}

// Holds every owner's row until the transaction ends, and answers how many owners there are.
export async function lockOwners(conn: Conn, dialect: Dialect): Promise<number> {
  // SQLite's write transactions are one at a time already (BEGIN IMMEDIATE).
  const query = conn.selectFrom('owners').select('uid').where('role', '=', 'owner');
  const rows = await (dialect === 'postgres' ? query.forUpdate() : query).execute();
  return rows.length;
}

// Changes the person's role from the version the change was read at; false when it is at another version.
export async function setRole(conn: Conn, uid: string, role: ConsoleRole, version: number): Promise<boolean> {
  const done = await conn
    .updateTable('owners')
    .set({ role, version: sql<number>`version + 1` })
    .where('uid', '=', uid)
    .where('version', '=', version)
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

export async function removePerson(conn: Conn, uid: string, version: number): Promise<boolean> {
  const done = await conn.deleteFrom('owners').where('uid', '=', uid).where('version', '=', version).executeTakeFirst();
  return done.numDeletedRows > 0n;
}

// Removes the account from the console's people whatever its role and version (the shop's own commands).
export async function dropPerson(conn: Conn, uid: string): Promise<ConsoleRole | undefined> {
  const before = await roleOf(conn, uid);
  if (before !== undefined) await conn.deleteFrom('owners').where('uid', '=', uid).execute();
  return before;
}
