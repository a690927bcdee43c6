// Copies of a SQLite shop, taken while it runs and put back while it does not.
//
// A plain copy of tarnwell.sqlite misses whatever the server has committed to the -wal file beside it and not yet
// checkpointed, and may catch a page half-written; SQLite's online backup copies the database as one reader sees
// it, WAL included, while the server goes on writing.
//
// A restore must not happen under a server that has the database open. Every connection to a WAL database holds a
// shared lock on it for as long as it is open, and SQLite lets a connection take the database out of WAL mode only
// when it is the only one: so the restore asks for that, without waiting, and stops if it is refused. The lock is
// the operating system's, so a server that was killed holds none, where a lock file of its own would be left behind.
// Once out of WAL mode the database has no -wal or -shm file any more (what a killed server left in its -wal is
// folded in first), and the restore holds an exclusive lock on it until the copy is in its place.
import SQLite from 'better-sqlite3';
import {
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  fsyncSync,
  linkSync,
  mkdirSync,
  openSync,
  realpathSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';

// The file openDb keeps the shop in, inside DATA_DIR.
export const SHOP_FILE = 'tarnwell.sqlite';

// A fault the owner can fix (a wrong file, a running server); its message says what to do.
export class BackupError extends Error {}

// Every shop's database has these from its first start.
const SHOP_TABLES = ['shop_migrations', 'products', 'orders', 'order_lines'];

// The whole database in one step of the backup: one read, so one moment's database, however busy the server is. In
// smaller steps each write of the server between two steps would start the copy over.
const ALL_PAGES = 0x7fffffff;

function tempBeside(file: string): string {
  return join(dirname(file), `.${basename(file)}.${randomBytes(6).toString('hex')}.partial`);
}

function syncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

const errorCode = (error: unknown) => (error instanceof Error && 'code' in error ? error.code : undefined);

// Filesystems without hard links, such as those of many USB drives.
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

// Gives the file `from` the new name `to` as well, failing when `to` exists. A link, unlike a rename, fails when a
// file of that name has appeared in the meantime; without links, a copy.
function putNew(from: string, to: string): void {
  try {
    linkSync(from, to);
  } catch (error) {
    if (!NO_LINKS.has(String(errorCode(error)))) throw error;
    copyFileSync(from, to, constants.COPYFILE_EXCL);
    syncFile(to);
  }
}

function samePath(a: string, b: string): boolean {
  const real = (path: string) => (existsSync(path) ? realpathSync(path) : resolve(path));
  return real(a) === real(b);
}

// Writes a consistent copy of `source` (WAL included) to a new file `temp`, synced to disk. The copy is one file
// on its own, out of WAL mode, whatever the source's; the server puts it back in WAL mode when it opens it.
async function copyDatabase(source: SQLite.Database, temp: string): Promise<void> {
  try {
    await source.backup(temp, { progress: () => ALL_PAGES });
    const copy = new SQLite(temp, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    syncFile(temp);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

export interface BackupOptions {
  // Replace `file` when it exists; without it an existing file is refused.
  overwrite?: boolean;
}

// Copies the shop in dataDir to `file`, which appears whole or not at all.
export async function backupShop(dataDir: string, file: string, options: BackupOptions = {}): Promise<void> {
  const shopFile = join(dataDir, SHOP_FILE);
  const target = resolve(file);
  if (!existsSync(shopFile)) throw new BackupError(`There is no shop database in ${dataDir} (no ${SHOP_FILE}).`);
  if ([shopFile, `${shopFile}-wal`, `${shopFile}-shm`].some((path) => samePath(target, path))) {
    throw new BackupError(`${file} is the shop's own database; give the backup another name.`);
  }
  if (!existsSync(dirname(target))) throw new BackupError(`There is no folder ${dirname(target)} to write ${file} in.`);
  if (existsSync(target) && !options.overwrite) {
    throw new BackupError(`${file} exists already; give --overwrite to replace it.`);
  }
  const temp = tempBeside(target);
  const source = new SQLite(shopFile, { fileMustExist: true });
  try {
    await copyDatabase(source, temp);
  } finally {
    source.close();
  }
  try {
    if (options.overwrite) renameSync(temp, target);
    else putNew(temp, target);
  } catch (error) {
    if (errorCode(error) === 'EEXIST') throw new BackupError(`${file} exists already; give --overwrite to replace it.`);
    throw error;
  } finally {
    rmSync(temp, { force: true });
  }
  syncFile(dirname(target));
}

// Opens `file` as a backup of a shop, or says why it is not one.
function openShopCopy(file: string): SQLite.Database {
  if (!existsSync(file)) throw new BackupError(`There is no file ${file}.`);
  let copy: SQLite.Database | undefined;
  try {
    copy = new SQLite(file, { readonly: true, fileMustExist: true });
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok')
      throw new BackupError(`${file} is a damaged database (${String(integrity)}); not restored.`);
    const tables = new Set(
      copy
        .prepare(`select name from sqlite_schema where type = 'table'`)
        .pluck()
        .all()
        .map((name) => String(name)),
    );
    const missing = SHOP_TABLES.filter((table) => !tables.has(table));
    if (missing.length > 0) {
      throw new BackupError(`${file} is a SQLite database but not a Tarnwell shop (it has no ${missing.join(', ')}).`);
    }
    return copy;
  } catch (error) {
    copy?.close();
    if (error instanceof SQLite.SqliteError && (error.code === 'SQLITE_NOTADB' || error.code === 'SQLITE_CORRUPT')) {
      throw new BackupError(`${file} is not a SQLite database, or is a damaged one; not restored.`);
    }
    throw error;
  }
}

// Takes the shop's database away from WAL mode and locks it, or says that something has it open.
function lockIdleShop(shopFile: string): SQLite.Database {
  const db = new SQLite(shopFile, { fileMustExist: true, timeout: 0 });
  try {
    let mode: unknown;
    try {
      mode = db.pragma('journal_mode = DELETE', { simple: true });
    } catch (error) {
      if (!(error instanceof SQLite.SqliteError && error.code.startsWith('SQLITE_BUSY'))) throw error;
    }
    if (mode !== 'delete') {
      throw new BackupError(
        `The shop's database in ${dirname(shopFile)} is in use (is the server running?); stop the server first.`,
      );
    }
    db.exec('begin exclusive');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function stamp(): string {
  return new Date().toISOString().replace(/[:.]/g, '-');
}

export interface Restored {
  // Where the database that was replaced is kept, if there was one.
  replacedBy?: string;
}

// Puts the shop backed up in `file` in place of the one in dataDir (which no server may have open). The database
// it replaces is kept beside it, renamed, so that a restore of the wrong file loses nothing.
export async function restoreShop(dataDir: string, file: string): Promise<Restored> {
  const shopFile = join(dataDir, SHOP_FILE);
  if (samePath(file, shopFile)) throw new BackupError(`${file} is the shop's own database.`);
  const copy = openShopCopy(file);
  mkdirSync(dataDir, { recursive: true });
  let lock: SQLite.Database | undefined;
  const temp = tempBeside(shopFile);
  try {
    lock = existsSync(shopFile) ? lockIdleShop(shopFile) : undefined;
    await copyDatabase(copy, temp);
    let replacedBy: string | undefined;
    if (lock) {
      // Kept under a second name first, so that the shop's own name always holds a whole database.
      replacedBy = `${shopFile}.replaced-${stamp()}`;
      putNew(shopFile, replacedBy);
    } else {
      // With no database, these belong to none; SQLite would apply an old -wal to the new file.
      for (const leftover of ['-wal', '-shm']) rmSync(`${shopFile}${leftover}`, { force: true });
    }
    renameSync(temp, shopFile);
    syncFile(dataDir);
    return replacedBy === undefined ? {} : { replacedBy };
  } finally {
    rmSync(temp, { force: true });
    copy.close();
    lock?.close();
  }
}
