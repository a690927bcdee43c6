// One shopper's orders and cart writes run one at a time, across every server process on the database, so an order
// judges the cart as it is and a cart write sees every order placed before it. Each runs in a transaction that
// takes this lock first. SQLite write transactions run one at a time already (they begin with BEGIN IMMEDIATE); on
// PostgreSQL it is an advisory lock on the shopper's id, held until the transaction ends. Two shoppers whose ids
// hash alike merely wait for each other.
import { sql } from 'kysely';
import type { Dialect, Tx } from './database.ts';

// The first key of the two-key advisory locks this server takes for shoppers.
const SHOPPER_LOCKS = 1_387;

export async function lockShopper(tx: Tx, dialect: Dialect, uid: string): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`select pg_advisory_xact_lock(cast(${SHOPPER_LOCKS} as integer), hashtext(${uid}))`.execute(tx);
}
