// The first page's low stock: each size of a product that counts its sizes apart, and each product whose sizes
// share one figure, at or below the figure the owner sets there (5 until set), kept in the database with a version,
// audited, and set by owners only.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { signUp, type TestShopper } from '../support/shopper.ts';
import { addPricedProduct } from '../support/orders.ts';
import { signUpOwner } from '../support/owners.ts';
import { setStock } from '../../src/db/size_stock.ts';

/**
 * A row stands for one stock figure, not one product: a product that counts its sizes apart can
 * take several rows, all with the same id and title.
 */
interface Low {
  id: string;
  title: string;
  stock: number;
  /**
   * Null when the product's sizes share one figure.
   */
  size: string | null;
}
interface Dashboard {
  lowStock: Low[];
  /**
   * A save has to send back the version it read; an accepted save raises it by one, as from 1 to 2
   * below.
   */
  lowStockAtMost: { atMost: number; version: number };
}

describe.each(databases)("the first page's low stock on %s", (kind) => {
  const shop = useShop(kind);
  let owner: TestShopper;
  let kurta: string;
  let tee: string;
  beforeAll(async () => {
    owner = await signUpOwner(shop);
    const k = await addPricedProduct(shop, { title: 'Silk Kurta', sizes: ['S', 'M', 'L'] });
    // L sits exactly on the starting figure of 5 and M one above it, so a slip between "at most"
    // and "below" would show.
    await setStock(shop.db.kysely, k.id, { S: 0, M: 6, L: 5 });
    kurta = k.id;
    tee = (await addPricedProduct(shop, { title: 'Crew Tee', stock: 3 })).id;
    await addPricedProduct(shop, { title: 'Plenty', stock: 40 });
    const hidden = await addPricedProduct(shop, { title: 'Hidden Kurta', sizes: ['M'] });
    // At 0 this size would be listed beside the Silk Kurta's S if the hidden flag were not heeded.
    await setStock(shop.db.kysely, hidden.id, { M: 0 });
    await shop.db.kysely.updateTable('products').set({ hidden: 1 }).where('id', '=', hidden.id).execute();
  });

  const dashboard = async () => {
    const res = await owner.call('GET', '/api/admin/dashboard');
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: Dashboard }>().data;
  };
  // The body is typed unknown so that the refusal cases can send wrong shapes through the same
  // call.
  const setLow = (who: TestShopper, body: unknown) => who.call('PUT', '/api/admin/dashboard/low-stock', { body });
  const listed = (d: Dashboard) => d.lowStock.map((l) => [l.title, l.size, l.stock]);

  it('lists each size at or below 5 pieces, and a product whose sizes share a figure that low, fewest first', async () => {
    const d = await dashboard();
    // The tests share one shop and run in order: this one needs the figure as it stands before any
    // save, which reads as version 1.
    expect(d.lowStockAtMost).toEqual({ atMost: 5, version: 1 });
    expect(listed(d)).toEqual([
      ['Silk Kurta', 'S', 0],
      ['Crew Tee', null, 3],
      ['Silk Kurta', 'L', 5],
    ]);
    // The kurta's id comes twice with the tee between, since rows are sorted by stock across
    // products and not grouped by product.
    expect(d.lowStock.map((l) => l.id)).toEqual([kurta, tee, kurta]);
  });

  it("keeps the owner's figure, audited, and lists by it; a save from a stale read is refused and changes nothing", async () => {
    const saved = await setLow(owner, { atMost: 2, version: 1 });
    expect(saved.statusCode, saved.body).toBe(200);
    expect(saved.json()).toEqual({ data: { atMost: 2, version: 2 } });
    const d = await dashboard();
    expect(d.lowStockAtMost).toEqual({ atMost: 2, version: 2 });
    // With the figure at 2, the tee's 3 and size L's 5 drop out.
    expect(listed(d)).toEqual([['Silk Kurta', 'S', 0]]);

    const audit = await shop.db.kysely
      .selectFrom('audit_log')
      .select(['action', 'by_email', 'before', 'after'])
      .where('action', '=', 'settings.lowStock')
      .execute();
    const json = (text: string | null): unknown => JSON.parse(text ?? 'null');
    // One entry, although the figure had never been saved before: its before side holds the
    // starting figure.
    expect(audit.map((a) => [a.by_email, json(a.before), json(a.after)])).toEqual([
      [owner.email, { atMost: 5, version: 1 }, { atMost: 2, version: 2 }],
    ]);

    // The save above moved the version to 2, so sending 1 again plays an owner whose page is out
    // of date.
    const stale = await setLow(owner, { atMost: 9, version: 1 });
    expect(stale.statusCode).toBe(409);
    expect(stale.json()).toMatchObject({ error: { code: 'version-conflict' } });
    expect(stale.json<{ error: { message: string } }>().error.message).toContain(`changed by ${owner.email}`);
    expect((await dashboard()).lowStockAtMost).toEqual({ atMost: 2, version: 2 });
  });

  it.each<[string, unknown]>([
    ['below none', { atMost: -1, version: 2 }],
    ['a fraction', { atMost: 1.5, version: 2 }],
    ['text', { atMost: '3', version: 2 }],
    ['without its version', { atMost: 3 }],
    ['with another key', { atMost: 3, version: 2, size: 'M' }],
  ])('refuses a figure %s', async (_name, body) => {
    // Where a version is sent it is the current one, so the refusal comes from the body's shape
    // (400) and not from a conflict (409).
    expect((await setLow(owner, body)).statusCode).toBe(400);
    expect((await dashboard()).lowStockAtMost).toEqual({ atMost: 2, version: 2 });
  });

  it('is set by owners only', async () => {
    const shopper = await signUp(shop);
    // The body is good and its version current, so only the caller's role can be the reason for
    // the 403.
    expect((await setLow(shopper, { atMost: 7, version: 2 })).statusCode).toBe(403);
    expect((await dashboard()).lowStockAtMost).toEqual({ atMost: 2, version: 2 });
  });
});
