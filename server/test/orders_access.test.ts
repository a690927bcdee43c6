/*
 * Checks that a signed-in shopper can reach the order and review routes only for their own id.
 * Setup gives A and B one order each for the same product, and the suite runs once per entry in
 * `databases`. The route table aims each call at B's id; it is sent first with A's session, then
 * with none, and B's state is compared before and after. The tests in a suite share one shop and
 * one world, so a call that got through would also disturb later tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop, type Shop } from './support/harness.ts';
import { Client, signUp, type Method, type TestShopper } from './support/shopper.ts';
import { addPricedProduct, cartHolds, figures, line, orderText, type PricedProduct } from './support/orders.ts';

interface World {
  a: TestShopper;
  b: TestShopper;
  shoe: PricedProduct;
}

// Shoppers A and B have each ordered the shoe; B's order and reviews are what A must not reach.
async function world(shop: Shop): Promise<World> {
  const shoe = await addPricedProduct(shop, { stock: 10 });
  const [a, b] = [await signUp(shop, 'Shopper A'), await signUp(shop, 'Shopper B')];
  for (const s of [a, b]) {
    await cartHolds(shop, s.uid, [line(shoe, 1)]);
    const res = await s.call('POST', '/api/order', {
      body: orderText(s.uid, [line(shoe, 1)], figures('1000', '200', '0', '800')),
    });
    // A failed order stops the setup here, so the refusals below are tested against orders that
    // exist.
    expect(res.statusCode).toBe(200);
  }
  return { a, b, shoe };
}

/**
 * `userId` travels in the body, apart from the session, so A can send a review that names B.
 */
const rating = (w: World, userId: string) => ({
  desc: 'Great',
  stars: 5,
  userId,
  userImage: '',
  userName: 'Shopper B',
  ratingDate: '2024-03-05T14:07:09.123',
  id: w.shoe.id,
});

// Every order and review route, called with shopper B's ids.
const routes: [string, Method, (w: World) => string, (w: World) => unknown][] = [
  [
    'place an order',
    'POST',
    () => '/api/order',
    (w) => orderText(w.b.uid, [line(w.shoe, 1)], figures('1000', '200', '0', '800')),
  ],
  ['read the orders', 'GET', (w) => `/api/userOrders/${w.b.uid}`, () => undefined],
  ['review a product', 'POST', () => '/api/rateProduct', (w) => rating(w, w.b.uid)],
];

describe.each(databases)('orders and reviews: access control on %s', (kind) => {
  const shop = useShop(kind);
  // Filled in by `beforeAll`, after `it.each` has read the route table; this is why the table
  // holds functions of the world instead of finished URLs and bodies.
  let w: World;
  beforeAll(async () => {
    w = await world(shop);
  });

  // Orders are read through B's own session, since A's would be refused; stock comes straight from
  // the database.
  const stateOfB = async () => ({
    orders: (await w.b.call('GET', `/api/userOrders/${w.b.uid}`)).body,
    product: (await shop.app.inject({ method: 'GET', url: `/api/product/${w.shoe.id}` })).body,
    stock: (await shop.db.kysely.selectFrom('products').select('stock').where('id', '=', w.shoe.id).executeTakeFirst())
      ?.stock,
  });

  it.each(routes)('shopper A cannot %s as shopper B', async (_case, method, url, body) => {
    const before = await stateOfB();
    const res = await w.a.call(method, url(w), { body: body(w) });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ error: { code: 'forbidden' } });
    expect(await stateOfB()).toEqual(before);
  });

  it.each(routes)('without a session, %s answers 401', async (_case, method, url, body) => {
    const before = await stateOfB();
    const res = await new Client(shop).call(method, url(w), { body: body(w) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: { code: 'unauthorized' } });
    expect(await stateOfB()).toEqual(before);
  });

  it("lists only the shopper's own orders", async () => {
    const mine = await w.a.call('GET', `/api/userOrders/${w.a.uid}`);
    const listed = mine.json<{ data: { orderedBy: string }[] }>().data;
    // The exact list also proves that A's refused attempt added no second order under A's own id.
    expect(listed.map((o) => o.orderedBy)).toEqual([w.a.uid]);
  });
});
