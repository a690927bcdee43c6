// Every JSON answer of the shop's API and of the accounts service is the one its route declares: each answer is
// checked as it leaves the server against the route's response schema for its status — no key missing or of
// another type, and none the schema does not name. The app's main calls are made once each, with some of their
// refusals.
import { isDeepStrictEqual } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { databases, useShop } from './support/harness.ts';
import { loadCatalogue } from './support/catalogue.ts';
import { Client, freshEmail, signUp, type TestShopper } from './support/shopper.ts';
import { delivery, figures, orderText } from './support/orders.ts';
import { appUpload, PICTURES, uploadPicture } from './support/pictures.ts';
import { addProducts } from './support/products.ts';
import { FAVOURITES_MAX } from '../src/api/shopper_schemas.ts';

interface Answers {
  // "POST /api/order 200", one for each route and status seen.
  seen: Set<string>;
  /**
   * Collected rather than thrown, because an error thrown in the hook would turn the answer into
   * another one. The tests look at the list once their calls are made.
   */
  faults: string[];
}

/**
 * An empty list means the body fits. The check for unnamed keys comes last, on a copy, because
 * Clean alters the value it is given. With a schema that names only `a`, {a: 1, b: 2} may pass
 * Errors, but Clean leaves {a: 1}, which differs from the body, and that is the fault.
 */
function faultsOf(schema: TSchema | undefined, body: unknown): string[] {
  if (schema === undefined) return ['no schema is declared for this status'];
  const errors = [...Value.Errors(schema, body)].map((e) => `${e.instancePath || '/'} ${e.message}`);
  if (errors.length > 0) return errors;
  // Clean drops what the schema does not name; an answer it changes carried more than the schema says.
  return isDeepStrictEqual(Value.Clean(schema, Value.Clone(body)), body) ? [] : ['keys the schema does not name'];
}

// The answers of the API under /api go to one record, the accounts service's under /auth to the other.
function watchAnswers(api: Answers, accounts: Answers) {
  return (app: FastifyInstance) => {
    // onSend runs after the answer has been serialized, so the check sees the text and not the
    // handler's object. The payload is handed on unchanged on both paths.
    app.addHook('onSend', async (request, reply, payload) => {
      // This is the route's pattern, such as /api/user/:uid, so calls for different shoppers share
      // one name. It is undefined when no route matched, and such an answer is not recorded.
      const route = request.routeOptions.url;
      const type = String(reply.getHeader('content-type') ?? '');
      const answers = route?.startsWith('/api/') ? api : route?.startsWith('/auth/') ? accounts : undefined;
      if (answers === undefined || !type.startsWith('application/json')) return payload;
      const status = reply.statusCode;
      const name = `${request.method} ${route} ${status}`;
      answers.seen.add(name);
      const declared = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
      // The exact status is looked up before its class: 404 tries 404, then 4xx.
      const schema = declared?.[status] ?? declared?.[`${String(status)[0]}xx`];
      const text = Buffer.isBuffer(payload) ? payload.toString('utf8') : String(payload);
      for (const fault of faultsOf(schema, JSON.parse(text))) answers.faults.push(`${name}: ${fault}`);
      return payload;
    });
  };
}

describe.each(databases)('declared answers on %s', (kind) => {
  // The two records live as long as the describe block, so they also hold what beforeAll caused,
  // such as the sign-up.
  const answers: Answers = { seen: new Set(), faults: [] };
  const accounts: Answers = { seen: new Set(), faults: [] };
  const shop = useShop(kind, {}, watchAnswers(answers, accounts));
  let s: TestShopper;

  beforeAll(async () => {
    await loadCatalogue(shop);
    s = await signUp(shop);
  });

  it('are what every main route sends, refusals included', async () => {
    // These two helpers send no session, which is what makes the last call, for the shopper's own
    // record, a 401.
    const get = (url: string) => shop.app.inject({ method: 'GET', url });
    const post = (url: string, payload: object) => shop.app.inject({ method: 'POST', url, payload });
    await get('/api/banner');
    await get('/api/category');
    await post('/api/productsByCategory', { categoryList: ['Men'], priceDesc: true });
    await post('/api/searchProducts', { searchString: 'shirt' });
    await post('/api/productsByIds', { idList: ['p-kurta', 'p-none'] });
    await get('/api/product/p-kurta');
    await get('/api/product/p-none');
    await get('/api/coupon/V150');
    await get('/api/coupon/OFF');
    await get('/api/pushKey');
    await get('/api/health');
    await get('/api/ready');

    const uid = encodeURIComponent(s.uid);
    const user = { name: s.name, isActive: false, uid: s.uid, phone: '9876543210', email: s.email, favourites: [] };
    await s.call('POST', '/api/user', { body: { ...user, image: null } });
    await s.call('GET', `/api/user/${uid}`);
    await s.call('POST', `/api/updateUser/${uid}`, { body: { name: 'Asha R' } });
    await s.call('POST', '/api/alterFav', { body: { uid: s.uid, productId: 'p-shirt' } });
    // Brings the favourites to their limit. p-shirt is already one; `more` is held back and the
    // other FAVOURITES_MAX - 1 are written straight to the table from position 2. If the limit
    // were 3, that would give 1 + 2 = 3, and asking for `more` gets the 409.
    const [more, ...fill] = await addProducts(shop, FAVOURITES_MAX);
    const rows = fill.map((product_id, i) => ({ uid: s.uid, product_id, position: i + 2 }));
    await shop.db.kysely.insertInto('favourites').values(rows).execute();
    await s.call('POST', '/api/alterFav', { body: { uid: s.uid, productId: more } });
    await uploadPicture(shop, s, s.uid, appUpload(s.uid, '.png', PICTURES.png));

    await s.call('POST', `/api/cart/${uid}`, { body: { _id: 'p-shirt', qty: 1, size: 'M' } });
    await s.call('PUT', `/api/cart/${uid}&p-shirt`, { body: { _id: 'p-shirt', qty: 2, size: 'M' } });
    await s.call('DELETE', `/api/cart/${uid}&p-shirt`);
    // Size XXL gives the cart's 400; the lines in size M are accepted.
    await s.call('POST', `/api/cart/${uid}`, { body: { _id: 'p-shirt', qty: 1, size: 'XXL' } });

    const { _id: _delivery, ...address } = delivery;
    const book = await s.call('POST', `/api/address/${uid}`, { body: { _id: null, ...address } });
    // A new address is sent with a null _id and the answer carries the one it was given. The
    // shopper is new, so it is the first in the book; the change and the deletion below need it.
    const addressId = book.json<{ data: { address: { _id: string }[] } }>().data.address[0]!._id;
    await s.call('PUT', `/api/address/${encodeURIComponent(addressId)}`, { body: { _id: addressId, ...address } });
    await s.call('DELETE', `/api/address/${encodeURIComponent(addressId)}`);

    const kurta = [{ _id: 'p-kurta', qty: 1, size: 'M' }];
    // The cart is empty again by now, so the line ordered below is put in first.
    await s.call('POST', `/api/cart/${uid}`, { body: kurta[0] });
    const order = orderText(s.uid, kurta, figures('999.0', '499.5', '0', '499.5'));
    // The key is sent so that the order can be looked up by it below. The same order sent again
    // without a key is the one refused with 409.
    await s.call('POST', '/api/order', { body: order, headers: { 'idempotency-key': `declared-${s.uid}` } });
    await s.call('POST', '/api/order', { body: order });
    await s.call('GET', `/api/userOrders/${uid}`);
    await s.call('GET', `/api/order/byKey/declared-${uid}`);
    await s.call('GET', '/api/order/byKey/never-sent');
    const review = {
      desc: 'Fits well',
      stars: 4,
      userId: s.uid,
      userImage: '',
      userName: s.name,
      ratingDate: '2024-03-05T14:07:09.123',
      id: 'p-kurta',
    };
    // The first review is taken; the second, of the same product by the same shopper, gives the
    // 409.
    await s.call('POST', '/api/rateProduct', { body: review });
    await s.call('POST', '/api/rateProduct', { body: review });
    await get(`/api/user/${uid}`);

    expect(answers.faults).toEqual([]);
    // The list is exact both ways: a call that stops reaching its route or gets a different status
    // fails here even if its body fits a schema. A new call above that brings a new route or
    // status needs its line here, in sorted order.
    expect([...answers.seen].sort()).toEqual([
      'DELETE /api/address/:addressId 200',
      'DELETE /api/cart/:line 200',
      'GET /api/banner 200',
      'GET /api/category 200',
      'GET /api/coupon/:code 200',
      'GET /api/coupon/:code 404',
      'GET /api/health 200',
      'GET /api/order/byKey/:key 200',
      'GET /api/order/byKey/:key 404',
      'GET /api/product/:productId 200',
      'GET /api/product/:productId 404',
      'GET /api/pushKey 200',
      'GET /api/ready 200',
      'GET /api/user/:uid 200',
      'GET /api/user/:uid 401',
      'GET /api/userOrders/:uid 200',
      'POST /api/address/:uid 200',
      'POST /api/alterFav 200',
      'POST /api/alterFav 409',
      'POST /api/cart/:uid 200',
      'POST /api/cart/:uid 400',
      'POST /api/order 200',
      'POST /api/order 409',
      'POST /api/productsByCategory 200',
      'POST /api/productsByIds 200',
      'POST /api/rateProduct 200',
      'POST /api/rateProduct 409',
      'POST /api/searchProducts 200',
      'POST /api/updateUser/:uid 200',
      'POST /api/updateUserPicture/:uid 200',
      'POST /api/user 200',
      'PUT /api/address/:addressId 200',
      'PUT /api/cart/:line 200',
    ]);
  });

  // The service's answers are passed on as it wrote them: the schemas describe them, so they are checked here.
  it('are what the accounts routes send, refusals included', async () => {
    // A shopper of its own, since this test changes the password and signs out.
    const a = await signUp(shop);
    const other = new Client(shop);
    await a.call('GET', '/auth/get-session');
    await other.call('GET', '/auth/get-session');
    // The right password, a wrong one, an address nobody signed up with, and no password at all.
    // Together they may give only 200, 400 and 401, so an unknown address gets no status of its
    // own.
    await other.call('POST', '/auth/sign-in/email', { body: { email: a.email, password: a.password } });
    await other.call('POST', '/auth/sign-in/email', { body: { email: a.email, password: 'not the password' } });
    await other.call('POST', '/auth/sign-in/email', { body: { email: freshEmail(), password: a.password } });
    await other.call('POST', '/auth/sign-in/email', { body: { email: a.email } });
    await a.call('POST', '/auth/verify-password', { body: { password: a.password } });
    await a.call('POST', '/auth/verify-password', { body: { password: 'not the password' } });
    const newPassword = 'another horse battery';
    // Comes after the calls that need the old password to be right.
    await a.call('POST', '/auth/change-password', { body: { currentPassword: a.password, newPassword } });
    await other.call('POST', '/auth/request-password-reset', { body: { email: a.email } });
    await other.call('POST', '/auth/reset-password', { body: { newPassword, token: 'not-a-token' } });
    // Last, because the calls made as `a` above need its session.
    await a.call('POST', '/auth/sign-out');

    expect(accounts.faults).toEqual([]);
    expect([...accounts.seen].sort()).toEqual([
      'GET /auth/get-session 200',
      'POST /auth/change-password 200',
      'POST /auth/request-password-reset 200',
      'POST /auth/reset-password 400',
      'POST /auth/sign-in/email 200',
      'POST /auth/sign-in/email 400',
      'POST /auth/sign-in/email 401',
      'POST /auth/sign-out 200',
      'POST /auth/sign-up/email 200',
      'POST /auth/verify-password 200',
      'POST /auth/verify-password 401',
    ]);
  });
});
