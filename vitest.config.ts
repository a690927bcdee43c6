import { defineConfig } from 'vitest/config';

// One run covers the app and the server. The app's date tests run a second time under another zone, so that
// nothing depends on the machine's time zone.
export default defineConfig({
  test: {
    projects: [
      { extends: './app/vitest.config.ts', test: { name: 'app', root: './app', env: { TZ: 'UTC' } } },
      {
        test: {
          name: 'app-kolkata',
          root: './app',
          environment: 'node',
          include: ['test/**/*date*.test.ts'],
          env: { TZ: 'Asia/Kolkata' },
        },
      },
      { extends: './server/vitest.config.ts', test: { name: 'server', root: './server' } },
    ],
  },
});
