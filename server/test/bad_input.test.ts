import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from './support/harness.ts';
import { signUp, type Method, type TestShopper } from './support/shopper.ts';
import { addProduct } from './support/products.ts';

interface Context {
  s: TestShopper;
  productId: string;
  addressId: string;
}

const address = { _id: null, name: 'N', line1: 'l1', line2: 'l2', city: 'c', state: 's', pincode: '1' };

// Every route that takes a body, with a body it accepts.
const routes: [string, Method, (c: Context) => string, (c: Context) => Record<string, unknown>][] = [
  ['POST /api/user', 'POST', () => '/api/user', record],
  ['POST /api/updateUser', 'POST', (c) => `/api/updateUser/${c.s.uid}`, () => ({ name: 'N' })],
  ['POST /api/alterFav', 'POST', () => '/api/alterFav', (c) => ({ uid: c.s.uid, productId: c.productId })],
  ['POST /api/cart', 'POST', (c) => `/api/cart/${c.s.uid}`, (c) => ({ _id: c.productId, qty: 1, size: 'M' })],
  [
    'PUT /api/cart',
    'PUT',
    (c) => `/api/cart/${c.s.uid}&${c.productId}`,
    (c) => ({ _id: c.productId, qty: 1, size: 'M' }),
  ],
  ['POST /api/address', 'POST', (c) => `/api/address/${c.s.uid}`, () => address],
  ['PUT /api/address', 'PUT', (c) => `/api/address/${c.addressId}`, () => address],
  ['POST /auth/sign-in/email', 'POST', () => '/auth/sign-in/email', (c) => ({ email: c.s.email, password: 'x' })],
  [
    'POST /auth/sign-up/email',
    'POST',
    () => '/auth/sign-up/email',
    () => ({ name: 'N', email: 'n@example.com', password: 'long enough' }),
  ],
];

function record(c: Context) {
  return { name: 'N', isActive: false, uid: c.s.uid, phone: '', email: '', favourites: [], image: '' };
}

// Ways to spoil a good body, and the status each must get.
const spoilers: [string, (good: Record<string, unknown>) => unknown, number][] = [
  ['malformed JSON', (good) => JSON.stringify(good).slice(0, -2), 400],
  ['a JSON array', (good) => [good], 400],
  ['a JSON string', () => 'just text', 400],
  ['JSON null', () => null, 400],
  ['an unknown key', (good) => ({ ...good, extra: true }), 400],
  [
    'a number where a text belongs',
    (good) => Object.fromEntries(Object.entries(good).map(([k, v]) => [k, typeof v === 'string' ? 7 : v])),
    400,
  ],
  ['no body at all', () => '', 400],
  // The byte 0xFF in the first text value: no UTF-8 text has it.
  ['bytes that are not UTF-8', (good) => notUtf8(JSON.stringify(good)), 400],
  ['a body over 64 KiB', (good) => ({ ...good, padding: 'x'.repeat(70 * 1024) }), 413],
];

function notUtf8(json: string): Buffer {
  const at = json.indexOf('":"') + 3;
  return Buffer.concat([Buffer.from(json.slice(0, at)), Buffer.from([0xff]), Buffer.from(json.slice(at))]);
}

const cases = routes.flatMap((route) => spoilers.map((spoiler) => [route[0], spoiler[0], route, spoiler] as const));

describe.each(databases)('bad input on %s', (kind) => {
  const shop = useShop(kind);
  let c: Context;
  beforeAll(async () => {
    const product = await addProduct(shop);
    const s = await signUp(shop);
    const added = await s.call('POST', `/api/address/${s.uid}`, { body: address });
    const addressId = added.json<{ data: { address: { _id: string }[] } }>().data.address[0]?._id ?? '';
    c = { s, productId: product.id, addressId };
  });

  it.each(cases)('%s with %s answers 4xx in the error shape', async (_route, _spoiler, route, spoiler) => {
    const [, method, url, good] = route;
    const [, spoil, status] = spoiler;
    const spoilt = spoil(good(c));
    // A JSON string body is sent as its JSON text; the malformed and empty bodies are sent as they are.
    const body = _spoiler === 'a JSON string' ? JSON.stringify(spoilt) : spoilt;
    const before = await c.s.call('GET', `/api/user/${c.s.uid}`);
    const res = await c.s.call(method, url(c), { body });
    expect(res.statusCode).toBe(status);
    const answer = res.json<{ error?: { code: string }; code?: string }>();
    expect(answer.error?.code ?? answer.code).toEqual(expect.any(String));
    const after = await c.s.call('GET', `/api/user/${c.s.uid}`);
    expect(after.json()).toEqual(before.json());
  });

  // What a refused field is called in the answer: words for people, naming the field, in the route's error shape.
  const long = (n: number) => '1'.repeat(n);
  it.each<[string, Method, (c: Context) => string, (c: Context) => unknown, string]>([
    [
      'a phone over the limit',
      'POST',
      () => '/api/user',
      (c) => ({ ...record(c), phone: long(21) }),
      'The phone number may have at most 20 characters.',
    ],
    [
      'a name over the limit',
      'POST',
      () => '/api/user',
      (c) => ({ ...record(c), name: long(101) }),
      'The name may have at most 100 characters.',
    ],
    [
      'no picture key',
      'POST',
      () => '/api/user',
      (c) => ({ ...record(c), image: undefined }),
      'The picture address is missing.',
    ],
    [
      'a key of its own',
      'POST',
      () => '/api/user',
      (c) => ({ ...record(c), admin: true }),
      'This request does not take a field "admin".',
    ],
    [
      'a phone as a number',
      'POST',
      (c) => `/api/updateUser/${c.s.uid}`,
      () => ({ phone: 98765 }),
      'The phone number must be a text.',
    ],
    [
      'no pieces',
      'POST',
      (c) => `/api/cart/${c.s.uid}`,
      (c) => ({ _id: c.productId, qty: 0, size: 'M' }),
      'The field "qty" must be at least 1.',
    ],
    [
      'a list for a body',
      'POST',
      (c) => `/api/updateUser/${c.s.uid}`,
      () => [{ name: 'N' }],
      'The request body must be a JSON object.',
    ],
    [
      'a sign-up phone over the limit',
      'POST',
      () => '/auth/sign-up/email',
      () => ({ name: 'N', email: 'n@example.com', password: 'long enough', phone: long(21) }),
      'The phone number may have at most 20 characters.',
    ],
    [
      'a sign-up name over the limit',
      'POST',
      () => '/auth/sign-up/email',
      () => ({ name: long(101), email: 'n@example.com', password: 'long enough' }),
      'The name may have at most 100 characters.',
    ],
    [
      'a sign-in e-mail over the limit',
      'POST',
      () => '/auth/sign-in/email',
      () => ({ email: `${long(320)}@x.in`, password: 'long enough' }),
      'The e-mail address may have at most 320 characters.',
    ],
    [
      'a sign-in without a password',
      'POST',
      () => '/auth/sign-in/email',
      () => ({ email: 'n@example.com' }),
      'The password is missing.',
    ],
  ])('answers %s with a message that names the field', async (_case, method, url, body, message) => {
    const path = url(c);
    const res = await c.s.call(method, path, { body: body(c) });
    expect(res.statusCode).toBe(400);
    if (path.startsWith('/auth/')) expect(res.json()).toEqual({ code: 'VALIDATION_ERROR', message });
    else expect(res.json()).toEqual({ error: { code: 'bad-request', message } });
  });

  it.each(['text/plain', 'multipart/form-data; boundary=x', 'application/x-www-form-urlencoded'])(
    'refuses a %s body in the error shape',
    async (type) => {
      const body = `_id=${c.productId}&qty=1&size=M`;
      const res = await c.s.call('POST', `/api/cart/${c.s.uid}`, { body, headers: { 'content-type': type } });
      expect([400, 415]).toContain(res.statusCode);
      expect(res.json()).toHaveProperty('error.code');
      const user = await c.s.call('GET', `/api/user/${c.s.uid}`);
      expect(user.json<{ data: { cart: unknown[] } }>().data.cart).toEqual([]);
    },
  );

  it.each([
    ['DELETE', () => `/api/cart/${c.s.uid}&${c.productId}`],
    ['GET', () => `/api/user/${c.s.uid}`],
  ] as const)('takes a %s with the JSON headers and an empty body', async (method, url) => {
    const res = await c.s.call(method, url());
    expect(res.statusCode).toBe(200);
  });
});
