// The accounts with the owner's role (see people_repo.ts for staff), and the accounts themselves as the owner's commands and lists find them (the
// accounts service keeps them in auth_users, e-mail addresses in lower case).
import type { Conn } from './database.ts';
import { givePersonRole } from './people_repo.ts';

export interface Account {
  uid: string;
  email: string;
  name: string;
}

export async function isOwner(conn: Conn, uid: string): Promise<boolean> {
  const query = conn.selectFrom('owners').select('uid').where('uid', '=', uid).where('role', '=', 'owner');
  return (await query.executeTakeFirst()) !== undefined;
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

// True when the account was not an owner before (a member of staff is made an owner).
export async function addOwner(conn: Conn, uid: string): Promise<boolean> {
  return (await givePersonRole(conn, uid, 'owner')) !== 'owner';
}

// True when the account was an owner; a member of staff stays staff.
export async function removeOwner(conn: Conn, uid: string): Promise<boolean> {
  const result = await conn.deleteFrom('owners').where('uid', '=', uid).where('role', '=', 'owner').executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
