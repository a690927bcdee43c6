// Starts the shop: settings → database → migrations (the shop's, then the accounts') → demo catalogue into an
// empty shop → listen.
import { readSettings, SettingsError, type Settings } from './settings.ts';
import { openDb } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { migrateAuth } from './auth/auth_storage.ts';
import { seedCatalogue } from './db/seed.ts';
import { buildServer } from './app.ts';
import { serveMetrics } from './metrics.ts';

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

async function main(): Promise<void> {
  const settings = settingsOrExit();
  const db = openDb({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  try {
    await migrate(db);
    await migrateAuth(db);
  } catch (error) {
    console.error(`Tarnwell cannot start: the database could not be brought up to date: ${String(error)}`);
    await db.close();
    process.exit(3);
  }
  // A new shop starts with the demo catalogue.
  if (await seedCatalogue(db)) console.log('Loaded the demo catalogue into the empty shop');
  const app = await buildServer({ db, settings }, { logger: true });
  const shutdown = () => {
    app
      .close()
      .then(() => db.close())
      .then(
        () => process.exit(0),
        () => process.exit(1),
      );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ port: settings.port, host: settings.host });
  await serveMetrics(app);
  console.log(`Tarnwell is open at ${settings.publicUrl}`);
}

main().catch((error: unknown) => {
  console.error('Tarnwell stopped:', error);
  process.exit(1);
});
