// Generated bad bodies for every route that takes a JSON body: each is a body the route accepts, spoilt in one way —
// cut short, not an object, a key missing, a value of another type, a key of its own, or a value the route must
// refuse. Every one must be answered 4xx in the error shape, never 5xx, and must store nothing.
//
// And text no database keeps as sent, in every text of every route that takes any (body, path, query): a NUL
// character, or half of a UTF-16 surrogate pair. Each is refused 400 in the route's own error shape, storing nothing.
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { databases, useShop, type Shop } from '../support/harness.ts';
import { signUp, type Method, type TestShopper } from '../support/shopper.ts';
import { addPricedProduct, delivery, PLACED, type PricedProduct } from '../support/orders.ts';
import { addOwner } from '../../src/db/owners_repo.ts';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };
type Path = (string | number)[];

interface World {
  s: TestShopper;
  shoe: PricedProduct;
  addressId: string;
}

interface Route {
  name: string;
  method: Method;
  // The route's path as the router has it; its parameters are filled in from `params`.
  path: string;
  params?: (w: World) => Record<string, string>;
  good: (w: World) => JsonObject;
  // Keys whose absence the route refuses.
  required: string[];
  // Values the route must refuse at these places, though of the right type.
  refused?: (w: World) => [Path, fc.Arbitrary<Json>][];
}

const RUNS = 100;

const wholeOutside = (min: number, max: number) => fc.oneof(fc.integer({ max: min - 1 }), fc.integer({ min: max + 1 }));
const notWhole = fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => !Number.isInteger(d));
const amountOtherThan = (good: number) =>
  fc.double({ noNaN: true, noDefaultInfinity: true }).filter((d) => Math.abs(d - good) > 1e-3);
const badQty = fc.oneof(wholeOutside(1, 10_000), notWhole);
const blank = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\u00a0'), maxLength: 20 });
const otherText = (good: string) => fc.string({ maxLength: 40 }).filter((t) => t !== good);

const address = {
  _id: null,
  name: 'Asha',
  line1: '12 MG Road',
  line2: '',
  city: 'Pune',
  state: 'MH',
  pincode: '411001',
};

const routes: Route[] = [
  {
    name: 'POST /api/order',
    method: 'POST',
    path: '/api/order',
    good: (w) => ({
      orderedBy: w.s.uid,
      totalAmount: 800,
      subtotalAmount: 1000,
      savingsAmount: 200,
      couponAmount: 0,
      orderPlacedDate: PLACED,
      orderUpdatedDate: PLACED,
      orderStatus: 'created',
      cartItems: [{ _id: w.shoe.id, qty: 1, size: '7' }],
      address: [delivery],
    }),
    required: [
      'orderedBy',
      'totalAmount',
      'subtotalAmount',
      'savingsAmount',
      'couponAmount',
      'orderPlacedDate',
      'orderUpdatedDate',
      'orderStatus',
      'cartItems',
      'address',
    ],
    refused: (w) => [
      [['orderedBy'], otherText(w.s.uid)],
      [['totalAmount'], amountOtherThan(800)],
      [['subtotalAmount'], amountOtherThan(1000)],
      [['savingsAmount'], amountOtherThan(200)],
      [['couponAmount'], amountOtherThan(0)],
      [['orderPlacedDate'], otherText(PLACED)],
      [['cartItems', 0, 'qty'], badQty],
      [['cartItems', 0, '_id'], otherText(w.shoe.id)],
      [['cartItems', 0, 'size'], otherText('7')],
      [['address', 0, '_id'], otherText('delivery')],
      [['address', 0, 'city'], blank],
    ],
  },
  {
    name: 'POST /api/rateProduct',
    method: 'POST',
    path: '/api/rateProduct',
    good: (w) => ({
      desc: 'Soft and true to size',
      stars: 4,
      userId: w.s.uid,
      userImage: '',
      userName: w.s.name,
      ratingDate: '2024-03-05T14:07:09.123',
      id: w.shoe.id,
    }),
    required: ['desc', 'stars', 'userId', 'userImage', 'userName', 'ratingDate', 'id'],
    refused: (w) => [
      [['stars'], fc.oneof(wholeOutside(1, 5), notWhole)],
      [['desc'], blank],
      [['userId'], otherText(w.s.uid)],
      [['id'], otherText(w.shoe.id)],
      [['ratingDate'], otherText('2024-03-05T14:07:09.123')],
    ],
  },
  {
    name: 'POST /api/cart',
    method: 'POST',
    path: '/api/cart/:uid',
    params: (w) => ({ uid: w.s.uid }),
    good: (w) => ({ _id: w.shoe.id, qty: 1, size: '7' }),
    required: ['_id', 'qty', 'size'],
    refused: (w) => [
      [['qty'], badQty],
      [['_id'], otherText(w.shoe.id)],
      [['size'], otherText('7')],
    ],
  },
  {
    name: 'PUT /api/cart',
    method: 'PUT',
    path: '/api/cart/:line',
    params: (w) => ({ line: `${w.s.uid}&${w.shoe.id}` }),
    good: (w) => ({ _id: w.shoe.id, qty: 1, size: '7' }),
    required: ['_id', 'qty', 'size'],
    refused: (w) => [
      [['qty'], badQty],
      [['_id'], otherText(w.shoe.id)],
    ],
  },
  {
    name: 'POST /api/address',
    method: 'POST',
    path: '/api/address/:uid',
    params: (w) => ({ uid: w.s.uid }),
    good: () => ({ ...address }),
    required: ['_id', 'name', 'line1', 'line2', 'city', 'state', 'pincode'],
  },
  {
    name: 'PUT /api/address',
    method: 'PUT',
    path: '/api/address/:addressId',
    params: (w) => ({ addressId: w.addressId }),
    good: (w) => ({ ...address, _id: w.addressId }),
    required: ['_id', 'name', 'line1', 'line2', 'city', 'state', 'pincode'],
  },
  {
    name: 'POST /api/user',
    method: 'POST',
    path: '/api/user',
    good: (w) => ({
      name: 'Asha',
      isActive: false,
      uid: w.s.uid,
      phone: '98',
      email: w.s.email,
      favourites: [w.shoe.id],
      image: '',
    }),
    required: ['name', 'isActive', 'uid', 'phone', 'email', 'favourites', 'image'],
    refused: (w) => [[['uid'], otherText(w.s.uid)]],
  },
  {
    name: 'POST /api/updateUser',
    method: 'POST',
    path: '/api/updateUser/:uid',
    params: (w) => ({ uid: w.s.uid }),
    good: () => ({ name: 'Asha', phone: '98', image: '' }),
    required: [],
    refused: () => [[['image'], fc.webUrl()]],
  },
  {
    name: 'POST /api/alterFav',
    method: 'POST',
    path: '/api/alterFav',
    good: (w) => ({ uid: w.s.uid, productId: w.shoe.id }),
    required: ['uid', 'productId'],
    refused: (w) => [
      [['uid'], otherText(w.s.uid)],
      [['productId'], otherText(w.shoe.id)],
    ],
  },
  {
    name: 'POST /api/productsByCategory',
    method: 'POST',
    path: '/api/productsByCategory',
    good: () => ({ categoryList: ['Footwear'], priceDesc: true, sizes: [7], startPrice: 0, endPrice: 5000 }),
    required: ['categoryList'],
    refused: () => [[['sizes', 0], fc.oneof(wholeOutside(5, 10), notWhole)]],
  },
  {
    name: 'POST /api/searchProducts',
    method: 'POST',
    path: '/api/searchProducts',
    good: () => ({ searchString: 'runner' }),
    required: ['searchString'],
  },
  {
    name: 'POST /api/productsByIds',
    method: 'POST',
    path: '/api/productsByIds',
    good: (w) => ({ idList: [w.shoe.id] }),
    required: ['idList'],
  },
  {
    name: 'POST /api/order/cancel',
    method: 'POST',
    path: '/api/order/:id/cancel',
    params: () => ({ id: 'o-none' }),
    good: () => ({ version: 1 }),
    required: ['version'],
    refused: () => [[['version'], fc.oneof(fc.integer({ max: 0 }), notWhole)]],
  },
  // The owner's routes (the test's shopper is an owner too).
  {
    name: 'POST /api/admin/orders/status',
    method: 'POST',
    path: '/api/admin/orders/:id/status',
    params: () => ({ id: 'o-none' }),
    good: () => ({ to: 'confirmed', version: 1, notify: false }),
    required: ['to', 'version'],
    refused: () => [
      [['to'], otherText('confirmed')],
      [['version'], fc.oneof(fc.integer({ max: 0 }), notWhole)],
    ],
  },
  {
    name: 'POST /api/admin/orders/returns',
    method: 'POST',
    path: '/api/admin/orders/:id/returns',
    params: () => ({ id: 'o-none' }),
    good: (w) => ({
      version: 1,
      lines: [{ productId: w.shoe.id, size: '7', qty: 1, reason: 'Too small' }],
      restock: true,
      refund: { amountPaise: 79950, method: 'upi', reference: 'UTR 4021' },
    }),
    required: ['version', 'lines', 'restock'],
    refused: () => [
      [['version'], fc.oneof(fc.integer({ max: 0 }), notWhole)],
      [['lines', 0, 'qty'], fc.oneof(fc.integer({ max: 0 }), notWhole)],
      [['lines', 0, 'reason'], blank],
      [['refund', 'amountPaise'], fc.oneof(fc.integer({ max: 0 }), notWhole)],
      [['refund', 'method'], otherText('upi').filter((t) => t !== 'cash' && t !== 'bank')],
    ],
  },
  {
    name: 'PUT /api/admin/products',
    method: 'PUT',
    path: '/api/admin/products/:id',
    params: (w) => ({ id: w.shoe.id }),
    good: (w) => ({
      _id: w.shoe.id,
      title: 'Runner',
      desc: 'A shoe',
      mrp: 1000,
      price: 800,
      size: ['7'],
      image: '/media/shoe.svg',
      imageList: ['/media/shoe.svg'],
      category: ['Footwear'],
      stock: 10,
      hidden: false,
    }),
    required: ['title', 'desc', 'mrp', 'price', 'size', 'image', 'imageList', 'category', 'stock'],
    refused: () => [
      [['title'], blank],
      [['stock'], fc.oneof(fc.integer({ max: -1 }), notWhole)],
      [['image'], fc.constantFrom('javascript:alert(1)', '//elsewhere.example/x.png', 'shoe.svg')],
    ],
  },
  {
    name: 'POST /api/admin/coupons',
    method: 'POST',
    path: '/api/admin/coupons',
    good: () => ({ code: 'FRESH10', type: 'percent', discount: 10 }),
    required: ['code', 'type', 'discount'],
    refused: () => [
      [['type'], otherText('percent').filter((t) => t !== 'value')],
      [['discount'], fc.oneof(fc.double({ max: 0 }), fc.double({ min: 100.001, noDefaultInfinity: true }))],
    ],
  },
  {
    name: 'PUT /api/admin/dashboard/low-stock',
    method: 'PUT',
    path: '/api/admin/dashboard/low-stock',
    good: () => ({ atMost: 5, version: 1 }),
    required: ['atMost', 'version'],
    refused: () => [
      [['atMost'], fc.oneof(fc.integer({ max: -1 }), notWhole)],
      [['version'], fc.oneof(fc.integer({ max: 0 }), notWhole)],
    ],
  },
  {
    name: 'POST /api/admin/messages',
    method: 'POST',
    path: '/api/admin/messages',
    good: () => ({ title: 'Sale', body: 'Kurtas at 20% off', link: '/sale', email: 'nobody@example.com' }),
    required: ['title', 'body'],
    refused: () => [[['title'], blank]],
  },
];

// A route and the texts it takes, for the unstorable texts: every route with a path parameter, a query or a body.
interface TextRoute {
  name: string;
  method: Method;
  path: string;
  params?: ((w: World) => Record<string, string>) | undefined;
  query?: (w: World) => Record<string, string>;
  body?: (w: World) => JsonObject | Json[];
  // The reset page's form comes as a browser sends it.
  form?: boolean;
  // How the route refuses: the /api error shape, the accounts service's, or a page.
  answer: 'api' | 'auth' | 'page';
}

const TOKEN = JSON.stringify({ endpoint: 'https://push.example/send/1', keys: { p256dh: 'key', auth: 'secret' } });
const NEW_PASSWORD = 'another horse battery';

const textRoutes: TextRoute[] = [
  ...routes.map((r): TextRoute => ({ ...r, body: r.good, answer: 'api' })),
  {
    name: 'GET /api/product',
    method: 'GET',
    path: '/api/product/:productId',
    answer: 'api',
    params: (w) => ({ productId: w.shoe.id }),
  },
  {
    name: 'GET /api/coupon',
    method: 'GET',
    path: '/api/coupon/:code',
    answer: 'api',
    params: () => ({ code: 'DIWALI15' }),
  },
  {
    name: 'GET /api/picture',
    method: 'GET',
    path: '/api/picture/:id',
    answer: 'api',
    params: () => ({ id: 'a'.repeat(32) }),
  },
  {
    name: 'GET /media/catalogue',
    method: 'GET',
    path: '/media/catalogue/:name',
    answer: 'api',
    params: () => ({ name: 'banner-men.svg' }),
  },
  { name: 'GET /api/user', method: 'GET', path: '/api/user/:uid', answer: 'api', params: (w) => ({ uid: w.s.uid }) },
  {
    name: 'GET /api/userOrders',
    method: 'GET',
    path: '/api/userOrders/:uid',
    answer: 'api',
    params: (w) => ({ uid: w.s.uid }),
  },
  {
    name: 'GET /api/orderStates',
    method: 'GET',
    path: '/api/orderStates/:uid',
    answer: 'api',
    params: (w) => ({ uid: w.s.uid }),
  },
  {
    name: 'GET /api/order/byKey',
    method: 'GET',
    path: '/api/order/byKey/:key',
    answer: 'api',
    params: () => ({ key: 'checkout-7f3a' }),
  },
  {
    name: 'DELETE /api/cart',
    method: 'DELETE',
    path: '/api/cart/:line',
    answer: 'api',
    params: (w) => ({ line: `${w.s.uid}&${w.shoe.id}` }),
  },
  {
    name: 'DELETE /api/address',
    method: 'DELETE',
    path: '/api/address/:addressId',
    answer: 'api',
    params: (w) => ({ addressId: w.addressId }),
  },
  {
    name: 'POST /api/updateUserPicture',
    method: 'POST',
    path: '/api/updateUserPicture/:uid',
    answer: 'api',
    params: (w) => ({ uid: w.s.uid }),
  },
  {
    name: 'POST /api/addToken',
    method: 'POST',
    path: '/api/addToken',
    answer: 'api',
    body: (w) => ({ token: TOKEN, uid: w.s.uid }),
  },
  {
    name: 'POST /auth/sign-up/email',
    method: 'POST',
    path: '/auth/sign-up/email',
    answer: 'auth',
    body: () => ({ name: 'Meera', email: 'meera@example.com', password: NEW_PASSWORD, phone: '98' }),
  },
  {
    name: 'POST /auth/sign-in/email',
    method: 'POST',
    path: '/auth/sign-in/email',
    answer: 'auth',
    body: (w) => ({ email: w.s.email, password: w.s.password }),
  },
  {
    name: 'POST /auth/change-password',
    method: 'POST',
    path: '/auth/change-password',
    answer: 'auth',
    body: (w) => ({ currentPassword: w.s.password, newPassword: NEW_PASSWORD }),
  },
  {
    name: 'POST /auth/verify-password',
    method: 'POST',
    path: '/auth/verify-password',
    answer: 'auth',
    body: (w) => ({ password: w.s.password }),
  },
  {
    name: 'POST /auth/request-password-reset',
    method: 'POST',
    path: '/auth/request-password-reset',
    answer: 'auth',
    body: (w) => ({ email: w.s.email }),
  },
  {
    name: 'POST /auth/reset-password',
    method: 'POST',
    path: '/auth/reset-password',
    answer: 'auth',
    body: () => ({ newPassword: NEW_PASSWORD, token: 'abc' }),
  },
  { name: 'GET /auth/reset', method: 'GET', path: '/auth/reset', answer: 'page', query: () => ({ token: 'abc' }) },
  ...(
    [
      ['GET', '/api/admin/orders/:id', undefined],
      ['GET', '/api/admin/products/:id', undefined],
      ['POST', '/api/admin/products/:id/hidden', { hidden: true }],
      ['POST', '/api/admin/coupons/:id/active', { active: false, version: 1 }],
      ['PUT', '/api/admin/coupons/:id', { type: 'value', discount: 5, active: true, version: 1 }],
      ['POST', '/api/admin/reviews/:id/hidden', { hidden: true }],
      ['GET', '/api/admin/orders/:id/notes', undefined],
      ['POST', '/api/admin/orders/:id/notes', { text: 'Rang her: deliver after 6 pm' }],
      ['GET', '/api/admin/shoppers/:id', undefined],
      ['GET', '/api/admin/orders/:id/invoice', undefined],
      ['GET', '/api/admin/orders/:id/packing-slip', undefined],
    ] as const
  ).map(([method, path, body]): TextRoute => ({
    name: `${method} ${path}`,
    method,
    path,
    answer: 'api',
    params: () => ({ id: 'x-1' }),
    ...(body === undefined ? {} : { body: () => body }),
  })),
  ...(['/api/admin/products/changes/preview', '/api/admin/products/changes'] as const).map((path): TextRoute => ({
    name: `POST ${path}`,
    method: 'POST',
    path,
    answer: 'api',
    body: () => ({ from: 'csv', text: 'id,price\r\nx-1,10\r\n', read: { 'x-1': { version: 1, stock: 1 } } }),
  })),
  {
    name: 'GET /api/orders/:id/invoice',
    method: 'GET',
    path: '/api/orders/:id/invoice',
    answer: 'api',
    params: () => ({ id: 'x-1' }),
  },
  {
    name: 'PUT /api/admin/settings',
    method: 'PUT',
    path: '/api/admin/settings',
    answer: 'api',
    body: () => ({
      legalName: 'Tarnwell Clothing',
      address: '14 Church Street',
      stateCode: '29',
      gstin: '29AAGCB7383J1Z4',
      invoicePrefix: 'TW',
      slabs: [{ upTo: null, rate: 5 }],
      version: 1,
    }),
  },
  {
    name: 'GET /api/admin/orders',
    method: 'GET',
    path: '/api/admin/orders',
    answer: 'api',
    query: () => ({ q: 'asha', status: 'created', from: '2024-03-05' }),
  },
  {
    name: 'POST /api/admin/orders/returns',
    method: 'POST',
    path: '/api/admin/orders/:id/returns',
    answer: 'api',
    params: () => ({ id: 'x-1' }),
    body: () => ({ version: 1, lines: [{ productId: 'p-1', size: 'M', qty: 1, reason: 'Too small' }], restock: true }),
  },
  {
    name: 'GET /api/admin/shoppers',
    method: 'GET',
    path: '/api/admin/shoppers',
    answer: 'api',
    query: () => ({ q: 'asha' }),
  },
  {
    name: 'POST /api/admin/products',
    method: 'POST',
    path: '/api/admin/products',
    answer: 'api',
    body: () => ({
      title: 'Runner',
      desc: '',
      mrp: 1,
      price: 1,
      size: [],
      image: '/s.svg',
      imageList: [],
      category: [],
      stock: 1,
    }),
  },
  {
    name: 'PUT /api/admin/categories',
    method: 'PUT',
    path: '/api/admin/categories',
    answer: 'api',
    body: () => [
      { name: 'Footwear', image: '/c.svg', subcategory: [{ name: 'Sneakers', image: '/s.svg', size: ['7'] }] },
    ],
  },
  {
    name: 'PUT /api/admin/banners',
    method: 'PUT',
    path: '/api/admin/banners',
    answer: 'api',
    body: () => [{ _id: 'b1', name: 'Sale', image: '/b.svg', category: ['Footwear'] }],
  },
  ...(
    [
      ['POST', '/api/admin/people/invitations', { email: 'new@example.com', role: 'staff' }, undefined],
      ['POST', '/api/admin/people/invitations/:id/cancel', undefined, 'id'],
      ['PUT', '/api/admin/people/:uid/role', { role: 'staff', version: 1 }, 'uid'],
      ['POST', '/api/admin/people/:uid/remove', { version: 1 }, 'uid'],
      ['POST', '/api/invitation', { token: 'abc' }, undefined],
      ['POST', '/api/invitation/accept', { token: 'abc' }, undefined],
    ] as const
  ).map(([method, path, body, param]): TextRoute => ({
    name: `${method} ${path}`,
    method,
    path,
    answer: 'api',
    ...(param === undefined ? {} : { params: () => ({ [param]: 'x-1' }) }),
    ...(body === undefined ? {} : { body: () => body }),
  })),
  {
    name: 'POST /auth/reset',
    method: 'POST',
    path: '/auth/reset',
    answer: 'page',
    form: true,
    body: () => ({ token: 'abc', password: NEW_PASSWORD, confirm: NEW_PASSWORD }),
  },
];

// Routes that take no text at all.
const TAKING_NO_TEXT = ['POST /auth/sign-out', 'POST /api/admin/pictures', 'PUT /api/admin/dashboard/low-stock'];

// Every route of the server that has a path parameter or takes a body, as "METHOD /path/:", the parameters' names
// left out (the router prints routes that differ only in them as one).
function routesTakingText(printed: string): string[] {
  const found: string[] = [];
  const stack: string[] = [];
  for (const row of printed.split('\n')) {
    const m = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(row);
    if (!m) continue;
    stack.length = (m[1] ?? '').length / 4;
    stack.push(m[2] ?? '');
    const path = shape(stack.join(''));
    for (const method of (m[3] ?? '').split(', ')) {
      if (['POST', 'PUT', 'DELETE'].includes(method) || (method === 'GET' && path.includes(':'))) {
        found.push(`${method} ${path}`);
      }
    }
  }
  return found;
}

const shape = (path: string) => path.replace(/:[^/]+/g, ':');

const BAD = [
  { name: 'a NUL character', text: (v: string) => `${v}\u0000`, encoded: (v: string) => `${encodeURIComponent(v)}%00` },
  {
    name: 'a lone surrogate',
    text: (v: string) => `${v}\ud800`,
    // What a lone surrogate would be in UTF-8, could it be written: an address cannot carry one any other way.
    encoded: (v: string) => `${encodeURIComponent(v)}%ED%A0%80`,
  },
];

const encodeAll = (values: Record<string, string>) =>
  Object.fromEntries(Object.entries(values).map(([k, v]) => [k, encodeURIComponent(v)]));

// The path with its parameters and query filled in, each given percent-encoded.
function urlOf(path: string, params: Record<string, string>, query: Record<string, string> = {}): string {
  const filled = path.replace(/:(\w+)/g, (_, name: string) => params[name] ?? '');
  const search = Object.entries(query).map(([k, v]) => `${k}=${v}`);
  return search.length > 0 ? `${filled}?${search.join('&')}` : filled;
}

// The route's request with one of its texts spoilt, for each text and each way.
function spoiltTexts(route: TextRoute, w: World) {
  const params = route.params?.(w) ?? {};
  const query = route.query?.(w) ?? {};
  const good = route.body?.(w);
  const send = (body: JsonObject | Json[] | undefined) =>
    body === undefined
      ? undefined
      : route.form
        ? new URLSearchParams(body as Record<string, string>).toString()
        : JSON.stringify(body);
  return BAD.flatMap((bad) => [
    ...Object.keys(params).map((key) => ({
      how: `${bad.name} in the path's ${key}`,
      url: urlOf(route.path, { ...encodeAll(params), [key]: bad.encoded(params[key] ?? '') }, encodeAll(query)),
      body: send(good),
    })),
    ...Object.keys(query).map((key) => ({
      how: `${bad.name} in the query's ${key}`,
      url: urlOf(route.path, encodeAll(params), { ...encodeAll(query), [key]: bad.encoded(query[key] ?? '') }),
      body: send(good),
    })),
    // A form cannot carry a lone surrogate: the browser writes U+FFFD in its place.
    ...(good === undefined || (route.form && bad.name === 'a lone surrogate') ? [] : inside(good))
      .filter(([, v]) => typeof v === 'string')
      .map(([path, v]) => ({
        how: `${bad.name} in ${path.join('.')}`,
        url: urlOf(route.path, encodeAll(params), encodeAll(query)),
        body: send(withValue(good ?? {}, path, bad.text(v as string))),
      })),
  ]);
}

const UNSTORABLE =
  /NUL character \(U\+0000\)|half of a UTF-16 surrogate pair|percent-encoded character in it is broken/;

const typeOf = (v: Json) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v);

// Every value inside `value`, with its path.
function inside(value: Json, path: Path = []): [Path, Json][] {
  const children: [string | number, Json][] = Array.isArray(value)
    ? value.map((v, i) => [i, v])
    : value !== null && typeof value === 'object'
      ? Object.entries(value)
      : [];
  return children.flatMap(([key, child]) => [[[...path, key], child], ...inside(child, [...path, key])]);
}

function at(root: Json, path: Path): Json {
  return path.reduce<Json>((node, key) => (node as Record<string | number, Json>)[key] ?? null, root);
}

// A copy of `root` with the value at `path` replaced, or removed when `value` is undefined.
function withValue<T extends JsonObject | Json[]>(root: T, path: Path, value: Json | undefined): T {
  const copy = structuredClone(root);
  const parent = at(copy, path.slice(0, -1)) as Record<string | number, Json>;
  const key = path[path.length - 1] ?? '';
  // Defined, not assigned, so that a key such as "__proto__" becomes a key of the body like any other.
  if (value === undefined) delete parent[key];
  else Object.defineProperty(parent, key, { value, enumerable: true, writable: true, configurable: true });
  return copy;
}

// A body the route accepts, spoilt in one way; `how` says which, for the counterexample.
function spoilt(route: Route, w: World): fc.Arbitrary<{ how: string; text: string }> {
  const good = route.good(w);
  const text = JSON.stringify(good);
  const values = inside(good).filter(([, v]) => v !== null);
  const objects: Path[] = [[], ...values.filter(([, v]) => typeOf(v) === 'object').map(([p]) => p)];
  const ways: fc.Arbitrary<{ how: string; text: string }>[] = [
    fc.integer({ min: 0, max: text.length - 1 }).map((n) => ({ how: 'cut short', text: text.slice(0, n) })),
    fc
      .jsonValue()
      .filter((v) => typeOf(v as Json) !== 'object')
      .map((v) => ({ how: 'not an object', text: JSON.stringify(v) })),
    fc.constantFrom(...values).chain(([path, v]) =>
      fc
        .jsonValue()
        .filter((other) => other !== null && typeOf(other as Json) !== typeOf(v))
        .map((other) => ({
          how: `${path.join('.')} of another type`,
          text: JSON.stringify(withValue(good, path, other as Json)),
        })),
    ),
    fc
      .tuple(fc.constantFrom(...objects), fc.string({ minLength: 1, maxLength: 20 }), fc.jsonValue())
      .filter(([path, key]) => !Object.hasOwn(at(good, path) as JsonObject, key))
      .map(([path, key, v]) => ({
        how: `a key of its own at ${path.join('.') || 'the top'}`,
        text: JSON.stringify(withValue(good, [...path, key], v as Json)),
      })),
  ];
  if (route.required.length > 0) {
    ways.push(
      fc.constantFrom(...route.required).map((key) => ({
        how: `without ${key}`,
        text: JSON.stringify(withValue(good, [key], undefined)),
      })),
    );
  }
  const refused = route.refused?.(w) ?? [];
  if (refused.length > 0) {
    ways.push(
      fc.oneof(
        ...refused.map(([path, values]) =>
          values.map((v) => ({
            how: `${path.join('.')} = ${JSON.stringify(v)}`,
            text: JSON.stringify(withValue(good, path, v)),
          })),
        ),
      ),
    );
  }
  return fc.oneof(...ways);
}

// Everything a body could have stored, anywhere in the shop.
async function everything(shop: Shop) {
  const db = shop.db.kysely;
  const tables = ['orders', 'order_lines', 'ratings', 'cart_lines', 'addresses', 'favourites', 'shoppers'] as const;
  const rows = await Promise.all(tables.map((t) => db.selectFrom(t).selectAll().execute()));
  const stock = await db.selectFrom('products').select(['id', 'stock']).orderBy('id').execute();
  const accounts = await sql<{ id: string }>`select id from auth_users order by id`.execute(db);
  return { rows, stock, accounts: accounts.rows };
}

describe.each(databases)('generated bad bodies on %s', (kind) => {
  const shop = useShop(kind);
  let w: World;
  beforeAll(async () => {
    const s = await signUp(shop);
    await addOwner(shop.db.kysely, s.uid);
    const shoe = await addPricedProduct(shop, { sizes: ['7'] });
    await s.call('POST', '/api/user', {
      body: { name: 'Asha', isActive: false, uid: s.uid, phone: '98', email: s.email, favourites: [], image: '' },
    });
    // An order of the shoe, so that a good review would be stored; an address and a cart line to change.
    await s.call('POST', `/api/cart/${s.uid}`, { body: { _id: shoe.id, qty: 1, size: '7' } });
    const ordered = await s.call('POST', '/api/order', { body: routes[0]?.good({ s, shoe, addressId: '' }) });
    expect(ordered.statusCode).toBe(200);
    const added = await s.call('POST', `/api/address/${s.uid}`, { body: address });
    const addressId = added.json<{ data: { address: { _id: string }[] } }>().data.address[0]?._id ?? '';
    await s.call('POST', `/api/cart/${s.uid}`, { body: { _id: shoe.id, qty: 2, size: '7' } });
    w = { s, shoe, addressId };
  });

  it.each(routes.map((r) => [r.name, r] as const))('%s: answered 4xx, storing nothing', async (_name, route) => {
    const before = await everything(shop);
    await fc.assert(
      fc.asyncProperty(spoilt(route, w), async ({ text }) => {
        const res = await w.s.call(route.method, urlOf(route.path, encodeAll(route.params?.(w) ?? {})), { body: text });
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        expect(res.statusCode).toBeLessThan(500);
        const { error } = res.json<{ error: { code: unknown; message: unknown } }>();
        expect([typeof error.code, typeof error.message]).toEqual(['string', 'string']);
        expect(await everything(shop)).toEqual(before);
      }),
      { numRuns: RUNS },
    );
  });

  it('knows every route that takes a text', () => {
    const known = textRoutes.map((r) => `${r.method} ${shape(r.path)}`);
    const missing = routesTakingText(shop.app.printRoutes({ commonPrefix: false })).filter(
      (r) => !known.includes(r) && !TAKING_NO_TEXT.includes(r),
    );
    expect(missing).toEqual([]);
  });

  it.each(textRoutes.map((r) => [r.name, r] as const))(
    '%s: a NUL or a lone surrogate in any text is refused 400, storing nothing',
    async (_name, route) => {
      const before = await everything(shop);
      for (const { how, url, body } of spoiltTexts(route, w)) {
        const headers: Record<string, string> = route.form
          ? { 'content-type': 'application/x-www-form-urlencoded' }
          : {};
        const res = await w.s.call(route.method, url, { body, headers });
        expect(res.statusCode, how).toBe(400);
        if (route.answer === 'page') {
          expect(res.headers['content-type'], how).toMatch(/^text\/html/);
          expect(res.body, how).toMatch(/<h1>(The form could not be read|This link does not work)<\/h1>/);
        } else {
          const message: unknown = expect.stringMatching(UNSTORABLE);
          const shape =
            route.answer === 'api' ? { error: { code: 'bad-request', message } } : { code: 'BAD_REQUEST', message };
          expect(res.json(), how).toEqual(shape);
        }
      }
      expect(await everything(shop)).toEqual(before);
    },
  );
});
