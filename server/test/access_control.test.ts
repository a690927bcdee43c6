/*
 * Checks that routes working on one user's data refuse everyone else, on each database in turn. A
 * world of two shoppers is built once per database and shared by the tests. A table of routes then
 * aims first shopper A, then a client with no session, at B's ids. B's record is read through B's
 * own session before and after each of these attempts, so a refusal that still wrote something to
 * it would show.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop, type Shop } from './support/harness.ts';
import { Client, signUp, type Method, type TestShopper } from './support/shopper.ts';
import { addProduct, type TestProduct } from './support/products.ts';

interface World {
  a: TestShopper;
  b: TestShopper;
  product: TestProduct;
  bAddress: string;
}

// Shopper B with a record, a cart line, a favourite and an address; shopper A with a session of their own.
async function world(shop: Shop): Promise<World> {
  const product = await addProduct(shop);
  const [a, b] = [await signUp(shop, 'Shopper A'), await signUp(shop, 'Shopper B')];
  for (const s of [a, b]) {
    const body = { name: s.name, isActive: false, uid: s.uid, phone: '1', email: s.email, favourites: [], image: '' };
    expect((await s.call('POST', '/api/user', { body })).statusCode).toBe(200);
  }
  // Quantity 2 in size M differs from the 9 in size L that the table's cart routes send, so a
  // write let through could not leave the line looking the same.
  await b.call('POST', `/api/cart/${b.uid}`, { body: { _id: product.id, qty: 2, size: 'M' } });
  await b.call('POST', '/api/alterFav', { body: { uid: b.uid, productId: product.id } });
  const added = await b.call('POST', `/api/address/${b.uid}`, {
    body: { _id: null, name: 'B', line1: 'l1', line2: 'l2', city: 'c', state: 's', pincode: '1' },
  });
  // The address was sent with a null _id, so its id has to come from the answer; the two address
  // routes build their URLs from it.
  const bAddress = added.json<{ data: { address: { _id: string }[] } }>().data.address[0]?._id ?? '';
  return { a, b, product, bAddress };
}

const address = { _id: null, name: 'X', line1: 'x', line2: 'x', city: 'x', state: 'x', pincode: '0' };

// Every user-scoped route, called with shopper B's ids.
const routes: [string, Method, (w: World) => string, (w: World) => unknown, number][] = [
  ['read the user', 'GET', (w) => `/api/user/${w.b.uid}`, () => undefined, 403],
  [
    'create the user',
    'POST',
    () => '/api/user',
    (w) => ({ name: 'X', isActive: false, uid: w.b.uid, phone: 'x', email: w.a.email, favourites: [], image: '' }),
    403,
  ],
  ['edit the profile', 'POST', (w) => `/api/updateUser/${w.b.uid}`, () => ({ name: 'Taken over', image: '' }), 403],
  ['toggle a favourite', 'POST', () => '/api/alterFav', (w) => ({ uid: w.b.uid, productId: w.product.id }), 403],
  ['add to the cart', 'POST', (w) => `/api/cart/${w.b.uid}`, (w) => ({ _id: w.product.id, qty: 9, size: 'L' }), 403],
  [
    'change a cart line',
    'PUT',
    (w) => `/api/cart/${w.b.uid}&${w.product.id}`,
    (w) => ({ _id: w.product.id, qty: 9, size: 'L' }),
    403,
  ],
  ['remove a cart line', 'DELETE', (w) => `/api/cart/${w.b.uid}&${w.product.id}`, () => undefined, 403],
  ['add an address', 'POST', (w) => `/api/address/${w.b.uid}`, () => address, 403],
  ['change an address', 'PUT', (w) => `/api/address/${w.bAddress}`, () => address, 404],
  ['remove an address', 'DELETE', (w) => `/api/address/${w.bAddress}`, () => undefined, 404],
];

describe.each(databases)('access control on %s', (kind) => {
  const shop = useShop(kind);
  let w: World;
  // The table is made before this has run, which is why its URLs and bodies are functions of the
  // world and not finished values.
  beforeAll(async () => {
    w = await world(shop);
  });

  const stateOfB = async () => (await w.b.call('GET', `/api/user/${w.b.uid}`)).json<unknown>();

  // The expected status is 403 where the URL or the body names B's uid, and 404 for the two
  // address routes, whose URL holds only the address id.
  it.each(routes)('shopper A cannot %s of shopper B', async (_case, method, url, body, status) => {
    const before = await stateOfB();
    const res = await w.a.call(method, url(w), { body: body(w) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error.code');
    expect(await stateOfB()).toEqual(before);
  });

  it.each(routes)('without a session, %s answers 401', async (_case, method, url, body) => {
    const before = await stateOfB();
    const res = await new Client(shop).call(method, url(w), { body: body(w) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: { code: 'unauthorized' } });
    expect(await stateOfB()).toEqual(before);
  });

  it.each([
    ['a forged session cookie', 'tarnwell.session_token=forged.signature'],
    ['a session cookie of another name', 'session=anything'],
  ])('with %s, the routes answer 401', async (_case, cookie) => {
    // Injected straight into the app, so that the cookie header is exactly the one in the table.
    const res = await shop.app.inject({ method: 'GET', url: `/api/user/${w.b.uid}`, headers: { cookie } });
    expect(res.statusCode).toBe(401);
  });

  it('answers 401 before looking at the body', async () => {
    // The JSON is cut off in the middle: were it parsed before the session check, the answer would
    // be about the body and not a 401.
    const res = await new Client(shop).call('POST', `/api/cart/${w.b.uid}`, { body: '{"_id":' });
    expect(res.statusCode).toBe(401);
  });
});
