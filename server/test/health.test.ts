// The health routes a balancer and a supervisor ask: live while the process answers, ready only while the database
// answers with this release's schema and the server is not stopping; neither kept by a cache nor logged per request.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { databases, startShop, type Shop } from './support/harness.ts';
import { markDraining } from '../src/api/health.ts';
import { RELEASE_SCHEMA, schemaNumber } from '../src/db/migrate.ts';

describe.each(databases)('health on %s', (kind) => {
  const lines: string[] = [];
  let shop: Shop;
  beforeAll(async () => {
    shop = await startShop(kind, { LOG_REQUESTS: '1' }, undefined, {
      logStream: { write: (line) => lines.push(line) },
    });
  });
  afterAll(() => shop.close());
  const get = (url: string) => shop.app.inject({ method: 'GET', url });

  it('answers live and ready, uncached and unlogged', async () => {
    lines.length = 0;
    const live = await get('/api/health');
    expect(live.statusCode).toBe(200);
    expect(live.json()).toEqual({ status: 'live' });
    const ready = await get('/api/ready');
    expect(ready.statusCode).toBe(200);
    expect(ready.json()).toEqual({
      ready: true,
      draining: false,
      database: 'reachable',
      schema: RELEASE_SCHEMA,
      releaseSchema: RELEASE_SCHEMA,
    });
    for (const answer of [live, ready]) expect(answer.headers['cache-control']).toBe('no-store');
    expect(lines.filter((line) => line.includes('/api/health') || line.includes('/api/ready'))).toEqual([]);
    // Other requests are logged, one line as it comes and one as it is answered.
    await get('/api/no-such-route');
    expect(lines.filter((line) => line.includes('/api/no-such-route')).length).toBeGreaterThan(0);
  });

  it('is not ready on a database behind this release', async () => {
    const last = await sql<{ name: string; timestamp: string }>`select name, timestamp from shop_migrations
      order by name desc limit 2`.execute(shop.db.kysely);
    const { name, timestamp } = last.rows[0]!;
    // The schema the migration before the last one left (migration numbers may skip).
    const before = schemaNumber(last.rows[1]?.name);
    await sql`delete from shop_migrations where name = ${name}`.execute(shop.db.kysely);
    try {
      const ready = await get('/api/ready');
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toMatchObject({ ready: false, draining: false, schema: before });
      expect(Number(ready.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await sql`insert into shop_migrations (name, timestamp) values (${name}, ${timestamp})`.execute(shop.db.kysely);
    }
  });

  it('is not ready while the server drains, and still live', async () => {
    markDraining(shop.app);
    const ready = await get('/api/ready');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ ready: false, draining: true, database: 'reachable' });
    expect((await get('/api/health')).statusCode).toBe(200);
  });
});
