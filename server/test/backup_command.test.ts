// `npm run admin -- backup FILE` and `restore FILE` on a shop run by a real server process: a restore under a
// running server is refused and changes nothing, one after a killed server does not mix what that server left in
// its -wal into the backup (the database set aside keeps it), a file that is not a shop's backup is refused, a
// backup does not overwrite a file unless told, and on PostgreSQL both commands say which of PostgreSQL's tools to run.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli.ts';
import { SHOP_FILE } from '../src/db/sqlite_backup.ts';
import { useProcesses, type ServerProcess } from './support/processes.ts';
import { HttpShopper } from './support/http_shopper.ts';

const folder = mkdtempSync(join(tmpdir(), 'tarnwell-backup-command-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let dirs = 0;
function shopEnv(): Record<string, string> {
  dirs += 1;
  const dataDir = join(folder, `shop-${dirs}`);
  return { DATA_DIR: dataDir, APP_DIR: join(dataDir, 'no-app'), AUTH_RATE_LIMIT: '100000' };
}

async function admin(env: Record<string, string>, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runAdmin(args, env, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

function accounts(file: string): string[] {
  const db = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('select email from auth_users order by email').pluck().all() as string[];
  } finally {
    db.close();
  }
}

const shopFileOf = (env: Record<string, string>) => join(env.DATA_DIR!, SHOP_FILE);

describe('restore', () => {
  const start = useProcesses();
  const env = shopEnv();
  const backupFile = join(folder, 'first.sqlite');
  let server: ServerProcess;
  let first: string;

  beforeAll(async () => {
    server = await start(env);
    const shopper = await HttpShopper.signUp(server.origin, 'First Shopper');
    [first = ''] = accounts(shopFileOf(env));
    expect((await admin(env, 'backup', backupFile)).code).toBe(0);
    // Written after the backup, so the shop and its backup differ.
    expect((await shopper.call(server.origin, 'GET', '/api/banner')).status).toBe(200);
    await HttpShopper.signUp(server.origin, 'Later Shopper');
    // Server processes and owner commands start slowly on a busy machine.
  }, 60_000);

  it('refuses while the server has the database open, and changes nothing', async () => {
    const before = readdirSync(env.DATA_DIR!).sort();
    const size = statSync(shopFileOf(env)).size;
    const res = await admin(env, 'restore', backupFile);
    expect(res).toEqual({
      code: 1,
      out: '',
      err: `The shop's database in ${env.DATA_DIR} is in use (is the server running?); stop the server first.`,
    });
    expect(readdirSync(env.DATA_DIR!).sort()).toEqual(before);
    expect(statSync(shopFileOf(env)).size).toBe(size);
    expect(accounts(shopFileOf(env))).toHaveLength(2);
    expect((await fetch(`${server.origin}/api/banner`)).status).toBe(200);
  });

  it('after a killed server, puts the backup in place without what the server left in its -wal', async () => {
    await server.kill('SIGKILL');
    expect(statSync(`${shopFileOf(env)}-wal`).size, 'the killed server left a -wal').toBeGreaterThan(0);
    const res = await admin(env, 'restore', backupFile);
    expect(res.code, res.err).toBe(0);
    const replaced = readdirSync(env.DATA_DIR!).find((name) => name.startsWith(`${SHOP_FILE}.replaced-`));
    expect(res.out).toBe(
      `Restored the shop in ${env.DATA_DIR} from ${backupFile}. The database it replaced is kept as ` +
        `${join(env.DATA_DIR!, replaced ?? '?')}.`,
    );
    expect(existsSync(`${shopFileOf(env)}-wal`)).toBe(false);
    expect(existsSync(`${shopFileOf(env)}-shm`)).toBe(false);
    // The replaced shop keeps everything the killed server had written, its -wal folded in.
    expect(accounts(join(env.DATA_DIR!, replaced ?? '?'))).toHaveLength(2);

    const restarted = await start(env);
    expect((await fetch(`${restarted.origin}/api/banner`)).status).toBe(200);
    expect(accounts(shopFileOf(env))).toEqual([first]);
    await restarted.kill('SIGTERM');
  });

  it.each([
    [
      'a text file',
      'notes.txt',
      () => writeFileSync(join(folder, 'notes.txt'), 'not a database\n'),
      'is not a SQLite database, or is a damaged one; not restored.',
    ],
    [
      'another SQLite database',
      'other.sqlite',
      () => new SQLite(join(folder, 'other.sqlite')).exec('create table t (a)').close(),
      'is a SQLite database but not a Tarnwell shop (it has no shop_migrations, products, orders, order_lines).',
    ],
    [
      'a backup cut short',
      'cut.sqlite',
      () => writeFileSync(join(folder, 'cut.sqlite'), readFileSync(backupFile).subarray(0, 8192)),
      'is not a SQLite database, or is a damaged one; not restored.',
    ],
  ])('refuses %s and changes nothing', async (_what, name, make, message) => {
    make();
    const files = readdirSync(env.DATA_DIR!).sort();
    const shop = readFileSync(shopFileOf(env));
    const res = await admin(env, 'restore', join(folder, name));
    expect(res).toEqual({ code: 1, out: '', err: `${join(folder, name)} ${message}` });
    expect(readdirSync(env.DATA_DIR!).sort()).toEqual(files);
    expect(readFileSync(shopFileOf(env)).equals(shop)).toBe(true);
  });
});

describe('backup', () => {
  const start = useProcesses();
  const env = shopEnv();
  beforeAll(async () => {
    await start(env);
  }, 60_000);

  it('refuses to overwrite a file unless given --overwrite, and never the shop itself', async () => {
    const file = join(folder, 'kept.txt');
    writeFileSync(file, 'an older file\n');
    expect(await admin(env, 'backup', file)).toEqual({
      code: 1,
      out: '',
      err: `${file} exists already; give --overwrite to replace it.`,
    });
    expect(readFileSync(file, 'utf8')).toBe('an older file\n');

    expect(await admin(env, 'backup', file, '--overwrite')).toEqual({
      code: 0,
      out: `Backed up the shop in ${env.DATA_DIR} to ${file}.`,
      err: '',
    });
    expect(accounts(file)).toEqual([]);
    expect(readdirSync(folder).filter((name) => name.endsWith('.partial'))).toEqual([]);

    for (const own of [shopFileOf(env), `${shopFileOf(env)}-wal`]) {
      expect(await admin(env, 'backup', own, '--overwrite')).toEqual({
        code: 1,
        out: '',
        err: `${own} is the shop's own database; give the backup another name.`,
      });
    }
  });

  it('says there is no shop in a data folder without one, and makes none', async () => {
    const empty = shopEnv();
    const res = await admin(empty, 'backup', join(folder, 'none.sqlite'));
    expect(res.code).toBe(1);
    expect(res.err).toBe(`There is no shop database in ${empty.DATA_DIR} (no ${SHOP_FILE}).`);
    expect(existsSync(join(folder, 'none.sqlite'))).toBe(false);
    expect(existsSync(shopFileOf(empty))).toBe(false);
  });
});

describe('on PostgreSQL', () => {
  const env: Record<string, string> = {
    ...shopEnv(),
    DATABASE_URL: 'postgres://shop:s3cret-word@db.example:5432/tarnwell',
  };
  it.each([
    ['backup', `pg_dump --format=custom --file='${folder}/Shop backup.dump' --dbname="$DATABASE_URL"`],
    [
      'restore',
      `pg_restore --clean --if-exists --no-owner --single-transaction --dbname="$DATABASE_URL" '${folder}/Shop backup.dump'`,
    ],
  ])('%s prints the command to run instead, without the password, and does nothing', async (verb, command) => {
    const res = await admin(env, verb, join(folder, 'Shop backup.dump'));
    expect(res.code).toBe(1);
    expect(res.err.split('\n').at(-1)).toBe(`  ${command}`);
    expect(res.err).not.toContain('s3cret');
    expect(existsSync(join(folder, 'Shop backup.dump'))).toBe(false);
    expect(existsSync(env.DATA_DIR!)).toBe(false);
  });
});
