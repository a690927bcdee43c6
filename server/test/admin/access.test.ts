// Every route of the owner's API, as a table: an owner's session is answered, a shopper's is refused 403, no session
// 401, and a write from another site's page 403 even with an owner's session — and a refused request changes
// nothing. Staff are answered on the routes of their work (orders) and refused 403, saying what staff may do, on
// every other. An owner whose role is taken away is refused from the next request on.
import { beforeAll, describe, expect, it } from 'vitest';
import { putCategories } from '../../src/db/categories_repo.ts';
import { databases, useShop, type Shop } from '../support/harness.ts';
import { Client, signUp, type Method, type TestShopper } from '../support/shopper.ts';
import { addCoupon, addPricedProduct, line, PLACED, type PricedProduct } from '../support/orders.ts';
import { placeOrder, signUpOwner, signUpStaff } from '../support/owners.ts';
import { OWNERS_ONLY } from '../../src/api/admin/owner_guard.ts';
import { multipart, PICTURES } from '../support/pictures.ts';
import { removeOwner } from '../../src/db/owners_repo.ts';

/**
 * Built once per database and shared by the tests of that database, which also see the changes the
 * accepted writes make to it.
 */
interface World {
  owner: TestShopper;
  shopper: TestShopper;
  product: PricedProduct;
  staff: TestShopper;
  // Another of the staff, whose role the owner's route changes.
  clerk: TestShopper;
  orderId: string;
  reviewId: string;
  // The order's version now, which a move names.
  orderVersion: () => Promise<number>;
  // The product's version now, which its writes name.
  version: () => Promise<number>;
}

/**
 * One request of the table. The URL and the body are functions because the ids and versions they
 * need exist only once the world is built.
 */
interface Route {
  method: Method;
  url: (w: World) => string;
  // The body, or a promise of it.
  body?: (w: World) => unknown;
  // A multipart upload instead of JSON.
  upload?: boolean;
  // Open to staff as well.
  staff?: boolean;
}

/**
 * The product fields shared by the replacing and the adding route; each adds what it needs, a
 * version or an _id. Its category must be one the shop has.
 */
const form = (title: string) => ({
  title,
  desc: 'A shoe',
  mrp: 1000,
  price: 800,
  size: ['7', '8'],
  image: '/media/shoe.svg',
  imageList: [],
  category: ['Footwear'],
  stock: 10,
});

/**
 * The order of the rows matters to the accepted passes: the tests go through them from top to
 * bottom on the same data.
 */
const routes: [string, Route][] = [
  ['who the owner is', { method: 'GET', url: () => '/api/admin/me', staff: true }],
  ['the first page', { method: 'GET', url: () => '/api/admin/dashboard' }],
  ['the orders', { method: 'GET', url: () => '/api/admin/orders?status=created&page=1', staff: true }],
  ['the orders as CSV', { method: 'GET', url: () => '/api/admin/orders.csv', staff: true }],
  ['an order', { method: 'GET', url: (w) => `/api/admin/orders/${w.orderId}`, staff: true }],
  [
    "an order's status",
    {
      method: 'POST',
      url: (w) => `/api/admin/orders/${w.orderId}/status`,
      // Two passes get this move accepted, so it depends on how far the order has come. At version
      // 1 it asks for confirmed, which is the owner's pass; the staff's pass then finds a later
      // version and asks for packed. Asking for the same status twice would not be a move.
      body: async (w) => ({
        to: (await w.orderVersion()) === 1 ? 'confirmed' : 'packed',
        version: await w.orderVersion(),
      }),
      staff: true,
    },
  ],
  ['the products', { method: 'GET', url: () => '/api/admin/products?q=runner' }],
  ['a product', { method: 'GET', url: (w) => `/api/admin/products/${w.product.id}` }],
  [
    'a product replaced',
    {
      method: 'PUT',
      url: (w) => `/api/admin/products/${w.product.id}`,
      // The version is read just before the request, so the product's two writes, replacing and
      // then hiding, each name the current one even though the first has changed it.
      body: async (w) => ({ ...form('New'), version: await w.version() }),
    },
  ],
  [
    'a product added',
    { method: 'POST', url: () => '/api/admin/products', body: () => ({ _id: 'p-new', ...form('Added') }) },
  ],
  [
    'a product hidden',
    {
      method: 'POST',
      url: (w) => `/api/admin/products/${w.product.id}/hidden`,
      body: async (w) => ({ hidden: true, version: await w.version() }),
    },
  ],
  ['a picture uploaded', { method: 'POST', url: () => '/api/admin/pictures', upload: true }],
  ['the categories', { method: 'GET', url: () => '/api/admin/categories' }],
  [
    'the categories replaced',
    {
      method: 'PUT',
      url: () => '/api/admin/categories',
      // A fixed version 1 is enough here, as for the banners, the coupon and the clerk's role:
      // only the owner's pass gets these writes accepted, once per database, and the refused
      // passes before it leave the version alone.
      body: () => ({
        version: 1,
        categories: [
          { name: 'Footwear', image: '/c.svg', subcategory: [{ name: 'Sneakers', image: '/s.svg', size: ['7'] }] },
        ],
      }),
    },
  ],
  ['the banners', { method: 'GET', url: () => '/api/admin/banners' }],
  [
    'the banners replaced',
    {
      method: 'PUT',
      url: () => '/api/admin/banners',
      body: () => ({ version: 1, banners: [{ _id: 'b1', name: 'Sale', image: '/b.svg', category: ['Footwear'] }] }),
    },
  ],
  ['the coupons', { method: 'GET', url: () => '/api/admin/coupons' }],
  [
    'a coupon added',
    { method: 'POST', url: () => '/api/admin/coupons', body: () => ({ code: 'NEW15', type: 'percent', discount: 15 }) },
  ],
  [
    'a coupon deactivated',
    { method: 'POST', url: () => '/api/admin/coupons/FEST10/active', body: () => ({ active: false, version: 1 }) },
  ],
  ['the reviews', { method: 'GET', url: () => '/api/admin/reviews' }],
  [
    'a review hidden',
    { method: 'POST', url: (w) => `/api/admin/reviews/${w.reviewId}/hidden`, body: () => ({ hidden: true }) },
  ],
  ['how many browsers a message to everyone would reach', { method: 'GET', url: () => '/api/admin/messages/reach' }],
  [
    'a message sent',
    { method: 'POST', url: () => '/api/admin/messages', body: () => ({ title: 'Sale', body: 'Now on' }) },
  ],
  ['the audit log', { method: 'GET', url: () => '/api/admin/audit' }],
  ['the people', { method: 'GET', url: () => '/api/admin/people' }],
  [
    'an invitation',
    {
      method: 'POST',
      url: () => '/api/admin/people/invitations',
      // A fixed address will do, since the invitation is accepted only once per database, in the
      // owner's pass.
      body: () => ({ email: 'new@example.com', role: 'staff' }),
    },
  ],
  [
    "a person's role",
    {
      method: 'PUT',
      // The clerk becomes an owner in the owner's pass. Were this w.staff, the staff tests that
      // follow would be run with an owner's rights.
      url: (w) => `/api/admin/people/${w.clerk.uid}/role`,
      body: () => ({ role: 'owner', version: 1 }),
    },
  ],
];

/**
 * The routes that change something, for the test of requests from another site; reads are left out
 * of it.
 */
const writes = routes.filter(([, r]) => r.method !== 'GET');

/**
 * Sends one row of the table as the given client. Extra headers are spread last, so a test can set
 * its own origin on JSON and upload routes alike.
 */
async function call(shop: Shop, client: Client, w: World, route: Route, headers: Record<string, string> = {}) {
  if (route.upload) {
    // The content type has to come from the same call as the body, because it names the boundary
    // that separates the parts.
    const { body, contentType } = await multipart([{ name: 'file', filename: 'shoe.png', content: PICTURES.png }]);
    return client.call(route.method, route.url(w), { body, headers: { 'content-type': contentType, ...headers } });
  }
  // Awaiting takes a plain body and a promised one alike, and a route without a body sends
  // undefined. Bodies that look up a version do so here, before the request leaves.
  return client.call(route.method, route.url(w), { body: await route.body?.(w), headers });
}

// Everything an owner's write could change.
async function stateOf(shop: Shop) {
  const db = shop.db.kysely;
  // Two snapshots are compared with toEqual, which goes through arrays by position, hence the
  // sorting by key. The audit log is part of it, so a refused request that left an entry there
  // would fail the test as well.
  return {
    orders: await db.selectFrom('orders').select(['id', 'status', 'version', 'doc']).orderBy('id').execute(),
    products: await db.selectFrom('products').selectAll().orderBy('id').execute(),
    categories: await db.selectFrom('subcategories').selectAll().orderBy('name').execute(),
    banners: await db.selectFrom('banners').selectAll().orderBy('id').execute(),
    coupons: await db.selectFrom('coupons').selectAll().orderBy('code').execute(),
    reviews: await db.selectFrom('ratings').select(['id', 'hidden']).orderBy('id').execute(),
    pictures: await db.selectFrom('pictures').select('id').orderBy('id').execute(),
    people: await db.selectFrom('owners').selectAll().orderBy('uid').execute(),
    invitations: await db.selectFrom('invitations').selectAll().orderBy('id').execute(),
    audit: await db.selectFrom('audit_log').select('seq').execute(),
  };
}

// The refusals come first, while the world is as it was set up; the owner's pass then really
// changes it, and the staff's passes work on what it left behind.
describe.each(databases)('who may use the owner API on %s', (kind) => {
  const shop = useShop(kind);
  let w: World;
  beforeAll(async () => {
    await addCoupon(shop, 'FEST10', '10', 'percent');
    // The owner's product form names Footwear, which the shop must have.
    await putCategories(shop.db.kysely, [{ name: 'Footwear', image: '/c.svg', subcategory: [] }]);
    const owner = await signUpOwner(shop);
    const staff = await signUpStaff(shop);
    const clerk = await signUpStaff(shop, 'Kiran Clerk');
    const shopper = await signUp(shop, 'Ravi Kumar');
    const product = await addPricedProduct(shop, { stock: 20 });
    const order = await placeOrder(shop, shopper, [{ product, line: line(product, 1) }]);
    const review = await shopper.call('POST', '/api/rateProduct', {
      body: {
        desc: 'Fits well',
        stars: 4,
        userId: shopper.uid,
        userImage: '',
        userName: shopper.name,
        ratingDate: PLACED.slice(0, 23),
        id: product.id,
      },
    });
    // The body is given as the message, so a failed set-up shows what the server answered and not
    // just a wrong status.
    expect(review.statusCode, review.body).toBe(200);
    // The table gives the review's id for the route that hides it; with no row there the set-up
    // throws here.
    const row = await shop.db.kysely.selectFrom('ratings').select('id').executeTakeFirstOrThrow();
    // A function and not a number, because the accepted writes move the version on while the tests
    // run.
    const version = async () => {
      const found = await shop.db.kysely
        .selectFrom('products')
        .select('version')
        .where('id', '=', product.id)
        .executeTakeFirstOrThrow();
      return Number(found.version);
    };
    const orderVersion = async () => {
      const found = await shop.db.kysely
        .selectFrom('orders')
        .select('version')
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      // The status route compares this with === 1, which would fail on a version the driver hands
      // back as a string.
      return Number(found.version);
    };
    w = { owner, staff, clerk, shopper, product, orderId: order.id, reviewId: row.id, version, orderVersion };
  });

  it.each(routes)('without a session, %s answers 401 and changes nothing', async (_name, route) => {
    const before = await stateOf(shop);
    // The request is otherwise complete, with real ids and current versions, so that the missing
    // session is what it is refused for.
    const res = await call(shop, new Client(shop), w, route);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ error: { code: 'unauthorized' } });
    expect(await stateOf(shop)).toEqual(before);
  });

  it.each(routes)('for a shopper, %s answers 403 and changes nothing', async (_name, route) => {
    const before = await stateOf(shop);
    // This shopper placed the order and wrote the review the routes name, and is refused on those
    // too.
    const res = await call(shop, w.shopper.client, w, route);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ error: { code: 'forbidden', message: "Only the shop's owners may use the console" } });
    expect(await stateOf(shop)).toEqual(before);
  });

  it.each(writes)("from another site's page, %s answers 403 and changes nothing", async (_name, route) => {
    const before = await stateOf(shop);
    // The session is an owner's and would do for the same request from the shop's own page, so the
    // foreign origin is what is tested.
    const res = await call(shop, w.owner.client, w, route, { origin: 'https://elsewhere.example' });
    expect(res.statusCode).toBe(403);
    expect(await stateOf(shop)).toEqual(before);
  });

  it.each(routes)('for an owner, %s is answered', async (_name, route) => {
    // Counted before the request, since earlier writes have already left entries. With 3 entries
    // before, a write must leave 4 and a read 3.
    const audited = (await stateOf(shop)).audit.length;
    const res = await call(shop, w.owner.client, w, route);
    expect(res.statusCode, res.body).toBe(200);
    if (route.method === 'GET') expect(res.body.length).toBeGreaterThan(0);
    // Every write is kept in the audit log; a read is not.
    expect((await stateOf(shop)).audit.length).toBe(audited + (route.method === 'GET' ? 0 : 1));
  });

  // Of these rows only the order's status is a write. Run by itself this test still works: the
  // order is then at version 1 and is moved to confirmed.
  it.each(routes.filter(([, r]) => r.staff))('for staff, %s is answered', async (_name, route) => {
    const audited = (await stateOf(shop)).audit.length;
    const res = await call(shop, w.staff.client, w, route);
    expect(res.statusCode, res.body).toBe(200);
    expect((await stateOf(shop)).audit.length).toBe(audited + (route.method === 'GET' ? 0 : 1));
  });

  // A row without the staff flag counts as closed to staff, so a newly added route is tested as
  // owners-only until it is flagged.
  it.each(routes.filter(([, r]) => !r.staff))('for staff, %s answers 403 saying why', async (_name, route) => {
    const before = await stateOf(shop);
    const res = await call(shop, w.staff.client, w, route);
    expect(res.statusCode).toBe(403);
    // The sentence is imported from the guard itself, so rewording it there needs no change here.
    expect(res.json()).toEqual({ error: { code: 'forbidden', message: OWNERS_ONLY } });
    expect(await stateOf(shop)).toEqual(before);
  });

  it('names the role of who is signed in', async () => {
    // The const assertion keeps each pair a tuple, so who is typed as a shopper and role as a
    // string, not both as either.
    for (const [who, role] of [
      [w.owner, 'owner'],
      [w.staff, 'staff'],
    ] as const) {
      expect((await who.call('GET', '/api/admin/me')).json()).toMatchObject({ data: { uid: who.uid, role } });
    }
  });

  it('refuses an owner whose role was taken away from the next request on', async () => {
    // An owner made for this test alone, so that w.owner keeps the role.
    const former = await signUpOwner(shop, 'Former Owner');
    // Shows that the role did count before it was taken away; without this, the 403 below could
    // have had another cause.
    expect((await former.call('GET', '/api/admin/me')).json()).toEqual({
      data: { uid: former.uid, email: former.email, name: 'Former Owner', shopTimeZone: 'Asia/Kolkata', role: 'owner' },
    });
    // Only the role is removed, directly in the database, and the client keeps its cookies. The
    // next answer is therefore 403 and not 401: the session still stands, and the role has to be
    // looked up anew for the request.
    await removeOwner(shop.db.kysely, former.uid);
    expect((await former.call('GET', '/api/admin/me')).statusCode).toBe(403);
  });
});
