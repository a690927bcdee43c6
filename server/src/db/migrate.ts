// Brings the database's schema up to date at boot. A failed migration throws, and the server does not start; so does
// a database a newer release has already taken further than this one knows.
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
import * as recordVersions from './migrations/009_record_versions.ts';
import * as couponTerms from './migrations/010_coupon_terms.ts';
import * as orderLineRecords from './migrations/011_order_line_records.ts';
import * as sizeStock from './migrations/012_size_stock.ts';

// A step may return a line saying what it did to the shop's data, for the start's log.
type Step = { up: (db: Parameters<Migration['up']>[0], dialect: Db['dialect']) => Promise<string | void> };

const steps = {
  '001_shop': shop,
  '002_orders': orders,
  '003_stock_changes': stockChanges,
  '004_picture_upkeep': pictureUpkeep,
  '005_auth_counts': authCounts,
  '006_owners': owners,
  '007_search_prefixes': searchPrefixes,
  '008_search_tiers': searchTiers,
  '009_record_versions': recordVersions,
  '010_coupon_terms': couponTerms,
  '011_order_line_records': orderLineRecords,
  '012_size_stock': sizeStock,
} satisfies Record<string, Step>;

export class MigrationError extends Error {}

// The database's schema is newer than this code: starting on it would misread or damage what the newer one keeps.
export class NewerDatabaseError extends MigrationError {}

export type MigrationName = keyof typeof steps;

// A schema's number is that of its last migration ("008_search_tiers" is schema 8).
export const schemaNumber = (name: string | undefined): number => (name === undefined ? 0 : parseInt(name, 10) || 0);

const known = Object.keys(steps) as MigrationName[];
export const RELEASE_SCHEMA = schemaNumber(known.at(-1));

// The migrations the database has had, in order; none for a new database.
export async function appliedMigrations(db: Db): Promise<string[]> {
  try {
    const { rows } = await sql<{ name: string }>`select name from shop_migrations order by name`.execute(db.kysely);
    return rows.map((row) => row.name);
  } catch (error) {
    if (isMissingTable(error)) return [];
    throw error;
  }
}

function isMissingTable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === '42P01' || (typeof message === 'string' && message.startsWith('no such table'));
}

export interface MigrationReport {
  // The schema before and after, and the migrations run to get there (none when it was up to date).
  from: number;
  to: number;
  ran: string[];
  // What the migrations run said they did to the shop's data, one line each.
  notes: string[];
}

// `upTo` stops after the migration of that name (a test's shop as an older version left it).
export async function migrate(db: Db, upTo?: MigrationName): Promise<MigrationReport> {
  const before = await appliedMigrations(db);
  const unknown = before.filter((name) => !(name in steps));
  if (unknown.length > 0) {
    throw new NewerDatabaseError(
      `this database was made by a newer release (schema ${schemaNumber(before.at(-1))}, this release knows ` +
        `${RELEASE_SCHEMA}); run that release, or a newer one`,
    );
  }
  const notes: string[] = [];
  const provider: MigrationProvider = {
    getMigrations: () =>
      Promise.resolve(
        Object.fromEntries(
          Object.entries(steps).map(([name, step]) => [
            name,
            {
              up: async (k) => {
                const note = await step.up(k, db.dialect);
                if (note) notes.push(note);
              },
            } satisfies Migration,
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
  const ran = (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
  const last = ran.at(-1) ?? before.at(-1);
  return { from: schemaNumber(before.at(-1)), to: schemaNumber(last), ran, notes };
}
