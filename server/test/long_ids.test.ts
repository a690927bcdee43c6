// A product id as long as a catalogue may give one works on every road a product takes: its page, a list by ids,
// the wishlist, the cart (added, changed and removed again, its id in the path), an order and a review. Written
// into a path, such an id takes up to nine characters for each of its own.
import { describe, expect, it } from 'vitest';
import { CATALOGUE_LIMITS } from '../src/catalogue/catalogue_check.ts';
import { databases, useShop } from './support/harness.ts';
import { signUp } from './support/shopper.ts';
import { addPricedProduct, figures, line, orderText } from './support/orders.ts';

const MAX = CATALOGUE_LIMITS.idMax;

const ids: [string, string][] = [
  ['letters', 'k'.repeat(MAX)],
  ['Devanagari, three bytes a letter', 'क'.repeat(MAX)],
  ['letters outside the BMP, two UTF-16 units each', '𝕂'.repeat(MAX / 2)],
  ['the characters a path treats apart', `a&b%c/d?e#f+g;h=i${'j'.repeat(MAX - 17)}`],
];

describe.each(databases)('long product ids on %s', (kind) => {
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '1000' });

  it.each(ids)('an id of %s works on every route', async (_name, id) => {
    expect(id.length).toBe(MAX);
    const product = await addPricedProduct(shop, { id, sizes: ['7', '8'] });
    const s = await signUp(shop);
    const inPath = encodeURIComponent(id);
    const linePath = `/api/cart/${s.uid}&${inPath}`;

    const page = await s.call('GET', `/api/product/${inPath}`);
    expect(page.statusCode, page.body).toBe(200);
    expect(page.json<{ data: { _id: string } }>().data._id).toBe(id);
    const listed = await s.call('POST', '/api/productsByIds', { body: { idList: [id] } });
    expect(listed.json<{ data: { _id: string }[] }>().data.map((p) => p._id)).toEqual([id]);

    const fav = await s.call('POST', '/api/alterFav', { body: { uid: s.uid, productId: id } });
    expect(fav.json<{ data: { favourites: string[] } }>().data.favourites).toEqual([id]);

    const cart = (res: { json: <T>() => T }) => res.json<{ data: { cart: unknown[] } }>().data.cart;
    expect(cart(await s.call('POST', `/api/cart/${s.uid}`, { body: line(product, 1, '7') }))).toEqual([
      line(product, 1, '7'),
    ]);
    expect(cart(await s.call('PUT', linePath, { body: line(product, 2, '8') }))).toEqual([line(product, 2, '8')]);
    expect(cart(await s.call('DELETE', linePath))).toEqual([]);

    await s.call('POST', `/api/cart/${s.uid}`, { body: line(product, 1, '7') });
    const order = orderText(s.uid, [line(product, 1, '7')], figures('1000', '200', '0', '800'));
    const placed = await s.call('POST', '/api/order', { body: order });
    expect(placed.statusCode, placed.body).toBe(200);
    const review = { desc: 'Fits well', stars: 5, userId: s.uid, userImage: '', userName: s.name };
    const rated = await s.call('POST', '/api/rateProduct', {
      body: { ...review, ratingDate: '2024-03-05T14:07:09.123', id },
    });
    expect(rated.statusCode, rated.body).toBe(200);
  });
});
