import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from './support/harness.ts';
import { signUp, type Method, type TestShopper } from './support/shopper.ts';
import { addProduct } from './support/products.ts';
import { addPricedProduct, cartHolds, figures, line, orderText, type PricedProduct } from './support/orders.ts';

type Line = { _id: string; qty: number; size: string };

const linePath = (s: TestShopper, productId: string) =>
  `/api/cart/${encodeURIComponent(s.uid)}&${encodeURIComponent(productId)}`;

async function cartOf(s: TestShopper): Promise<Line[]> {
  const res = await s.call('GET', `/api/user/${s.uid}`);
  return res.json<{ data: { cart: Line[] } }>().data.cart;
}

describe.each(databases)('the cart on %s', (kind) => {
  const shop = useShop(kind);

  it('adds lines at the end and answers the whole cart', async () => {
    const [p1, p2] = [await addProduct(shop), await addProduct(shop)];
    const s = await signUp(shop);
    const first = await s.call('POST', `/api/cart/${s.uid}`, { body: { _id: p1.id, qty: 1, size: 'M' } });
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ data: { cart: [{ _id: p1.id, qty: 1, size: 'M' }] } });
    const second = await s.call('POST', `/api/cart/${s.uid}`, { body: { _id: p2.id, qty: 10_000, size: 'S' } });
    expect(second.json<{ data: { cart: Line[] } }>().data.cart.map((l) => l._id)).toEqual([p1.id, p2.id]);
  });

  it.each([
    ['adding the product again', 'POST'],
    ['changing its line', 'PUT'],
  ] as const)('keeps one line per product, in its place, when %s', async (_case, method) => {
    const [p1, p2] = [await addProduct(shop), await addProduct(shop)];
    const s = await signUp(shop);
    await s.call('POST', `/api/cart/${s.uid}`, { body: { _id: p1.id, qty: 1, size: 'M' } });
    await s.call('POST', `/api/cart/${s.uid}`, { body: { _id: p2.id, qty: 1, size: 'M' } });
    const url = method === 'POST' ? `/api/cart/${s.uid}` : linePath(s, p1.id);
    const res = await s.call(method, url, { body: { _id: p1.id, qty: 3, size: 'L' } });
    expect(res.statusCode).toBe(200);
    expect(await cartOf(s)).toEqual([
      { _id: p1.id, qty: 3, size: 'L' },
      { _id: p2.id, qty: 1, size: 'M' },
    ]);
  });

  it('adds the line when asked to change one the server does not have', async () => {
    const p = await addProduct(shop);
    const s = await signUp(shop);
    const res = await s.call('PUT', linePath(s, p.id), { body: { _id: p.id, qty: 2, size: 'S' } });
    expect(res.statusCode).toBe(200);
    expect(await cartOf(s)).toEqual([{ _id: p.id, qty: 2, size: 'S' }]);
  });

  it('removes a line, and removing it again succeeds', async () => {
    const [p1, p2] = [await addProduct(shop), await addProduct(shop)];
    const s = await signUp(shop);
    await s.call('POST', `/api/cart/${s.uid}`, { body: { _id: p1.id, qty: 1, size: 'M' } });
    await s.call('POST', `/api/cart/${s.uid}`, { body: { _id: p2.id, qty: 1, size: 'M' } });
    const res = await s.call('DELETE', linePath(s, p1.id));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: { cart: [{ _id: p2.id, qty: 1, size: 'M' }] } });
    expect((await s.call('DELETE', linePath(s, p1.id))).statusCode).toBe(200);
  });

  it.each(['shirt&tie', 'a&b&c', '100%cotton', '%26', 'with space', 'x/y', 'ümlaut'])(
    'finds the product of a line path whose id is %j',
    async (id) => {
      const p = await addProduct(shop, { id: `${id}-${Math.random().toString(36).slice(2)}` });
      const s = await signUp(shop);
      await s.call('POST', `/api/cart/${s.uid}`, { body: { _id: p.id, qty: 1, size: 'M' } });
      const put = await s.call('PUT', linePath(s, p.id), { body: { _id: p.id, qty: 4, size: 'M' } });
      expect(put.statusCode).toBe(200);
      expect(await cartOf(s)).toEqual([{ _id: p.id, qty: 4, size: 'M' }]);
      expect((await s.call('DELETE', linePath(s, p.id))).statusCode).toBe(200);
      expect(await cartOf(s)).toEqual([]);
    },
  );

  describe('a write that names the cart basis it was made on', () => {
    // The shopper has ordered two shoes (order 1, after basis 0); the hat is in the cart.
    let s: TestShopper;
    let shoe: PricedProduct;
    let scarf: PricedProduct;
    let hat: PricedProduct;
    beforeAll(async () => {
      s = await signUp(shop);
      [shoe, scarf, hat] = [await addPricedProduct(shop), await addPricedProduct(shop), await addPricedProduct(shop)];
      await cartHolds(shop, s.uid, [line(shoe, 2)]);
      const text = orderText(s.uid, [line(shoe, 2)], figures('2000', '400', '0', '1600'));
      const ordered = await s.call('POST', '/api/order', { body: text });
      expect(ordered.statusCode, ordered.body).toBe(200);
      expect(ordered.headers['x-cart-basis']).toBe('1');
    });

    // [case, method, the product written, X-Cart-Basis sent, status]
    it.each<[string, Method, () => PricedProduct, string | undefined, number]>([
      ['adds the ordered product back on the basis before its order: refused', 'POST', () => shoe, '0', 409],
      ['changes the ordered line on the basis before its order: refused', 'PUT', () => shoe, '0', 409],
      ['adds another product on that old basis', 'POST', () => scarf, '0', 200],
      ['changes another line on that old basis', 'PUT', () => scarf, '0', 200],
      ['adds the ordered product again on the basis of its order', 'POST', () => shoe, '1', 200],
      ['adds the ordered product without a basis, as before', 'POST', () => shoe, undefined, 200],
      ['changes the ordered line without a basis, as before', 'PUT', () => shoe, undefined, 200],
      ['names a basis that is not a whole number: refused', 'POST', () => scarf, '1.5', 400],
      ['names a negative basis: refused', 'PUT', () => scarf, '-1', 400],
      ['names a basis in words: refused', 'POST', () => scarf, 'one', 400],
    ])('%s', async (_case, method, product, basis, status) => {
      await cartHolds(shop, s.uid, [line(hat, 1)]);
      const p = product();
      const url = method === 'POST' ? `/api/cart/${s.uid}` : linePath(s, p.id);
      const res = await s.call(method, url, {
        body: line(p, 3),
        ...(basis === undefined ? {} : { headers: { 'x-cart-basis': basis } }),
      });
      expect(res.statusCode, res.body).toBe(status);
      if (status === 409) {
        expect(res.json()).toEqual({
          error: { code: 'already-ordered', message: 'This product was ordered already' },
        });
      }
      const after = status === 200 ? [line(hat, 1), line(p, 3)] : [line(hat, 1)];
      expect(await cartOf(s)).toEqual(after);
    });
  });

  describe('refuses', () => {
    const bad: [string, Record<string, unknown>, number][] = [
      ['qty 0', { qty: 0 }, 400],
      ['qty -1', { qty: -1 }, 400],
      ['qty 2.5', { qty: 2.5 }, 400],
      ['qty "2"', { qty: '2' }, 400],
      ['qty 10001', { qty: 10_001 }, 400],
      ['qty null', { qty: null }, 400],
      ['a size the product does not come in', { size: 'XXL' }, 400],
      ['a size "m" for "M"', { size: 'm' }, 400],
      ['a product that does not exist', { _id: 'no-such-product' }, 404],
      ['an unknown key', { colour: 'red' }, 400],
      ['a missing size', { size: undefined }, 400],
    ];

    it.each(bad)('%s, on add and change, and the cart stays as it was', async (_case, change, status) => {
      const p = await addProduct(shop);
      const s = await signUp(shop);
      await s.call('POST', `/api/cart/${s.uid}`, { body: { _id: p.id, qty: 1, size: 'M' } });
      const body = { _id: p.id, qty: 1, size: 'M', ...change };
      for (const [method, url] of [
        ['POST', `/api/cart/${s.uid}`],
        ['PUT', linePath(s, typeof body._id === 'string' ? body._id : p.id)],
      ] as const) {
        const res = await s.call(method, url, { body });
        expect(res.statusCode).toBe(status);
        expect(res.json()).toHaveProperty('error.code');
      }
      expect(await cartOf(s)).toEqual([{ _id: p.id, qty: 1, size: 'M' }]);
    });

    it.each([
      ['no "&" in the line path', (s: TestShopper) => `/api/cart/${s.uid}`, 'PUT'],
      ['no product after the "&"', (s: TestShopper) => `/api/cart/${s.uid}&`, 'DELETE'],
    ] as const)('a line path with %s', async (_case, url, method) => {
      const s = await signUp(shop);
      const res = await s.call(method, url(s), method === 'PUT' ? { body: { _id: 'p', qty: 1, size: 'M' } } : {});
      expect(res.statusCode).toBe(400);
    });

    it('a change whose "_id" is not the product of the path', async () => {
      const [p1, p2] = [await addProduct(shop), await addProduct(shop)];
      const s = await signUp(shop);
      await s.call('POST', `/api/cart/${s.uid}`, { body: { _id: p1.id, qty: 1, size: 'M' } });
      const res = await s.call('PUT', linePath(s, p1.id), { body: { _id: p2.id, qty: 5, size: 'M' } });
      expect(res.statusCode).toBe(400);
      expect(await cartOf(s)).toEqual([{ _id: p1.id, qty: 1, size: 'M' }]);
    });
  });
});
