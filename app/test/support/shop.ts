// The real shop server, in this process, on a fresh SQLite database, listening on a loopback port, with the app's
// requests pointed at it through a cookie-keeping browser fetch. Every request the server answers is recorded as
// it arrived (method, path, headers, body text), so tests can check what the app sent. `routes` adds routes of the
// test's own before the server starts: stand-ins that record the requests for routes the server does not have yet.
import type { IncomingMessage } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import { buildServer } from '../../../server/src/app.ts';
import { migrateAuth } from '../../../server/src/auth/auth_storage.ts';
import { openDb } from '../../../server/src/db/database.ts';
import type { Db } from '../../../server/src/db/database.ts';
import { migrate } from '../../../server/src/db/migrate.ts';
import { readSettings } from '../../../server/src/settings.ts';
import { setApiBase } from '../../src/services/http';
import { Browser } from './browser';

// Every account the tests make costs a password hash, which takes a while on a busy machine.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 30_000 });

export interface Recorded {
  method: string;
  /** The path and query as sent, still percent-encoded. */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body text as it came; empty when there was none. */
  body: string;
}

export interface AppShop {
  app: FastifyInstance;
  db: Db;
  origin: string;
  browser: Browser;
  requests: Recorded[];
  /** The requests made to one path (without the query), in order. */
  requestsTo(method: string, path: string): Recorded[];
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

export async function startAppShop(routes?: (app: FastifyInstance) => void): Promise<AppShop> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-app-test-'));
  const settings = readSettings({
    DATA_DIR: dataDir,
    APP_DIR: join(dataDir, 'no-app'),
    PUBLIC_URL: origin,
    AUTH_RATE_LIMIT: '100000',
  });
  const db = openDb({ dataDir: settings.dataDir });
  await migrate(db);
  await migrateAuth(db);
  const app = await buildServer({ db, settings });
  const requests: Recorded[] = [];
  const recorded = new WeakMap<object, Recorded>();
  // Written down as each request arrives at the server, before anything answers it (a repeated catalogue read is
  // answered ahead of the router); its body once the router has read it, before any check of the route.
  app.server.prependListener('request', (request: IncomingMessage) => {
    const entry: Recorded = {
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
      body: '',
    };
    recorded.set(request, entry);
    requests.push(entry);
  });
  app.addHook('preValidation', (request, _reply, done) => {
    const entry = recorded.get(request.raw);
    if (entry) entry.body = request.rawBody ?? '';
    done();
  });
  routes?.(app);
  await app.listen({ port, host: '127.0.0.1' });
  const browser = new Browser(origin);
  setApiBase(origin, browser.fetch);
  return {
    app,
    db,
    origin,
    browser,
    requests,
    requestsTo: (method, path) => requests.filter((r) => r.method === method && r.url.split('?')[0] === path),
    async close() {
      await app.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
