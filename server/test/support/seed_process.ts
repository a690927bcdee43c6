// A server process's boot step on its own, for tests that start several at once: opens the database named by the
// environment (DATA_DIR or DATABASE_URL), loads the demo catalogue if the shop has none, and prints whether it did.
import { readSettings } from '../../src/settings.ts';
import { openDb } from '../../src/db/database.ts';
import { seedCatalogue } from '../../src/db/seed.ts';

const settings = readSettings();
const db = openDb({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir, poolSize: 2 });
try {
  process.stdout.write(String(await seedCatalogue(db)));
} finally {
  await db.close();
}
