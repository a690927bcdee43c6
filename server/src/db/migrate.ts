// Brings the database's schema up to date at boot. A failed migration throws, and the server does not start.
import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './database.ts';
import * as shop from './migrations/001_shop.ts';
import * as orders from './migrations/002_orders.ts';
import * as stockChanges from './migrations/003_stock_changes.ts';
import * as pictureUpkeep from './migrations/004_picture_upkeep.ts';
import * as authCounts from './migrations/005_auth_counts.ts';
import * as owners from './migrations/006_owners.ts';
import * as searchPrefixes from './migrations/007_search_prefixes.ts';
import * as searchTiers from './migrations/008_search_tiers.ts';

type Step = { up: (db: Parameters<Migration['up']>[0], dialect: Db['dialect']) => Promise<void> };

const steps = {
  '001_shop': shop,
  '002_orders': orders,
  '003_stock_changes': stockChanges,
  '004_picture_upkeep': pictureUpkeep,
  '005_auth_counts': authCounts,
  '006_owners': owners,
  '007_search_prefixes': searchPrefixes,
  '008_search_tiers': searchTiers,
} satisfies Record<string, Step>;

export class MigrationError extends Error {}

// `upTo` stops after the migration of that name (a test's shop as an older version left it).
export async function migrate(db: Db, upTo?: keyof typeof steps): Promise<void> {
  const provider: MigrationProvider = {
    getMigrations: () =>
      Promise.resolve(
        Object.fromEntries(
          Object.entries(steps).map(([name, step]) => [
            name,
            { up: (k) => step.up(k, db.dialect) } satisfies Migration,
          ]),
        ),
      ),
  };
  // On PostgreSQL the bookkeeping tables live in the connection's own schema, not whichever schema has them first.
  const schema =
    db.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db.kysely)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db: db.kysely,
    provider,
    ...(schema ? { migrationTableSchema: schema } : {}),
    migrationTableName: 'shop_migrations',
    migrationLockTableName: 'shop_migrations_lock',
  });
  const { error, results } = await (upTo === undefined ? migrator.migrateToLatest() : migrator.migrateTo(upTo));
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : 'unknown error';
    const name = failed ? `migration ${failed.migrationName}` : 'migration';
    throw new MigrationError(`${name} failed: ${cause}`, { cause: error });
  }
}
