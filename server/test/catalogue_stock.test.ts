// The stock the catalogue answers show once an order has taken some: current at once in the server process that
// placed the order, and in another process on the same database within that one's cache check interval. Answers
// that carry no product whose stock changed stay cached.
import { beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { databases, useShop } from './support/harness.ts';
import { loadCatalogue } from './support/catalogue.ts';
import { signUp } from './support/shopper.ts';
import { HttpShopper } from './support/http_shopper.ts';
import { useProcesses } from './support/processes.ts';
import { cartHolds, stockOf } from './support/orders.ts';

/**
 * The fields the tests read from a product. The parsed JSON is only cast to this, so the other
 * fields are still there and count when whole answers are compared.
 */
interface Answered {
  _id: string;
  stock: number;
  title: string;
}

// Every kind of catalogue answer that carries the Indigo Oxford Shirt (p-shirt).
const shirtAnswers: [string, string, unknown][] = [
  ['one product', '/api/product/p-shirt', undefined],
  ['products by id', '/api/productsByIds', { idList: ['p-tee', 'p-shirt'] }],
  ['a product list', '/api/productsByCategory', { categoryList: ['Men'] }],
  ['a search', '/api/searchProducts', { searchString: 'oxford' }],
];

// Two shirts of size M: 2 × 1499 listed, 2 × 500 saved.
const SHIRTS = [{ _id: 'p-shirt', qty: 2, size: 'M' }];
/**
 * Gives the order as JSON text, so that inject and fetch can send the same body. The sums follow
 * from SHIRTS: 2 × 1499 = 2998, less 2 × 500 = 1000, leaves 1998; a change to SHIRTS needs new
 * sums here. The tests put the same line in the cart first.
 */
const shirtOrder = (uid: string) =>
  JSON.stringify({
    orderedBy: uid,
    totalAmount: 1998,
    subtotalAmount: 2998,
    savingsAmount: 1000,
    couponAmount: 0,
    orderPlacedDate: '2024-03-05T14:07:09.123',
    orderUpdatedDate: '2024-03-05T14:07:09.123',
    orderStatus: 'created',
    cartItems: SHIRTS,
    address: [
      { _id: 'delivery', name: 'Asha', line1: '12 MG Road', line2: '', city: 'Pune', state: 'MH', pincode: '411001' },
    ],
  });

// The product of this id in an answer's text, whether it holds one product or a list.
function productIn(text: string, id: string): Answered | undefined {
  // A product the answer lacks gives undefined, so a caller's `?.stock` fails its comparison
  // instead of throwing.
  const data = (JSON.parse(text) as { data: Answered | Answered[] }).data;
  return (Array.isArray(data) ? data : [data]).find((p) => p._id === id);
}

// The catalogue is loaded once for these tests, and the order in each of them takes two shirts
// from it. That is why a test reads the stock itself before it orders, rather than counting on a
// fixed number.
describe.each(databases)('stock in the catalogue answers on %s', (kind) => {
  const shop = useShop(kind);
  const start = useProcesses();
  beforeAll(() => loadCatalogue(shop));

  const ask = async (url: string, body: unknown) => {
    const res = await shop.app.inject({
      method: body === undefined ? 'GET' : 'POST',
      url,
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    });
    expect(res.statusCode, res.body).toBe(200);
    return res.body;
  };

  it('is current at once after an order in this process; answers without that product stay cached', async () => {
    const before = await stockOf(shop, 'p-shirt');
    // Asking once before the order makes the cache hold the four answers with the old stock.
    // Without it, the later answers would be computed for the first time and would be right even
    // if the cache never noticed an order.
    for (const [, url, body] of shirtAnswers) expect(productIn(await ask(url, body), 'p-shirt')?.stock).toBe(before);
    const dress = await ask('/api/product/p-dress', undefined);
    // Changed behind the cache's back: only an answer computed afresh would show it.
    await shop.db.kysely.updateTable('products').set({ title: 'Renamed Dress' }).where('id', '=', 'p-dress').execute();

    const s = await signUp(shop);
    await cartHolds(shop, s.uid, SHIRTS);
    const ordered = await s.call('POST', '/api/order', { body: shirtOrder(s.uid) });
    expect(ordered.statusCode, ordered.body).toBe(200);

    // No waiting here: the order's answer has already come, and the very next read must show two
    // fewer.
    for (const [name, url, body] of shirtAnswers) {
      expect(productIn(await ask(url, body), 'p-shirt')?.stock, name).toBe(before - 2);
    }
    // Still the same text, old title included, so the kept answer was used and the order did not
    // empty the whole cache.
    expect(await ask('/api/product/p-dress', undefined)).toBe(dress);
  });

  it("rewrites a kept answer with the product's new stock from its stock alone, everything else as kept", async () => {
    const ids = ['p-shirt', 'p-tee'];
    const kept = new Map<string, { text: string; etag: string | undefined }>();
    for (const [name, url, body] of shirtAnswers) {
      const res = await shop.app.inject({
        method: body === undefined ? 'GET' : 'POST',
        url,
        ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
      });
      kept.set(name, { text: res.body, etag: res.headers.etag });
    }
    const before = await stockOf(shop, 'p-shirt');
    const titles = await shop.db.kysely.selectFrom('products').select(['id', 'title']).where('id', 'in', ids).execute();
    // Changed behind the cache's back: an answer worked out afresh would show the new title.
    await shop.db.kysely.updateTable('products').set({ title: 'Renamed' }).where('id', 'in', ids).execute();
    // Put back even if an expectation below fails, since the tests that follow use the same
    // database.
    onTestFinished(async () => {
      for (const t of titles) {
        await shop.db.kysely.updateTable('products').set({ title: t.title }).where('id', '=', t.id).execute();
      }
    });

    const s = await signUp(shop);
    await cartHolds(shop, s.uid, SHIRTS);
    expect((await s.call('POST', '/api/order', { body: shirtOrder(s.uid) })).statusCode).toBe(200);

    for (const [name, url, body] of shirtAnswers) {
      const res = await shop.app.inject({
        method: body === undefined ? 'GET' : 'POST',
        url,
        ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
      });
      const was = kept.get(name)!;
      // What is expected is the kept answer with one number changed: with 10 shirts before,
      // p-shirt shows 8, while p-tee's stock and both old titles stay.
      const expected = JSON.parse(was.text) as { data: Answered | Answered[] };
      for (const p of Array.isArray(expected.data) ? expected.data : [expected.data]) {
        if (p._id === 'p-shirt') p.stock = before - 2;
      }
      expect(JSON.parse(res.body), name).toEqual(expected);
      // The tag has to change with the stock, or a client naming the old one would be told its
      // outdated copy is current.
      expect(res.headers.etag, name).not.toBe(was.etag);
    }
  });

  it('is current in another server process within its check interval', async () => {
    const [placing, other] = await Promise.all([start(shop.env), start(shop.env)]);
    const read = async (url: string, body: unknown) => {
      const res = await fetch(`${other.origin}${url}`, {
        method: body === undefined ? 'GET' : 'POST',
        ...(body === undefined
          ? {}
          : { headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(body) }),
      });
      return productIn(await res.text(), 'p-shirt')?.stock;
    };
    const before = await stockOf(shop, 'p-shirt');
    // Fills the cache of the process that will not handle the order, so that it has old answers to
    // correct.
    for (const [, url, body] of shirtAnswers) expect(await read(url, body)).toBe(before);

    const s = await HttpShopper.signUp(placing.origin);
    const put = await s.call(placing.origin, 'POST', `/api/cart/${s.uid}`, JSON.stringify(SHIRTS[0]));
    expect(put.status, put.text).toBe(200);
    const ordered = await s.call(placing.origin, 'POST', '/api/order', shirtOrder(s.uid));
    expect(ordered.status, ordered.text).toBe(200);

    // The other process can learn of the order only through the database, so its answers are asked
    // for again until they change, for up to ten seconds each.
    for (const [name, url, body] of shirtAnswers) {
      await expect.poll(() => read(url, body), { message: name, timeout: 10_000 }).toBe(before - 2);
    }
  }, 60_000);
});
