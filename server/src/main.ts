// Starts the shop: settings → database → migrations → listen.
import { readSettings, SettingsError, type Settings } from './settings.ts';
import { openDb } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { buildServer } from './app.ts';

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
  } catch (error) {
    console.error(`Tarnwell cannot start: the database could not be brought up to date: ${String(error)}`);
    await db.close();
    process.exit(3);
  }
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
  console.log(`Tarnwell is open at ${settings.publicUrl}`);
}

main().catch((error: unknown) => {
  console.error('Tarnwell stopped:', error);
  process.exit(1);
});
