// Starts the real shop server for a test file on a database of its own: a fresh SQLite file, and — when
// TEST_DATABASE_URL is set — a fresh schema on that PostgreSQL database. Tests run once per database:
//   describe.each(databases)('carts on %s', (kind) => { const shop = useShop(kind); ... })
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { openDb, type Db, type Dialect } from '../../src/db/database.ts';
import { migrate } from '../../src/db/migrate.ts';
import { migrateAuth } from '../../src/auth/auth_storage.ts';
import { buildServer, type BuildOptions } from '../../src/app.ts';
import { readSettings, type Settings } from '../../src/settings.ts';

export const databases: Dialect[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export interface Shop {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  // The environment the server was built from, so a test can start a second process on the same database.
  env: Record<string, string>;
  close(): Promise<void>;
}

function withSearchPath(url: string, schema: string): string {
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${schema}`);
  return u.toString();
}

// `prepare` sees the server before it starts, for a test that adds a hook of its own.
export async function startShop(
  kind: Dialect,
  env: Record<string, string> = {},
  prepare?: (app: FastifyInstance) => void,
  build: BuildOptions = {},
): Promise<Shop> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-test-'));
  // Tests sign up many shoppers from one address; a test of the limits sets AUTH_RATE_LIMIT itself.
  const fullEnv: Record<string, string> = {
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    AUTH_RATE_LIMIT: '100000',
    ...env,
  };
  if (kind === 'postgres') {
    const base = process.env.TEST_DATABASE_URL;
    if (!base) throw new Error('TEST_DATABASE_URL is not set');
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: base });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    // Schemas are dropped together when the run ends (see global_setup.ts): dropping one while another file's
    // migrations look the catalogue over makes those fail.
    fullEnv.DATABASE_URL = withSearchPath(base, schema);
  }
  const settings = readSettings(fullEnv);
  const db = openDb({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: 4 });
  await migrate(db);
  await migrateAuth(db);
  const app = await buildServer({ db, settings }, build);
  prepare?.(app);
  await app.ready();
  return {
    app,
    db,
    settings,
    env: fullEnv,
    async close() {
      await app.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Starts a shop before the file's tests and closes it after; the returned object is filled in by then.
export function useShop(
  kind: Dialect,
  env: Record<string, string> = {},
  prepare?: (app: FastifyInstance) => void,
): Shop {
  const shop = {} as Shop;
  beforeAll(async () => {
    Object.assign(shop, await startShop(kind, env, prepare));
  });
  afterAll(async () => {
    await shop.close?.();
  });
  return shop;
}
