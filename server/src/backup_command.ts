// Backups of the shop, made and put back on the shop's machine:
//   npm run admin -- backup FILE [--overwrite]   a consistent copy of the SQLite shop, taken while it runs
//   npm run admin -- restore FILE                puts one back, with the server stopped
// A shop on PostgreSQL is backed up with PostgreSQL's own tools; the commands print how.
import { EXIT_FAILED, EXIT_OK, readArgs, UsageError, type Output } from './command_output.ts';
import type { Settings } from './settings.ts';
import { backupShop, BackupError, restoreShop } from './db/sqlite_backup.ts';

export const BACKUP_USAGE = `  npm run admin -- backup FILE [--overwrite]
      Copies the shop's database to FILE, whole and as it was at one moment, while the server goes on serving.
      An existing FILE is refused unless --overwrite is given. On PostgreSQL it prints the pg_dump command to use.
  npm run admin -- restore FILE
      Puts a backup made by "backup" in place of the shop's database; the one it replaces is kept beside it,
      renamed. Stop the server first: restore refuses while anything has the database open. On PostgreSQL it
      prints the pg_restore command to use.`;

// Quotes a word for a POSIX shell, so that a printed command can be pasted as it is.
function shellWord(word: string): string {
  return /^[\w@%+=:,./-]+$/.test(word) ? word : `'${word.replaceAll("'", `'\\''`)}'`;
}

// The database's address stays in the environment, where it is already, and out of the terminal and its history.
export function postgresCommand(verb: 'backup' | 'restore', file: string): string {
  return verb === 'backup'
    ? `pg_dump --format=custom --file=${shellWord(file)} --dbname="$DATABASE_URL"`
    : `pg_restore --clean --if-exists --no-owner --single-transaction --dbname="$DATABASE_URL" ${shellWord(file)}`;
}

function parse(verb: string, args: string[]): { file: string; overwrite: boolean } {
  const parsed = readArgs(args, verb === 'backup' ? { overwrite: { type: 'boolean' } } : {});
  if (parsed.positionals.length !== 1) throw new UsageError(`${verb} takes one file name.`);
  return { file: parsed.positionals[0]!, overwrite: parsed.values.overwrite === true };
}

export async function backupCommand(
  verb: 'backup' | 'restore',
  settings: Settings,
  args: string[],
  output: Output,
): Promise<number> {
  const { file, overwrite } = parse(verb, args);
  if (settings.databaseUrl) {
    output.err(
      `The shop is on PostgreSQL (DATABASE_URL); ${verb === 'backup' ? 'back it up' : 'restore it'} with ` +
        `PostgreSQL's own tool, in a shell where DATABASE_URL is set as for the server` +
        `${verb === 'restore' ? ', with the server stopped' : ''}:\n  ${postgresCommand(verb, file)}`,
    );
    return EXIT_FAILED;
  }
  try {
    if (verb === 'backup') {
      await backupShop(settings.dataDir, file, { overwrite });
      output.out(`Backed up the shop in ${settings.dataDir} to ${file}.`);
    } else {
      const { replacedBy } = await restoreShop(settings.dataDir, file);
      output.out(
        `Restored the shop in ${settings.dataDir} from ${file}.` +
          (replacedBy ? ` The database it replaced is kept as ${replacedBy}.` : ''),
      );
    }
    return EXIT_OK;
  } catch (error) {
    if (!(error instanceof BackupError)) throw error;
    output.err(error.message);
    return EXIT_FAILED;
  }
}
