// The metrics listener of a real shop server: after catalogue reads (routed and answered ahead of the routes), an
// unknown address, an order placed and orders refused, /metrics counts them by route pattern and status, by
// refusal reason, and the answer cache's hits and misses, and shows the pool's and the process's figures. It is
// served on its own loopback port, never on the shop's.
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startShop, type Shop } from './support/harness.ts';
import { loadCatalogue } from './support/catalogue.ts';
import { signUp } from './support/shopper.ts';
import { addPricedProduct, cartHolds, figures, line, orderText } from './support/orders.ts';
import { freePort } from './support/processes.ts';
import { serveMetrics } from '../src/metrics.ts';

// The value of the one sample with exactly these labels (in any order), or undefined.
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  const wanted = Object.entries(labels)
    .map(([k, v]) => `${k}="${v}"`)
    .sort()
    .join(',');
  for (const row of text.split('\n')) {
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(row);
    if (!match || match[1] !== name) continue;
    const given = (match[2] ?? '')
      .split(',')
      .filter((pair) => pair !== '')
      .sort()
      .join(',');
    if (given === wanted) return Number(match[3]);
  }
  return undefined;
}

describe.each(databases)('metrics on %s', (kind) => {
  let shop: Shop;
  let base = '';
  let metricsAt: AddressInfo | undefined;
  let text = '';
  beforeAll(async () => {
    shop = await startShop(kind, { METRICS_PORT: String(await freePort()) });
    await loadCatalogue(shop);
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;
    metricsAt = await serveMetrics(shop.app);

    // Catalogue reads: the first of each through the routes (a miss), the next ones answered from memory.
    for (let i = 0; i < 4; i++) expect((await fetch(`${base}/api/category`)).status).toBe(200);
    for (const id of ['p-kurta', 'p-shirt']) expect((await fetch(`${base}/api/product/${id}`)).status).toBe(200);
    // Unknown addresses: one the app's pages take (and answer 404), one no route takes.
    expect((await fetch(`${base}/api/no-such-thing`)).status).toBe(404);
    expect((await fetch(`${base}/api/no-such-thing`, { method: 'PATCH' })).status).toBe(404);
    // An order placed, then the same order again (placed already), and one with no session.
    const s = await signUp(shop);
    const shoe = await addPricedProduct(shop);
    const order = orderText(s.uid, [line(shoe, 2)], figures('2000', '400', '0', '1600'));
    await cartHolds(shop, s.uid, order);
    expect((await s.call('POST', '/api/order', { body: order })).statusCode).toBe(200);
    expect((await s.call('POST', '/api/order', { body: order })).statusCode).toBe(409);
    expect((await fetch(`${base}/api/order`, { method: 'POST', body: order })).status).toBe(401);

    const res = await fetch(`http://127.0.0.1:${metricsAt?.port}/metrics`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    text = await res.text();
  });
  afterAll(() => shop.close());

  it('listens on loopback on a port of its own, and the shop does not serve them', async () => {
    expect(metricsAt?.address).toBe('127.0.0.1');
    expect(metricsAt?.port).toBe(shop.settings.metrics?.port);
    const onShop = await fetch(`${base}/metrics`);
    expect(onShop.status).toBe(404);
    expect(await onShop.text()).not.toContain('tarnwell_');
  });

  it('count requests by route pattern and status, never by the address asked', () => {
    const count = (method: string, route: string, status: string) =>
      sample(text, 'tarnwell_http_request_duration_seconds_count', { method, route, status });
    expect(count('GET', '/api/category', '200')).toBe(4);
    expect(count('GET', '/api/product/:productId', '200')).toBe(2);
    expect(count('GET', '/*', '404')).toBe(1);
    expect(count('PATCH', '(none)', '404')).toBe(1);
    expect(count('POST', '/api/order', '200')).toBe(1);
    expect(count('POST', '/api/order', '409')).toBe(1);
    expect(count('POST', '/api/order', '401')).toBe(1);
    expect(text).not.toContain('p-kurta');
    expect(text).not.toContain('no-such-thing');
    // Durations are observed into the buckets.
    const sum = sample(text, 'tarnwell_http_request_duration_seconds_sum', {
      method: 'GET',
      route: '/api/category',
      status: '200',
    });
    expect(sum).toBeGreaterThan(0);
  });

  it('count orders placed, and those refused by reason', () => {
    expect(sample(text, 'tarnwell_orders_placed_total')).toBe(1);
    expect(sample(text, 'tarnwell_orders_refused_total', { reason: 'order-already-placed' })).toBe(1);
    expect(sample(text, 'tarnwell_orders_refused_total', { reason: 'unauthorized' })).toBe(1);
  });

  it("count the answer cache's hits and misses", () => {
    // The categories were worked out once; each product once (and maybe again after the order's stock change).
    expect(sample(text, 'tarnwell_answer_cache_requests_total', { result: 'miss' })).toBeGreaterThanOrEqual(3);
    expect(sample(text, 'tarnwell_answer_cache_requests_total', { result: 'hit' })).toBeGreaterThanOrEqual(3);
  });

  it("show the database pool's figures and the process's own", () => {
    const total = sample(text, 'tarnwell_db_pool_connections') ?? -1;
    const idle = sample(text, 'tarnwell_db_pool_idle_connections') ?? -1;
    expect(total).toBeGreaterThanOrEqual(1);
    expect(idle).toBeGreaterThanOrEqual(0);
    expect(idle).toBeLessThanOrEqual(total);
    expect(sample(text, 'tarnwell_db_pool_waiting_queries')).toBe(0);
    expect(sample(text, 'process_cpu_user_seconds_total')).toBeGreaterThan(0);
    expect(sample(text, 'nodejs_heap_size_used_bytes')).toBeGreaterThan(0);
  });

  it('count a query waiting for a connection while every one is taken', async () => {
    // The harness opens PostgreSQL with a pool of 4; SQLite has its one connection.
    const size = kind === 'sqlite' ? 1 : 4;
    let open!: () => void;
    const gate = new Promise<void>((resolve) => (open = resolve));
    const entered: Promise<void>[] = [];
    const holders = Array.from({ length: size }, () => {
      let enter!: () => void;
      entered.push(new Promise<void>((resolve) => (enter = resolve)));
      return shop.db.kysely.transaction().execute(async () => {
        enter();
        await gate;
      });
    });
    await Promise.all(entered);
    const waiter = shop.db.kysely.selectFrom('products').select('id').execute();
    for (let turns = 0; turns < 1000 && shop.db.pool().waiting === 0; turns++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    const scrape = async () => (await fetch(`http://127.0.0.1:${metricsAt?.port}/metrics`)).text();
    const busy = await scrape();
    expect(sample(busy, 'tarnwell_db_pool_waiting_queries')).toBe(1);
    expect(sample(busy, 'tarnwell_db_pool_idle_connections')).toBe(0);
    expect(sample(busy, 'tarnwell_db_pool_connections')).toBe(size);
    open();
    await Promise.all([...holders, waiter]);
    expect(sample(await scrape(), 'tarnwell_db_pool_waiting_queries')).toBe(0);
  });

  it('answer nothing but /metrics', async () => {
    expect((await fetch(`http://127.0.0.1:${metricsAt?.port}/`)).status).toBe(404);
  });
});

describe('metrics off', () => {
  it('are not served without METRICS_PORT', async () => {
    const shop = await startShop('sqlite');
    try {
      expect(await serveMetrics(shop.app)).toBeUndefined();
    } finally {
      await shop.close();
    }
  });
});
