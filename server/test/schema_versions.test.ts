// A shop's schema across releases: one the previous release left is brought up to date, keeping what it holds, and
// says which migrations ran; a database a newer release has taken further is refused by name and numbers, at
// start as well, never as "corrupted".
import { afterEach, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { databases } from './support/harness.ts';
import { spawnServerProcess } from './support/processes.ts';
import { openDb, type Db, type Dialect } from '../src/db/database.ts';
import { migrate, NewerDatabaseError, RELEASE_SCHEMA } from '../src/db/migrate.ts';
import { searchProducts } from '../src/db/products_repo.ts';

// An empty database of the test's own: a SQLite file in a folder, or a schema on TEST_DATABASE_URL (named as
// global_setup.ts expects).
async function emptyDb(kind: Dialect): Promise<{ db: Db; env: Record<string, string>; remove(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-schema-'));
  const env: Record<string, string> = { DATA_DIR: dir, APP_DIR: join(dir, 'no-app') };
  if (kind === 'postgres') {
    const base = process.env.TEST_DATABASE_URL!;
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const url = new URL(base);
    url.searchParams.set('options', `-c search_path=${schema}`);
    env.DATABASE_URL = url.toString();
  }
  const db = openDb({ databaseUrl: env.DATABASE_URL, dataDir: dir, poolSize: 2 });
  return {
    db,
    env,
    async remove() {
      await db.close();
      // The schema is dropped with the others when the run ends (global_setup.ts): dropping it now can fail
      // another file's migrations, which look the catalogue over.
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const product = {
  id: 'p-old',
  title: 'Khadi Kurta',
  description: 'Woven by hand',
  mrp: 1000,
  mrp_text: '1000',
  price: 800,
  price_text: '800',
  image: '',
  image_list: '[]',
  sizes: '["M"]',
  categories: '["Men"]',
  stock: 3,
  position: 1,
};

describe.each(databases)('schema versions on %s', (kind) => {
  let made: Awaited<ReturnType<typeof emptyDb>> | undefined;
  afterEach(async () => {
    await made?.remove();
    made = undefined;
  });

  it("brings the previous release's shop up to date, keeping its products, and says what it ran", async () => {
    made = await emptyDb(kind);
    const { db } = made;
    expect(await migrate(db, '007_search_prefixes')).toMatchObject({ from: 0, to: 7 });
    await db.kysely.insertInto('products').values(product).execute();

    expect(await migrate(db)).toEqual({
      from: 7,
      to: RELEASE_SCHEMA,
      ran: ['008_search_tiers', '009_record_versions', '010_coupon_terms', '011_order_line_records', '012_size_stock'],
      notes: [
        'Stock per size: 1 product keeps its one stock figure shared by all sizes until a figure is set per size',
      ],
    });
    expect((await searchProducts(db.kysely, db.dialect, ['khadi'], 10)).map((p) => p._id)).toEqual(['p-old']);
    expect(await migrate(db)).toEqual({ from: RELEASE_SCHEMA, to: RELEASE_SCHEMA, ran: [], notes: [] });
  });

  it('refuses a database a newer release has migrated, naming both schemas', async () => {
    made = await emptyDb(kind);
    const { db } = made;
    await migrate(db);
    const later = `${String(RELEASE_SCHEMA + 1).padStart(3, '0')}_later_release`;
    await sql`insert into shop_migrations (name, timestamp) values (${later}, ${new Date().toISOString()})`.execute(
      db.kysely,
    );
    const refusal = await migrate(db).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(NewerDatabaseError);
    expect((refusal as Error).message).toMatch(
      new RegExp(
        `^this database was made by a newer release \\(schema ${RELEASE_SCHEMA + 1}, this release knows ${RELEASE_SCHEMA}\\)`,
      ),
    );
    const { rows } = await sql<{ name: string }>`select name from shop_migrations order by name`.execute(db.kysely);
    expect(rows.at(-1)).toEqual({ name: later });

    // A server of this release refuses to start on it, with that sentence.
    const server = await spawnServerProcess(made.env);
    await server.exited;
    const output = server.output.join('');
    expect(server.child.exitCode).toBe(3);
    expect(output).toContain(
      `this database was made by a newer release (schema ${RELEASE_SCHEMA + 1}, this release knows ${RELEASE_SCHEMA})`,
    );
    expect(output).not.toMatch(/corrupt/i);
  }, 60_000);
});
