// Starts the shop: settings, then the server, then listen.
import { readSettings, SettingsError } from './settings.ts';
import { buildServer } from './app.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Tarnwell cannot start: ${error.message}`);
      process.exit(2);
    }
    throw error;
  }
  const app = await buildServer(settings, { logger: true });
  const shutdown = () => {
    app.close().then(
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
