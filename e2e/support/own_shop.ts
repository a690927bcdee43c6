// A shop of a test's own: the server on a free port over a fresh data folder, for a test that needs a shop no
// other test touches (nothing subscribed, say, or a build it replaces).
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';

export interface OwnShop {
  base: string;
  server: ChildProcess;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** `appDir` is the build it serves (the suite's own build unless given); `env` adds to its settings. */
export async function startShop(
  dataDir: string,
  options: { appDir?: string; env?: Record<string, string> } = {},
): Promise<OwnShop> {
  const { appDir, env = {} } = options;
  const port = await freePort();
  const base = `http://localhost:${port}`;
  const main = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));
  const server = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: base,
      ...(appDir === undefined ? {} : { APP_DIR: appDir }),
      ...env,
    },
    stdio: 'ignore',
  });
  await expect
    .poll(async () => (await fetch(`${base}/api/banner`).catch(() => undefined))?.status, { timeout: 30_000 })
    .toBe(200);
  return { base, server };
}
