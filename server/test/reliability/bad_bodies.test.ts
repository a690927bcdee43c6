// Generated bad bodies for every route that takes a JSON body: each is a body the route accepts, spoilt in one way —
// cut short, not an object, a key missing, a value of another type, a key of its own, or a value the route must
// refuse. Every one must be answered 4xx in the error shape, never 5xx, and must store nothing.
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop, type Shop } from '../support/harness.ts';
import { signUp, type Method, type TestShopper } from '../support/shopper.ts';
import { addPricedProduct, delivery, PLACED, type PricedProduct } from '../support/orders.ts';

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
  url: (w: World) => string;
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
    url: () => '/api/order',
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
    url: () => '/api/rateProduct',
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
    url: (w) => `/api/cart/${w.s.uid}`,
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
    url: (w) => `/api/cart/${w.s.uid}&${w.shoe.id}`,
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
    url: (w) => `/api/address/${w.s.uid}`,
    good: () => ({ ...address }),
    required: ['_id', 'name', 'line1', 'line2', 'city', 'state', 'pincode'],
  },
  {
    name: 'PUT /api/address',
    method: 'PUT',
    url: (w) => `/api/address/${w.addressId}`,
    good: (w) => ({ ...address, _id: w.addressId }),
    required: ['_id', 'name', 'line1', 'line2', 'city', 'state', 'pincode'],
  },
  {
    name: 'POST /api/user',
    method: 'POST',
    url: () => '/api/user',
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
    url: (w) => `/api/updateUser/${w.s.uid}`,
    good: () => ({ name: 'Asha', phone: '98', image: '' }),
    required: [],
    refused: () => [[['image'], fc.webUrl()]],
  },
  {
    name: 'POST /api/alterFav',
    method: 'POST',
    url: () => '/api/alterFav',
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
    url: () => '/api/productsByCategory',
    good: () => ({ categoryList: ['Footwear'], priceDesc: true, sizes: [7], startPrice: 0, endPrice: 5000 }),
    required: ['categoryList'],
    refused: () => [[['sizes', 0], fc.oneof(wholeOutside(5, 10), notWhole)]],
  },
  {
    name: 'POST /api/searchProducts',
    method: 'POST',
    url: () => '/api/searchProducts',
    good: () => ({ searchString: 'runner' }),
    required: ['searchString'],
  },
  {
    name: 'POST /api/productsByIds',
    method: 'POST',
    url: () => '/api/productsByIds',
    good: (w) => ({ idList: [w.shoe.id] }),
    required: ['idList'],
  },
];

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
function withValue(root: JsonObject, path: Path, value: Json | undefined): JsonObject {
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
  return { rows, stock };
}

describe.each(databases)('generated bad bodies on %s', (kind) => {
  const shop = useShop(kind);
  let w: World;
  beforeAll(async () => {
    const s = await signUp(shop);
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
        const res = await w.s.call(route.method, route.url(w), { body: text });
        expect(res.statusCode).toBeGreaterThanOrEqual(400);
        expect(res.statusCode).toBeLessThan(500);
        const { error } = res.json<{ error: { code: unknown; message: unknown } }>();
        expect([typeof error.code, typeof error.message]).toEqual(['string', 'string']);
        expect(await everything(shop)).toEqual(before);
      }),
      { numRuns: RUNS },
    );
  });
});
