// The failed sign-ins at each account since its last successful one (see sign_in_guard.ts for what they cost).
import type { Conn, Dialect, Tx } from './database.ts';

export interface SignInFailures {
  failures: number;
  lastFailureAt: number;
  // Until when no sign-in at the account is tried; 0 when none is held back.
  lockedUntil: number;
}

// The account's failures, its row locked until the transaction ends, so that sign-ins at one account are counted
// one at a time on every server process (on SQLite the write transaction holds the whole database already).
export async function failuresForUpdate(tx: Tx, dialect: Dialect, email: string): Promise<SignInFailures> {
  await tx
    .insertInto('sign_in_failures')
    .values({ email, failures: 0, last_failure_at: 0, locked_until: 0 })
    .onConflict((oc) => oc.column('email').doNothing())
    .execute();
  const query = tx
    .selectFrom('sign_in_failures')
    .select(['failures', 'last_failure_at', 'locked_until'])
    .where('email', '=', email);
  const row = await (dialect === 'postgres' ? query.forUpdate() : query).executeTakeFirstOrThrow();
  return {
    failures: Number(row.failures),
    lastFailureAt: Number(row.last_failure_at),
    lockedUntil: Number(row.locked_until),
  };
}

export async function saveFailures(tx: Tx, email: string, state: SignInFailures): Promise<void> {
  await tx
    .updateTable('sign_in_failures')
    .set({ failures: state.failures, last_failure_at: state.lastFailureAt, locked_until: state.lockedUntil })
    .where('email', '=', email)
    .execute();
}

export async function forgetFailures(conn: Conn, email: string): Promise<void> {
  await conn.deleteFrom('sign_in_failures').where('email', '=', email).execute();
}

// Drops the rows of other accounts whose last failure is older than `before` and that hold nothing back.
export async function forgetOldFailures(conn: Conn, except: string, before: number, now: number): Promise<void> {
  await conn
    .deleteFrom('sign_in_failures')
    .where('email', '<>', except)
    .where('last_failure_at', '<', before)
    .where('locked_until', '<=', now)
    .execute();
}
