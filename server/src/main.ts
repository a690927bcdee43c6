// Starts the shop: settings → database (waiting for it a while) → migrations (the shop's, then the accounts') →
// demo catalogue into an empty shop → listen; and stops it cleanly on a signal (clean_stop.ts). Every line is on the
// structured log, but for a settings error, which is a plain sentence on stderr.
import pino from 'pino';
import { readSettings, SettingsError, type Settings } from './settings.ts';
import { openDb } from './db/database.ts';
import { migrate, type MigrationReport } from './db/migrate.ts';
import { waitForDatabase } from './db/database_wait.ts';
import { migrateAuth } from './auth/auth_storage.ts';
import { seedCatalogue } from './db/seed.ts';
import { buildServer } from './app.ts';
import { markDraining } from './api/health.ts';
import { stopOnSignals } from './clean_stop.ts';
import { serveMetrics } from './metrics.ts';

/**
 * Only a SettingsError becomes a one-line message and exit code 2; anything else is rethrown and
 * reaches the catch on main(), which prints the whole error and exits with 1.
 */
function settingsOrExit(): Settings {
  try {
    return readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Tarnwell cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
}

// The lines before the server has its own logger.
const log = pino({ level: 'info' });

function cannotStart(message: string, code: number): never {
  log.fatal(`Tarnwell cannot start: ${message}`);
  process.exit(code);
}

function schemaLine({ from, to, ran }: MigrationReport): string {
  if (ran.length === 0) return `The database's schema ${to} is up to date`;
  return `Brought the database from schema ${from} to ${to}: ran ${ran.join(', ')}`;
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  const db = openDb({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  try {
    await waitForDatabase(db, settings.databaseWaitS, log);
  } catch (error) {
    await db.close().catch(() => {});
    cannotStart(error instanceof Error ? error.message : String(error), 4);
  }
  // From here on, the database's going and coming back is told on the log (the wait told its own tries).
  db.availability.tellOn(log);
  try {
    const report = await migrate(db);
    log.info(schemaLine(report));
    for (const note of report.notes) log.info(note);
    await migrateAuth(db);
  } catch (error) {
    await db.close().catch(() => {});
    const message = error instanceof Error ? error.message : String(error);
    cannotStart(`the database could not be brought up to date: ${message}`, 3);
  }
  // A new shop starts with the demo catalogue.
  if (await seedCatalogue(db)) log.info('Loaded the demo catalogue into the empty shop');
  const app = await buildServer({ db, settings }, { logger: true });
  db.availability.tellOn(app.log);
  stopOnSignals({
    app,
    graceMs: settings.shutdownGraceMs,
    draining: () => markDraining(app),
    close: () => db.close(),
    exit: (code) => process.exit(code),
  });
  await app.listen({ port: settings.port, host: settings.host });
  await serveMetrics(app);
  app.log.info(`Tarnwell is open at ${settings.publicUrl}`);
}

main().catch((error: unknown) => {
  log.fatal(error, 'Tarnwell stopped');
  process.exit(1);
});
