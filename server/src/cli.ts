// The shop owner's commands, on the same database as the server (DATA_DIR or DATABASE_URL) and safe while it runs:
//   npm run admin -- import FILE
//   npm run admin -- coupon add CODE --percent N | --value N [--inactive]
//   npm run admin -- push …, npm run admin -- owner add|remove EMAIL, npm run admin -- staff add|remove EMAIL
//   npm run admin -- backup FILE [--overwrite], npm run admin -- restore FILE (restore with the server stopped)
// A running server sees the change within a fraction of a second: each write bumps the catalogue version.
import { pathToFileURL } from 'node:url';
import { LosslessNumber } from 'lossless-json';
import { readSettings, SettingsError } from './settings.ts';
import { openDb, type Db } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { CATALOGUE_LIMITS, CatalogueFileError, COUPON_CODE } from './catalogue/catalogue_check.ts';
import { importCatalogue, readCatalogueFile } from './db/catalogue_import.ts';
import { caseTwin, findCoupon, lockCouponWrites, putCoupons } from './db/coupons_repo.ts';
import { NO_COUPON_TERMS } from './catalogue/catalogue_records.ts';
import { bumpCatalogueVersion } from './db/catalogue_version.ts';
import { writeAudit } from './db/audit_repo.ts';
import { pushCommand, PUSH_USAGE } from './push/push_command.ts';
import {
  consoleOutput,
  EXIT_FAILED,
  EXIT_OK,
  EXIT_USAGE,
  readArgs,
  UsageError,
  type Output,
} from './command_output.ts';
import { roleCommand, OWNER_USAGE } from './owner_command.ts';
import { backupCommand, BACKUP_USAGE } from './backup_command.ts';

/**
 * Printed after the message of a UsageError; the push, owner and backup parts are joined in from
 * their own modules, so their wording is changed there.
 */
export const USAGE = `Usage:
  npm run admin -- import FILE
      Adds the banners, categories, products and coupons of a JSON file, replacing those with the same key
      (banners and products by "_id", coupons by their code in "_id", categories by "name"). The whole file is
      checked first; a file with any fault changes nothing.
  npm run admin -- coupon add CODE --percent N | --value N [--inactive]
      Adds a coupon, or replaces the one with this code: N percent off, or N rupees off. --inactive makes it
      unusable (shoppers are told the code is invalid).
${PUSH_USAGE}
${OWNER_USAGE}
${BACKUP_USAGE}`;

// Runs one command; answers its exit code.
export async function runAdmin(
  args: string[],
  env: Record<string, string | undefined> = process.env,
  output: Output = consoleOutput,
): Promise<number> {
  // Each branch awaits its command inside this try: returning the bare promise would let a
  // rejection slip past the catch below, and the exit code would be lost.
  try {
    const [command, ...rest] = args;
    if (command === 'import') return await withDb(env, (db) => importCommand(db, rest, output));
    // Only "coupon add" is taken here. "coupon remove X" falls through to the last line and is
    // answered as an unknown command, with the usage.
    if (command === 'coupon' && rest[0] === 'add')
      return await withDb(env, (db) => couponCommand(db, rest.slice(1), output));
    if (command === 'push') return await withDb(env, (db) => pushCommand(db, readSettings(env), rest, output));
    if (command === 'owner' || command === 'staff')
      return await withDb(env, (db) => roleCommand(command, db, rest, output));
    // These copy the database's file and must not open it through the shop's own connection first.
    if (command === 'backup' || command === 'restore')
      return await backupCommand(command, readSettings(env), rest, output);
    throw new UsageError(command === undefined ? 'No command given.' : `Unknown command "${args.join(' ')}".`);
  } catch (error) {
    // Wrong words exit 2 and show the usage; everything below exits 1 with the message alone,
    // since the usage would not help.
    if (error instanceof UsageError) {
      output.err(`${error.message}\n\n${USAGE}`);
      return EXIT_USAGE;
    }
    if (error instanceof SettingsError) {
      output.err(`Bad setting: ${error.message}`);
      return EXIT_FAILED;
    }
    // Anything can be thrown in JavaScript, so a value that is not an Error is turned into text.
    output.err(`Failed: ${error instanceof Error ? error.message : String(error)}`);
    return EXIT_FAILED;
  }
}

/**
 * Opens the database for one command and closes it however the command ends. Settings are read
 * first, so a bad setting throws before there is a connection to close.
 */
async function withDb(env: Record<string, string | undefined>, run: (db: Db) => Promise<number>): Promise<number> {
  const settings = readSettings(env);
  const db = openDb({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: 2 });
  try {
    // Inside the try, so that a failed migration also closes the database; the command itself
    // starts only once the schema is up to date.
    await migrate(db);
    return await run(db);
  } finally {
    await db.close();
  }
}

// Progress for large files only: every 1,000 products on a terminal, every 10,000 in a log.
function progressPrinter(output: Output, what: string) {
  // Called with the count so far. In a log, a line appears only when the count is a multiple of
  // 10,000 or the total: 25,000 products reported every 1,000 give lines at 10,000, 20,000 and
  // 25,000. Totals under 1,000 print nothing.
  return (done: number, total: number) => {
    if (total < 1000) return;
    // The carriage return makes each report overwrite the last one, and the line break comes only
    // with the final count, so later messages start on a line of their own. This goes past
    // output.err because the console's version ends every text with a line break.
    if (output.errIsTerminal) {
      process.stderr.write(`\r${what} ${done} of ${total} products${done === total ? '\n' : ''}`);
    } else if (done % 10_000 === 0 || done === total) {
      output.err(`${what} ${done} of ${total} products`);
    }
  };
}

async function importCommand(db: Db, args: string[], output: Output): Promise<number> {
  // A leading dash is refused so that a mistyped flag is not looked up as a file; a file really
  // named so can be given as ./-name.
  if (args.length !== 1 || args[0]!.startsWith('-')) throw new UsageError('import takes one file name.');
  const file = args[0]!;
  let report;
  try {
    const data = await readCatalogueFile(file, progressPrinter(output, 'checked'));
    // Audited like an owner's save, so a console form refused after the import says the import changed it.
    const counts = { banners: data.banners.length, categories: data.categories.length, products: data.products.length };
    report = await importCatalogue(db, data, {
      progress: progressPrinter(output, 'staged'),
      // The audit entry is written through the transaction handed in here, not through db, and
      // names no person because the command line has no signed-in user.
      afterWrite: (tx) =>
        writeAudit(tx, {
          by: null,
          action: 'catalogue.import',
          target: null,
          before: null,
          after: { file, ...counts },
        }),
    });
  } catch (error) {
    if (error instanceof CatalogueFileError) {
      output.err(`${file} was not imported; nothing changed:`);
      for (const issue of error.issues) output.err(`  ${issue}`);
      return EXIT_FAILED;
    }
    // A missing file gets a plain sentence; other failures go on to runAdmin, which prints them
    // and exits 1.
    if (error instanceof Error && 'code' in error && error.code === 'ENOENT') {
      output.err(`There is no file ${file}`);
      return EXIT_FAILED;
    }
    throw error;
  }
  output.out(
    `Imported ${report.banners} banners, ${report.categories} categories, ${report.products} products and ` +
      `${report.coupons} coupons (the shop's catalogue was locked for ${report.lockMs} ms).`,
  );
  // Clashing codes are only warned about: the import has been done by now, so the exit code stays
  // 0.
  for (const codes of report.couponClashes) {
    output.err(`Warning: the coupons ${codes.join(', ')} have one code in different letter case; keep one of them.`);
  }
  return EXIT_OK;
}

async function couponCommand(db: Db, args: string[], output: Output): Promise<number> {
  const parsed = readArgs(args, {
    percent: { type: 'string' },
    value: { type: 'string' },
    inactive: { type: 'boolean' },
  });
  const { positionals, values } = parsed;
  if (positionals.length !== 1) throw new UsageError('coupon add takes one code.');
  // The two sides are equal when both flags are given or neither is, and both cases are refused.
  if ((values.percent === undefined) === (values.value === undefined)) {
    throw new UsageError('Give either --percent N or --value N.');
  }
  const code = positionals[0]!;
  if (!COUPON_CODE.test(code)) {
    output.err(`The code must be 1 to 64 letters, digits, "_" or "-" (got "${code}").`);
    return EXIT_FAILED;
  }
  const type = values.percent !== undefined ? 'percent' : 'value';
  const text = (values.percent ?? values.value)!;
  const max = type === 'percent' ? 100 : CATALOGUE_LIMITS.amountMax;
  // The pattern lets through plain digits with an optional fraction, so "-5", "1e3" and ".5" are
  // refused before Number sees them. "0.00" fits the pattern but fails the test above 0; for a
  // percentage 100 passes and 100.5 does not.
  if (!/^\d+(\.\d+)?$/.test(text) || Number(text) <= 0 || Number(text) > max) {
    output.err(
      `The ${type === 'percent' ? 'percentage' : 'amount'} must be a number above 0 and at most ${max} (got "${text}").`,
    );
    return EXIT_FAILED;
  }
  // The lock comes before the search for a twin: otherwise two commands adding SAVE and save at
  // once could each find no twin and both write.
  const done = await db.kysely.transaction().execute(async (tx) => {
    await lockCouponWrites(tx, db.dialect);
    const twin = await caseTwin(tx, code);
    if (twin !== undefined) return { twin };
    // A replaced coupon keeps its terms (days, limits, least order), which this command does not set.
    const existing = await findCoupon(tx, code);
    const terms = existing ?? NO_COUPON_TERMS;
    const { validFrom, validUntil, maxUses, maxUsesPerShopper, minOrder } = terms;
    // Built from the text as typed, so the digits do not pass through a floating-point number.
    const discount = new LosslessNumber(text);
    await putCoupons(tx, [
      {
        _id: code,
        discount,
        type,
        status: !values.inactive,
        validFrom,
        validUntil,
        maxUses,
        maxUsesPerShopper,
        minOrder,
      },
    ]);
    // In the same transaction as the coupon, so the new version is never visible without the
    // change it announces.
    await bumpCatalogueVersion(tx);
    return { existed: existing !== undefined };
  });
  if ('twin' in done) {
    output.err(`There is a coupon ${done.twin} already: ${code} is the same code in other letter case.`);
    return EXIT_FAILED;
  }
  const { existed } = done;
  const what = type === 'percent' ? `${text} percent off` : `₹${text} off`;
  output.out(`${existed ? 'Replaced' : 'Added'} coupon ${code}: ${what}, ${values.inactive ? 'inactive' : 'active'}.`);
  return EXIT_OK;
}

/**
 * Runs only when this module is the script Node was started with; importing runAdmin elsewhere
 * starts nothing.
 */
const entry = process.argv[1];
if (entry !== undefined && import.meta.url === pathToFileURL(entry).href) {
  // Setting exitCode instead of calling process.exit lets output still being written finish.
  process.exitCode = await runAdmin(process.argv.slice(2));
}
