import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath, chromiumArgs } from './support/chromium.ts';
import { makeCertificate } from '../server/test/support/tls_certificate.ts';
import { PUSH_SUBJECT } from './support/push_delivery.ts';

// The suite runs against the real server on a fresh database of its own, serving the production build.
const port = Number(process.env.E2E_PORT ?? 8181);
const dataDir = process.env.E2E_DATA_DIR ?? mkdtempSync(join(tmpdir(), 'tarnwell-e2e-'));
process.env.E2E_DATA_DIR = dataDir;
// A push service of the tests' own stands on loopback over HTTPS (support/push_delivery.ts); the server trusts its
// certificate the way a machine trusts a CA's. Made once, in the first process that reads this file.
if (!process.env.E2E_TLS_CERT || !process.env.E2E_TLS_KEY) {
  const certificate = makeCertificate();
  process.env.E2E_TLS_CERT = certificate.certFile;
  process.env.E2E_TLS_KEY = certificate.keyFile;
}

export default defineConfig({
  testDir: './tests',
  globalSetup: './support/browser_version.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  // One retry in CI: the push tests lean on Chromium's DevTools delivery, which now and then drops a message.
  retries: process.env.CI ? 1 : 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: [['list']],
  expect: { timeout: 10_000 },
  use: {
    baseURL: `http://localhost:${port}`,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: 'node --import tsx ../server/src/main.ts',
    url: `http://localhost:${port}/api/banner`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: `http://localhost:${port}`,
      AUTH_RATE_LIMIT: '100000',
      PUSH_ALLOW_LOOPBACK: '1',
      NODE_EXTRA_CA_CERTS: process.env.E2E_TLS_CERT,
      VAPID_SUBJECT: PUSH_SUBJECT,
    },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
