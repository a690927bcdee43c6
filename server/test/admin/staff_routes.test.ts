// Every route the owner's API registers, walked as the server registers them, so that a route added later without
// the staff's mark is for owners alone: a staff session is refused 403 with the sentence saying what staff may do
// on each unmarked route, and let through (whatever the route then says of its dummy address) on each marked one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, startShop, type Shop } from '../support/harness.ts';
import { signUpStaff } from '../support/owners.ts';
import type { TestShopper } from '../support/shopper.ts';
import { OWNERS_ONLY } from '../../src/api/admin/owner_guard.ts';

interface Registered {
  method: string;
  url: string;
  staffMay: boolean;
}

describe.each(databases)('the owner routes staff may use on %s', (kind) => {
  const registered: Registered[] = [];
  let shop: Shop;
  let staff: TestShopper;
  beforeAll(async () => {
    shop = await startShop(kind, {}, undefined, {
      onRoute: (route) => {
        if (!route.url.startsWith('/api/admin/')) return;
        for (const method of [route.method].flat()) {
          if (method !== 'HEAD') registered.push({ method, url: route.url, staffMay: route.config?.staffMay === true });
        }
      },
    });
    staff = await signUpStaff(shop);
  });
  afterAll(() => shop.close());

  // Every parameter filled in; the guard answers before any route reads it.
  const address = (url: string) => url.replace(/:[A-Za-z0-9_]+/g, 'x');
  const ask = (r: Registered) => staff.call(r.method as 'GET', address(r.url), r.method === 'GET' ? {} : { body: {} });

  it('finds the owner routes, some marked for staff and most not', () => {
    const marked = registered.filter((r) => r.staffMay).map((r) => `${r.method} ${r.url}`);
    expect(marked).toEqual(
      expect.arrayContaining([
        'GET /api/admin/me',
        'GET /api/admin/orders',
        'GET /api/admin/orders.csv',
        'GET /api/admin/orders/:id',
        'POST /api/admin/orders/:id/status',
      ]),
    );
    expect(registered.filter((r) => !r.staffMay).length).toBeGreaterThan(15);
  });

  it('refuses staff on every route not marked for them, saying what staff may do', async () => {
    const answers = await Promise.all(
      registered
        .filter((r) => !r.staffMay)
        .map(async (r): Promise<[string, unknown]> => [`${r.method} ${r.url}`, (await ask(r)).json()]),
    );
    const refusal = { error: { code: 'forbidden', message: OWNERS_ONLY } };
    expect(Object.fromEntries(answers)).toEqual(Object.fromEntries(answers.map(([route]) => [route, refusal])));
  });

  it('lets staff through on every route marked for them', async () => {
    for (const r of registered.filter((route) => route.staffMay)) {
      const res = await ask(r);
      expect([r.url, res.statusCode]).not.toEqual([r.url, 403]);
      expect([r.url, res.statusCode]).not.toEqual([r.url, 401]);
    }
  });
});
