// Opens the shop's database: SQLite in DATA_DIR by default, PostgreSQL when DATABASE_URL is set. Everything else
// talks to it through Kysely and does not care which one it is, except where `dialect` says otherwise (text search).
import {
  Kysely,
  SqliteDialect,
  PostgresDialect,
  CompiledQuery,
  type Transaction,
  type DatabaseConnection,
  type LogEvent,
  type SqliteDatabase,
} from 'kysely';
import SQLite from 'better-sqlite3';
import { createRequire } from 'node:module';
import type pgModule from 'pg';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from './tables.ts';
import { noteFailure } from '../storage_full.ts';
import { DatabaseAvailability, postgresWhere } from './availability.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: Dialect;
  // Whether it can be reached just now (SQLite always can).
  availability: DatabaseAvailability;
  close(): Promise<void>;
}

export type Tx = Transaction<Database>;
export type Conn = Kysely<Database> | Tx;

export interface DbOptions {
  databaseUrl?: string | undefined;
  dataDir: string;
  // A file name inside dataDir, or ':memory:'.
  sqliteFile?: string;
  poolSize?: number;
}

// Kysely begins SQLite transactions with a plain BEGIN, which takes the write lock only at the first write; a
// transaction that reads and then writes then fails at once when another process got there first, whatever the
// busy timeout. BEGIN IMMEDIATE takes the lock up front and waits its turn.
class ImmediateSqliteDialect extends SqliteDialect {
  override createDriver() {
    const driver = super.createDriver();
    driver.beginTransaction = async (connection: DatabaseConnection) => {
      await connection.executeQuery(CompiledQuery.raw('begin immediate'));
    };
    return driver;
  }
}

// Kysely has SQLite compile every query it runs afresh, which cost more than running most of them; the shop runs the
// same few hundred again and again, so each is compiled once and kept, the most recently used STATEMENTS_KEPT. (SQLite
// compiles a kept statement again by itself when the schema changes.) Queries take the one connection in turn, so a
// kept statement is never asked for while it is still running.
const STATEMENTS_KEPT = 256;

function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SQLite.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(sql) {
      const statement = kept.get(sql);
      if (statement !== undefined) {
        kept.delete(sql);
        kept.set(sql, statement);
        return statement;
      }
      const made = sqlite.prepare(sql);
      kept.set(sql, made);
      if (kept.size > STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      return made;
    },
  };
}

// PostgreSQL's client is loaded by a shop that uses it, not by every one.
const require = createRequire(import.meta.url);
let pgLoaded: typeof pgModule | undefined;
function postgresClient(): typeof pgModule {
  if (!pgLoaded) {
    const pg = require('pg') as typeof pgModule;
    // Postgres answers BIGINT and NUMERIC as text; counts and sums are small, so read them as numbers.
    pg.types.setTypeParser(20, (value) => Number(value));
    pg.types.setTypeParser(1700, (value) => Number(value));
    pgLoaded = pg;
  }
  return pgLoaded;
}

// A failed query tells the request it ran for when the disk is full (see storage_full.ts), and the database's
// availability when the database has gone.
const logFor =
  (availability?: DatabaseAvailability) =>
  (event: LogEvent): void => {
    if (event.level !== 'error') return;
    noteFailure(event.error);
    availability?.noteFailure(event.error);
  };

// A request waits at most this long for a connection to a database that does not answer.
const CONNECT_TIMEOUT_MS = 5000;

const HEARD = Symbol('error listener');

function openPostgres(databaseUrl: string, poolSize: number): Db {
  const pool = new (postgresClient().Pool)({
    connectionString: databaseUrl,
    max: poolSize,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    // A connection whose server vanished (a failover, a pulled cable) is found out instead of waited on for ever.
    keepAlive: true,
    keepAliveInitialDelayMillis: 10_000,
  });
  // The probe runs only once a query has failed, long after `kysely` below is made.
  const availability = new DatabaseAvailability(postgresWhere(databaseUrl), async () => {
    await kysely.executeQuery(CompiledQuery.raw('select 1'));
  });
  // An idle connection the server dropped (a restart, pg_terminate_backend) is reported here and left by the pool;
  // unheard, it would end the process. It says nothing of the database itself: the next query finds that out.
  pool.on('error', () => {});
  const connections = {
    async connect() {
      try {
        const client = await pool.connect();
        // The pool hears a connection's errors only while it is idle; one lost while lent out (between the
        // statements of a transaction) is heard here, and its next query fails and says so.
        const heard = client as typeof client & { [HEARD]?: true };
        if (!heard[HEARD]) {
          heard[HEARD] = true;
          client.on('error', () => {});
        }
        return client;
      } catch (error) {
        availability.noteFailure(error);
        throw error;
      }
    },
    end: () => pool.end(),
  };
  const kysely = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: connections }),
    log: logFor(availability),
  });
  return {
    kysely,
    dialect: 'postgres',
    availability,
    close: () => {
      availability.stop();
      return kysely.destroy();
    },
  };
}

export function openDb(options: DbOptions): Db {
  if (options.databaseUrl) return openPostgres(options.databaseUrl, options.poolSize ?? 10);
  const file = options.sqliteFile ?? 'tarnwell.sqlite';
  let path = file;
  if (file !== ':memory:') {
    mkdirSync(options.dataDir, { recursive: true });
    path = join(options.dataDir, file);
  }
  const sqlite = new SQLite(path);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 10000');
  const kysely = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: keepingStatements(sqlite) }),
    log: logFor(),
  });
  const availability = new DatabaseAvailability(`SQLite at ${path}`, () => Promise.resolve());
  return { kysely, dialect: 'sqlite', availability, close: () => kysely.destroy() };
}
