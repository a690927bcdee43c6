/*
 * These tests send cart changes through CartService to a started shop, then compare the recorded
 * requests and the stored cart lines. The service keeps the uid it found when it was made, so each
 * test signs a shopper in before making one. The checks centre on exact text: how a line's path is
 * encoded and how a quantity is written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Real } from '../../src/models/num';
import { auth } from '../../src/services/auth';
import { CartService } from '../../src/services/cart_service';
import { addProduct } from '../support/catalogue';
import { startAppShop } from '../support/shop';
import type { AppShop } from '../support/shop';
import { newShopper } from '../support/shopper';

const JSON_TYPE = 'application/json; charset=utf-8';

let shop: AppShop;
beforeAll(async () => {
  shop = await startAppShop();
});
afterAll(() => shop.close());

/**
 * Lines come back in position order, so a test also notices when a change moves a line.
 */
async function serverCart(uid: string) {
  return shop.db.kysely
    .selectFrom('cart_lines')
    .select(['product_id', 'qty', 'size'])
    .where('uid', '=', uid)
    .orderBy('position')
    .execute();
}

describe('the cart on the server', () => {
  it('takes the shopper id when the service is made', async () => {
    await newShopper();
    const uid = auth.uid();
    const service = new CartService();
    // The second shopper replaces the first in `auth`, but the service already made must keep the
    // first uid.
    await newShopper();
    expect(service.uid).toBe(uid);
    expect(new CartService().uid).not.toBe(uid);
  });

  it('adds, changes and removes lines, each part of a line path encoded on its own', async () => {
    await newShopper();
    const uid = auth.uid();
    // A product id with every character that could break a path.
    const odd = await addProduct(shop.db, { id: 'kurta/1?x#y&z%', sizes: ['M', 'XL'] });
    const plain = await addProduct(shop.db);
    const service = new CartService();

    await service.addToCartService({ id: odd.id, qty: 1, size: 'M' });
    await service.addToCartService({ id: plain.id, qty: 2, size: 'S' });
    const added = shop.requestsTo('POST', `/api/cart/${encodeURIComponent(uid)}`);
    // In the body the id travels unencoded, as JSON text; the encoding is for paths alone.
    expect(added.map((r) => r.body)).toEqual([
      `{"_id":"kurta/1?x#y&z%","qty":1,"size":"M"}`,
      `{"_id":"${plain.id}","qty":2,"size":"S"}`,
    ]);
    expect(added[0]?.headers['content-type']).toBe(JSON_TYPE);
    expect(added[0]?.headers.accept).toBe('*/*');

    await service.updateCartService({ id: odd.id, qty: 3, size: 'XL' });
    // A bare "&" separates the uid from the product id, so the "&" inside the id has to become
    // %26. With "/", "?", "#" and "%" encoded too, `kurta/1?x#y&z%` becomes
    // `kurta%2F1%3Fx%23y%26z%25`.
    const linePath = `/api/cart/${encodeURIComponent(uid)}&kurta%2F1%3Fx%23y%26z%25`;
    const [updated] = shop.requestsTo('PUT', linePath);
    expect(updated?.body).toBe('{"_id":"kurta/1?x#y&z%","qty":3,"size":"XL"}');
    expect(updated?.headers['content-type']).toBe(JSON_TYPE);
    // The update replaces quantity and size on the existing line, which stays first; the other
    // line is untouched.
    expect(await serverCart(uid)).toEqual([
      { product_id: odd.id, qty: 3, size: 'XL' },
      { product_id: plain.id, qty: 2, size: 'S' },
    ]);

    await service.removeFromCartService(odd.id);
    const [removed] = shop.requestsTo('DELETE', linePath);
    expect(removed?.headers['content-type']).toBe(JSON_TYPE);
    // A removal has the JSON content type but an empty body, as the path alone names the line.
    expect(removed?.body).toBe('');
    expect(await serverCart(uid)).toEqual([{ product_id: plain.id, qty: 2, size: 'S' }]);
  });

  it('fails when the shop refuses a line', async () => {
    await newShopper();
    const product = await addProduct(shop.db, { sizes: ['M'] });
    // The product is offered in M only, so XXL is refused, and the shop's message about the size
    // must reach the caller.
    await expect(new CartService().addToCartService({ id: product.id, qty: 1, size: 'XXL' })).rejects.toThrow(/size/);
  });

  it('sends a real quantity as a real', async () => {
    await newShopper();
    const product = await addProduct(shop.db);
    // Only the text sent is of interest, so the outcome is ignored whether the shop takes the line
    // or not. Real(2) must be written as 2.0, where a plain 2 would be written as 2.
    await new CartService().addToCartService({ id: product.id, qty: new Real(2), size: 'M' }).catch(() => {});
    expect(shop.requests.at(-1)?.body).toBe(`{"_id":"${product.id}","qty":2.0,"size":"M"}`);
  });
});
