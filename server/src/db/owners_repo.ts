// The accounts with the owner's role, and the accounts themselves as the owner's commands and lists find them (the
// accounts service keeps them in auth_users, e-mail addresses in lower case).
import type { Conn } from './database.ts';

export interface Account {
  uid: string;
  email: string;
  name: string;
}

export async function isOwner(conn: Conn, uid: string): Promise<boolean> {
  const row = await conn.selectFrom('owners').select('uid').where('uid', '=', uid).executeTakeFirst();
  return row !== undefined;
}

export async function accountByEmail(conn: Conn, email: string): Promise<Account | undefined> {
  const row = await conn
    .selectFrom('auth_users')
    .select(['id', 'email', 'name'])
    .where('email', '=', email.trim().toLowerCase())
    .executeTakeFirst();
  return row && { uid: row.id, email: row.email, name: row.name };
}

export async function accountById(conn: Conn, uid: string): Promise<Account | undefined> {
  const row = await conn
    .selectFrom('auth_users')
    .select(['id', 'email', 'name'])
    .where('id', '=', uid)
    .executeTakeFirst();
  return row && { uid: row.id, email: row.email, name: row.name };
}

// True when the account was not an owner before.
export async function addOwner(conn: Conn, uid: string): Promise<boolean> {
  const result = await conn
    .insertInto('owners')
    .values({ uid, added_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('uid').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

// True when the account was an owner.
export async function removeOwner(conn: Conn, uid: string): Promise<boolean> {
  const result = await conn.deleteFrom('owners').where('uid', '=', uid).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
