// Every request's log lines carry its id, and its answer names the same id in X-Request-Id, over real HTTP: routed
// requests (answered, refused, unknown) and the catalogue answers given ahead of the routes. An id the client sends
// is never taken.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startShop, type Shop } from './support/harness.ts';
import { loadCatalogue } from './support/catalogue.ts';
import { DOCUMENT_PATH } from '../src/api/api_document.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface LogLine {
  reqId?: string;
  msg?: string;
  req?: unknown;
  res?: unknown;
}

async function listen(shop: Shop): Promise<string> {
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;
}

describe.each(databases)('request ids on %s', (kind) => {
  const lines: LogLine[] = [];
  let shop: Shop;
  let base = '';
  beforeAll(async () => {
    const logStream = { write: (line: string) => void lines.push(JSON.parse(line) as LogLine) };
    shop = await startShop(
      kind,
      { LOG_REQUESTS: '1' },
      (app) =>
        app.get('/api/test-logs', (request) => {
          request.log.warn('a line of the route itself');
          throw new Error('a fault on our side');
        }),
      { logStream },
    );
    await loadCatalogue(shop);
    base = await listen(shop);
  });
  afterAll(() => shop.close());

  it.each([
    // (The catalogue's reads log nothing but warnings: a shop is mostly those.)
    ['an answer', 'GET', DOCUMENT_PATH, 200, 2],
    ['a refusal', 'POST', '/api/order', 401, 2],
    ['an unknown address', 'GET', '/api/no-such-thing', 404, 2],
    // Refused before routing: the framework logs only its answer.
    ['an address the router cannot read', 'GET', '/api/product/%zz', 400, 1],
    // The route's own line and the error handler's, between the two of every request.
    ['a route that logs and fails', 'GET', '/api/test-logs', 500, 4],
  ] as const)('are on %s and every line of it', async (_, method, path, status, count) => {
    const before = lines.length;
    const res = await fetch(`${base}${path}`, { method, headers: { 'x-request-id': 'chosen-by-the-client' } });
    expect(res.status).toBe(status);
    const id = res.headers.get('x-request-id') ?? '';
    expect(id).toMatch(UUID);
    const logged = lines.slice(before);
    expect(logged).toHaveLength(count);
    for (const line of logged) expect(line.reqId).toBe(id);
  });

  it('differ from request to request', async () => {
    const ids = new Set<string | null>();
    for (let i = 0; i < 3; i++) ids.add((await fetch(`${base}/api/banner`)).headers.get('x-request-id'));
    expect(ids.size).toBe(3);
  });
});

describe.each(databases)('request ids of catalogue answers given ahead of the routes on %s', (kind) => {
  let routed = 0;
  let shop: Shop;
  let base = '';
  beforeAll(async () => {
    shop = await startShop(kind, {}, (app) =>
      app.addHook('onRequest', (_request, _reply, done) => {
        routed += 1;
        done();
      }),
    );
    await loadCatalogue(shop);
    base = await listen(shop);
  });
  afterAll(() => shop.close());

  it.each([
    ['GET', '/api/category', undefined],
    ['POST', '/api/productsByCategory', '{"categoryList":["Men"],"priceDesc":true}'],
  ] as const)('are on %s %s', async (method, path, body) => {
    const ask = () =>
      fetch(`${base}${path}`, {
        method,
        headers: { 'content-type': 'application/json', 'x-request-id': 'chosen-by-the-client' },
        ...(body === undefined ? {} : { body }),
      });
    const ids = new Set<string>();
    let asked = 1;
    const first = await ask();
    expect(first.status).toBe(200);
    ids.add(first.headers.get('x-request-id') ?? '');
    // Answered ahead of the routes unless the answer cache is due to check for changes, which the routes do.
    let ahead = false;
    for (let tries = 0; tries < 5 && !ahead; tries++) {
      const before = routed;
      const again = await ask();
      asked += 1;
      expect(again.status).toBe(200);
      ahead = routed === before;
      ids.add(again.headers.get('x-request-id') ?? '');
    }
    expect(ahead).toBe(true);
    for (const id of ids) expect(id).toMatch(UUID);
    expect(ids.size).toBe(asked);
  });
});
