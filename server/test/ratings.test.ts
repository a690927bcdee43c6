import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop, type Shop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import { addPricedProduct, cartHolds, figures, line, orderText, type PricedProduct } from './support/orders.ts';
import { readCatalogueVersion } from '../src/db/catalogue_version.ts';
import { uploaded } from './support/pictures.ts';

interface ErrorAnswer {
  error: { code: string; message: string };
}

// A shopper with a record of their own (name and, when asked for, a picture they uploaded), who has ordered the
// products given.
async function customer(
  shop: Shop,
  name: string,
  withPicture: boolean,
  bought: PricedProduct[],
): Promise<TestShopper & { image: string }> {
  const s = await signUp(shop, `${name} (account)`);
  const record = { name, isActive: false, uid: s.uid, phone: '9876543210', email: s.email, favourites: [], image: '' };
  expect((await s.call('POST', '/api/user', { body: record })).statusCode).toBe(200);
  const image = withPicture ? await uploaded(shop, s) : '';
  for (const p of bought) {
    await cartHolds(shop, s.uid, [line(p, 1)]);
    const res = await s.call('POST', '/api/order', {
      body: orderText(s.uid, [line(p, 1)], figures(p.mrp, '0', '0', p.price)),
    });
    expect(res.statusCode, res.body).toBe(200);
  }
  return { ...s, image };
}

function review(s: TestShopper, productId: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    desc: 'Soft and true to size',
    stars: 4,
    userId: s.uid,
    userImage: '',
    userName: s.name,
    ratingDate: '2024-03-05T14:07:09.123',
    id: productId,
    ...changes,
  };
}

const reviewsOf = async (shop: Shop, productId: string) =>
  (await shop.app.inject({ method: 'GET', url: `/api/product/${productId}` })).json<{
    data: { ratings: Record<string, unknown>[] };
  }>().data.ratings;

describe.each(databases)('reviews on %s', (kind) => {
  const shop = useShop(kind);
  let kurta: PricedProduct;
  let saree: PricedProduct;
  let asha: TestShopper & { image: string };
  beforeAll(async () => {
    kurta = await addPricedProduct(shop, { mrp: '800', price: '800' });
    saree = await addPricedProduct(shop, { mrp: '500', price: '500' });
    asha = await customer(shop, 'Asha Rao', true, [kurta]);
  });

  it("are stored with the reviewer's own name and picture, the text and stars as sent", async () => {
    const versionBefore = await readCatalogueVersion(shop.db.kysely);
    const text = JSON.stringify(
      review(asha, kurta.id, {
        desc: '  <b>Lovely</b> — fits well  ',
        userName: 'Someone Famous',
        userImage: 'https://elsewhere.example/face.png',
      }),
    ).replace('"stars":4', '"stars":4.0');
    const res = await asha.call('POST', '/api/rateProduct', { body: text });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const stored =
      `{"desc":"  <b>Lovely</b> — fits well  ","stars":4.0,"userId":"${asha.uid}",` +
      `"userImage":"${asha.image}","userName":"Asha Rao","ratingDate":"2024-03-05T14:07:09.123",` +
      `"id":"${kurta.id}"}`;
    expect(res.body).toBe(`{"data":${stored}}`);
    // The product's answer shows it at once, the cached one too.
    expect(await readCatalogueVersion(shop.db.kysely)).not.toBe(versionBefore);
    const product = await shop.app.inject({ method: 'GET', url: `/api/product/${kurta.id}` });
    expect(product.body).toContain(`"ratings":[${stored}]`);
  });

  it('come after the earlier reviews of the product', async () => {
    const vikram = await customer(shop, 'Vikram', false, [kurta]);
    const res = await vikram.call('POST', '/api/rateProduct', { body: review(vikram, kurta.id, { stars: 5 }) });
    expect(res.statusCode).toBe(200);
    expect((await reviewsOf(shop, kurta.id)).map((r) => [r.userName, r.userImage, r.stars])).toEqual([
      ['Asha Rao', asha.image, 4],
      ['Vikram', '', 5],
    ]);
  });

  describe('that the shop refuses', () => {
    let meera: TestShopper;
    let other: TestShopper;
    beforeAll(async () => {
      meera = await customer(shop, 'Meera', false, [saree]);
      other = await signUp(shop);
    });

    // [case, the body, status, error code]
    const cases: [string, () => Record<string, unknown>, number, string][] = [
      ["in another shopper's name", () => review(meera, saree.id, { userId: other.uid }), 403, 'forbidden'],
      ['with no stars', () => review(meera, saree.id, { stars: 0 }), 400, 'bad-request'],
      ['with six stars', () => review(meera, saree.id, { stars: 6 }), 400, 'bad-request'],
      ['with half a star more', () => review(meera, saree.id, { stars: 4.5 }), 400, 'bad-request'],
      ['with the stars as text', () => review(meera, saree.id, { stars: '4' }), 400, 'bad-request'],
      ['with an empty text', () => review(meera, saree.id, { desc: '' }), 400, 'bad-request'],
      ['with a text of blanks', () => review(meera, saree.id, { desc: ' \n\t ' }), 400, 'bad-request'],
      [
        'with a text over 2000 characters',
        () => review(meera, saree.id, { desc: 'é'.repeat(2001) }),
        400,
        'bad-request',
      ],
      ['with a date that is no date', () => review(meera, saree.id, { ratingDate: 'yesterday' }), 400, 'bad-request'],
      ['of a product the shop does not sell', () => review(meera, 'p-none'), 404, 'not-found'],
      ['of a product the shopper never ordered', () => review(meera, kurta.id), 403, 'not-ordered'],
      ['with a key of its own', () => ({ ...review(meera, saree.id), verified: true }), 400, 'bad-request'],
      ['without the product id', () => ({ ...review(meera, saree.id), id: undefined }), 400, 'bad-request'],
    ];

    it.each(cases)('%s: answers %i and stores nothing', async (_case, body, status, code) => {
      const before = [await reviewsOf(shop, saree.id), await reviewsOf(shop, kurta.id)];
      const res = await meera.call('POST', '/api/rateProduct', { body: body() });
      expect(res.statusCode, res.body).toBe(status);
      expect(res.json<ErrorAnswer>().error.code).toBe(code);
      expect([await reviewsOf(shop, saree.id), await reviewsOf(shop, kurta.id)]).toEqual(before);
    });

    it('of a text of exactly 2000 characters is stored', async () => {
      const long = await customer(shop, 'Long Writer', false, [saree]);
      const desc = 'é'.repeat(2000);
      const res = await long.call('POST', '/api/rateProduct', { body: review(long, saree.id, { desc }) });
      expect(res.statusCode).toBe(200);
    });

    it('a second time for the same product answers 409 and keeps the first', async () => {
      const first = await meera.call('POST', '/api/rateProduct', { body: review(meera, saree.id, { stars: 2 }) });
      expect(first.statusCode).toBe(200);
      const second = await meera.call('POST', '/api/rateProduct', { body: review(meera, saree.id, { stars: 5 }) });
      expect(second.statusCode).toBe(409);
      expect(second.json<ErrorAnswer>().error.code).toBe('already-reviewed');
      const mine = (await reviewsOf(shop, saree.id)).filter((r) => r.userId === meera.uid);
      expect(mine.map((r) => r.stars)).toEqual([2]);
    });

    it('twice at once stores one of them', async () => {
      const ravi = await customer(shop, 'Ravi', false, [saree]);
      const answers = await Promise.all(
        [1, 2, 3].map((stars) => ravi.call('POST', '/api/rateProduct', { body: review(ravi, saree.id, { stars }) })),
      );
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409]);
      expect((await reviewsOf(shop, saree.id)).filter((r) => r.userId === ravi.uid)).toHaveLength(1);
    });
  });
});
