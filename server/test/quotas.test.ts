// What one shopper may keep is capped where a record could otherwise grow without end: the address book, the
// wishlist and the cart. Past the cap an addition is refused 409 with a sentence for the shopper, and nothing is
// stored; what is already there can still be changed or removed, which makes room again. Of several additions sent
// at once for the last place, only one gets it.
import { randomUUID } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ADDRESSES_MAX, FAVOURITES_MAX } from '../src/api/shopper_schemas.ts';
import { CART_LINES_MAX } from '../src/api/cart.ts';
import { databases, useShop, type Shop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import { addProducts } from './support/products.ts';

const address = { name: 'Asha', line1: '12 MG Road', line2: '', city: 'Pune', state: 'MH', pincode: '411001' };

interface Quota {
  cap: number;
  code: string;
  message: string;
  table: 'addresses' | 'favourites' | 'cart_lines';
  // Stores `count` entries for the shopper straight into the table, as if added one by one.
  fill(shop: Shop, uid: string, count: number): Promise<void>;
  // Readies a new entry; what it gives adds it. Then the change (where an entry has anything to change) and the
  // removal of a stored one.
  addition(s: TestShopper, shop: Shop): Promise<() => Promise<LightMyRequestResponse>>;
  change?(s: TestShopper, shop: Shop): Promise<LightMyRequestResponse>;
  remove(s: TestShopper, shop: Shop): Promise<LightMyRequestResponse>;
}

const firstOf = async (shop: Shop, table: Quota['table'], uid: string) => {
  const column = table === 'addresses' ? 'id' : 'product_id';
  const row = await shop.db.kysely
    .selectFrom(table)
    .select(`${column} as key`)
    .where('uid', '=', uid)
    .orderBy('position')
    .executeTakeFirstOrThrow();
  return String(row.key);
};

const quotas: [string, Quota][] = [
  [
    'the address book',
    {
      cap: ADDRESSES_MAX,
      code: 'address-book-full',
      message: `Your address book is full: it holds ${ADDRESSES_MAX} addresses. Remove one you no longer use to add another.`,
      table: 'addresses',
      async fill(shop, uid, count) {
        const rows = Array.from({ length: count }, (_, i) => ({ id: randomUUID(), uid, ...address, position: i + 1 }));
        await shop.db.kysely.insertInto('addresses').values(rows).execute();
      },
      addition: (s) =>
        Promise.resolve(() => s.call('POST', `/api/address/${s.uid}`, { body: { _id: null, ...address } })),
      async change(s, shop) {
        const id = await firstOf(shop, 'addresses', s.uid);
        return s.call('PUT', `/api/address/${id}`, { body: { _id: id, ...address, city: 'Nashik' } });
      },
      async remove(s, shop) {
        return s.call('DELETE', `/api/address/${await firstOf(shop, 'addresses', s.uid)}`);
      },
    },
  ],
  [
    'the wishlist',
    {
      cap: FAVOURITES_MAX,
      code: 'wishlist-full',
      message: `Your wishlist is full: it holds ${FAVOURITES_MAX} products. Remove one to add another.`,
      table: 'favourites',
      async fill(shop, uid, count) {
        const ids = await addProducts(shop, count);
        const rows = ids.map((product_id, i) => ({ uid, product_id, position: i + 1 }));
        await shop.db.kysely.insertInto('favourites').values(rows).execute();
      },
      async addition(s, shop) {
        const [productId] = await addProducts(shop, 1);
        return () => s.call('POST', '/api/alterFav', { body: { uid: s.uid, productId } });
      },
      async remove(s, shop) {
        const productId = await firstOf(shop, 'favourites', s.uid);
        return s.call('POST', '/api/alterFav', { body: { uid: s.uid, productId } });
      },
    },
  ],
  [
    'the cart',
    {
      cap: CART_LINES_MAX,
      code: 'cart-full',
      message: `Your cart is full: it holds ${CART_LINES_MAX} products. Order them or remove one to add another.`,
      table: 'cart_lines',
      async fill(shop, uid, count) {
        const ids = await addProducts(shop, count);
        const rows = ids.map((product_id, i) => ({ uid, product_id, qty: 1, size: 'M', position: i + 1 }));
        await shop.db.kysely.insertInto('cart_lines').values(rows).execute();
      },
      async addition(s, shop) {
        const [id] = await addProducts(shop, 1);
        return () => s.call('POST', `/api/cart/${s.uid}`, { body: { _id: id, qty: 1, size: 'M' } });
      },
      async change(s, shop) {
        const id = await firstOf(shop, 'cart_lines', s.uid);
        return s.call('PUT', `/api/cart/${s.uid}&${encodeURIComponent(id)}`, { body: { _id: id, qty: 3, size: 'M' } });
      },
      async remove(s, shop) {
        const id = await firstOf(shop, 'cart_lines', s.uid);
        return s.call('DELETE', `/api/cart/${s.uid}&${encodeURIComponent(id)}`);
      },
    },
  ],
];

describe.each(databases)('what one shopper may keep, on %s', (kind) => {
  const shop = useShop(kind);
  const stored = async (q: Quota, uid: string) => {
    const row = await shop.db.kysely
      .selectFrom(q.table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('uid', '=', uid)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  };

  it.each(quotas)('%s: of a dozen additions at once for the last place, one gets it', async (_name, q) => {
    const s = await signUp(shop);
    await q.fill(shop, s.uid, q.cap - 1);
    const additions = await Promise.all(Array.from({ length: 12 }, () => q.addition(s, shop)));
    const answers = await Promise.all(additions.map((add) => add()));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array<number>(11).fill(409)]);
    expect(answers.find((a) => a.statusCode === 409)?.json()).toEqual({ error: { code: q.code, message: q.message } });
    expect(await stored(q, s.uid)).toBe(q.cap);
  });

  it.each(quotas)(
    '%s: when full, keeps what it holds changeable, and takes one more once one is gone',
    async (_n, q) => {
      const s = await signUp(shop);
      await q.fill(shop, s.uid, q.cap);
      const add = async () => (await q.addition(s, shop))();
      expect((await add()).statusCode).toBe(409);
      if (q.change) expect((await q.change(s, shop)).statusCode).toBe(200);
      expect(await stored(q, s.uid)).toBe(q.cap);
      expect((await q.remove(s, shop)).statusCode).toBe(200);
      expect((await add()).statusCode).toBe(200);
      expect(await stored(q, s.uid)).toBe(q.cap);
    },
  );
});
