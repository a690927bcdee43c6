// Counts the accounts service keeps in the database, so that every server process on it counts alike: requests per
// client address and route (and reset mails per e-mail address) in fixed windows, and the failed sign-ins at each
// account. Times are milliseconds since 1970.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_counts')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('resets_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_counts_by_reset').on('rate_counts').column('resets_at').execute();
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('email', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_failure_at', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_failures_by_time').on('sign_in_failures').column('last_failure_at').execute();
}
