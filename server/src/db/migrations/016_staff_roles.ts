// Two roles at the console: the accounts in `owners` are the console's people, each an owner or staff (the accounts
// kept before were all owners), with a version so two owners changing one person collide visibly. Invitations by
// e-mail: the link's token is kept only as its hash, with its expiry and whether it was used or cancelled.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('owners')
    .addColumn('role', 'text', (c) => c.notNull().defaultTo('owner'))
    .execute();
  await db.schema
    .alterTable('owners')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createTable('invitations')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('invited_by', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    // open, used or cancelled; an open one past its expiry is expired.
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
    .addColumn('closed_at', 'text')
    .execute();
  await db.schema.createIndex('invitations_by_email').on('invitations').columns(['email', 'state']).execute();
}
