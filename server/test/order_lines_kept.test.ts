// An order keeps what was bought: each line's title and its price and list price as the catalogue wrote them when
// the order was placed. The shopper's answers and the owner's order page and CSV give those through a change of the
// product, its hiding and its removal. An order stored before lines kept them reads as it always did.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import { cartHolds, delivery, figures, orderText, PLACED } from './support/orders.ts';
import { signUpOwner } from './support/owners.ts';
import { loadCatalogue } from './support/catalogue.ts';
import { removeProduct } from './support/products.ts';
import type { StoredOrderLine } from '../src/db/admin_orders_repo.ts';

// Bought from the test catalogue: 3 Cotton Kurtas (mrp 999.0, price 499.5) and 1 Indigo Oxford Shirt (1499, 999).
const BOUGHT = [
  { _id: 'p-kurta', qty: 3, size: 'M' },
  { _id: 'p-shirt', qty: 1, size: 'S' },
];
const BOUGHT_FIGURES = figures('4496.0', '1998.5', '0', '2497.5');
// The lines as answered to the shopper: their own keys, then what was bought, amounts as the catalogue wrote them.
const KEPT_LINES =
  '"cartItems":[{"_id":"p-kurta","qty":3,"size":"M","title":"Cotton Kurta","price":499.5,"mrp":999.0},' +
  '{"_id":"p-shirt","qty":1,"size":"S","title":"Indigo Oxford Shirt","price":999,"mrp":1499}]';
// The owner's page also says how many pieces of each line came back: none here.
type OwnerLine = StoredOrderLine & { returnedQty: number };

const OWNER_LINES: OwnerLine[] = [
  { productId: 'p-kurta', title: 'Cotton Kurta', size: 'M', qty: 3, price: 499.5, mrp: 999, returnedQty: 0 },
  { productId: 'p-shirt', title: 'Indigo Oxford Shirt', size: 'S', qty: 1, price: 999, mrp: 1499, returnedQty: 0 },
];

describe.each(databases)('the lines an order keeps on %s', (kind) => {
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '1000' });
  let owner: TestShopper;
  let shopper: TestShopper;
  beforeAll(async () => {
    await loadCatalogue(shop);
    owner = await signUpOwner(shop);
    shopper = await signUp(shop, 'Asha Rao');
  });

  const ownerPage = async (id: string) => {
    const res = await owner.call('GET', `/api/admin/orders/${id}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: { lines: OwnerLine[] } }>().data.lines;
  };
  const csvText = async () => {
    const res = await owner.call('GET', '/api/admin/orders.csv');
    expect(res.statusCode, res.body).toBe(200);
    return res.body;
  };
  const userOrders = () => shopper.call('GET', `/api/userOrders/${shopper.uid}`);

  // The owner's edit of the product as the console sends it: the form read, then changed fields.
  async function editProduct(id: string, title: string, priceToken: string) {
    const form = (await owner.call('GET', `/api/admin/products/${id}`)).json<{ data: Record<string, unknown> }>().data;
    const sent = JSON.stringify({ ...form, title, price: 0 }).replace('"price":0', `"price":${priceToken}`);
    const res = await owner.call('PUT', `/api/admin/products/${id}`, { body: sent });
    expect(res.statusCode, res.body).toBe(200);
  }

  it('gives the title, price and list price sold at through a change, a hiding and a removal of the product', async () => {
    const text = orderText(shopper.uid, BOUGHT, BOUGHT_FIGURES);
    await cartHolds(shop, shopper.uid, text);
    const key = 'kept-lines-1';
    const placed = await shopper.call('POST', '/api/order', { body: text, headers: { 'idempotency-key': key } });
    expect(placed.statusCode, placed.body).toBe(200);
    const id = placed.json<{ data: { _id: string } }>().data._id;
    // The stored document as sent, its lines followed by what they were bought as.
    const expected = text.replace('{', `{"_id":${JSON.stringify(id)},`).replace(/"cartItems":\[[^\]]*\]/, KEPT_LINES);
    expect(placed.body).toBe(`{"data":${expected}}`);

    const changes: [string, () => Promise<void>][] = [
      ['placed', async () => {}],
      [
        'retitled and repriced',
        async () => {
          await editProduct('p-kurta', 'Olive Casual Shirt (B)', '777.00');
          const today = await shopper.call('GET', '/api/product/p-kurta');
          expect(today.body).toContain('"title":"Olive Casual Shirt (B)"');
          expect(today.body).toContain('"price":777.00');
        },
      ],
      [
        'hidden',
        async () => {
          const form = await owner.call('GET', '/api/admin/products/p-kurta');
          const { version } = form.json<{ data: { version: number } }>().data;
          const res = await owner.call('POST', '/api/admin/products/p-kurta/hidden', {
            body: { hidden: true, version },
          });
          expect(res.statusCode, res.body).toBe(200);
        },
      ],
      ['removed', () => removeProduct(shop, 'p-kurta')],
    ];
    for (const [stage, change] of changes) {
      await change();
      expect((await userOrders()).body, stage).toBe(`{"data":[${expected}]}`);
      expect((await shopper.call('GET', `/api/order/byKey/${key}`)).body, stage).toBe(`{"data":${expected}}`);
      // The app sending the order again under its key is answered the same.
      const again = await shopper.call('POST', '/api/order', { body: text, headers: { 'idempotency-key': key } });
      expect(again.body, stage).toBe(`{"data":${expected}}`);
      expect(await ownerPage(id), stage).toEqual(OWNER_LINES);
      const csv = await csvText();
      expect(csv, stage).toContain('3 × Cotton Kurta (size M) at 499.5\n1 × Indigo Oxford Shirt (size S) at 999');
      expect(csv, stage).not.toContain('Olive');
    }
    // The catalogue did change: the shirt still sold is the shirt today, the kurta is gone.
    const products = await shop.db.kysely.selectFrom('products').select('id').where('id', '=', 'p-kurta').execute();
    expect(products).toEqual([]);
  });

  it("reads an order stored without line records as before: the stored lines, today's titles", async () => {
    // As an older release stored it: the document, and lines of product, pieces, size and the prices charged.
    const id = 'old-order-1';
    const doc =
      `{"_id":"${id}","orderedBy":${JSON.stringify(shopper.uid)},"totalAmount":1798,"subtotalAmount":2998,` +
      `"savingsAmount":1000,"couponAmount":0,"orderPlacedDate":"${PLACED}","orderUpdatedDate":"${PLACED}",` +
      `"orderStatus":"created","cartItems":[{"_id":"p-shirt","qty":2,"size":"M"}],` +
      `"address":[${JSON.stringify(delivery)}]}`;
    const db = shop.db.kysely;
    await db
      .insertInto('orders')
      .values({
        id,
        uid: shopper.uid,
        idempotency_key: 'old-key',
        doc,
        created_at: '2020-01-01T10:00:00.000Z',
        position: 0,
        total: 1798,
        coupon_code: null,
      })
      .execute();
    await db
      .insertInto('order_lines')
      .values({ order_id: id, uid: shopper.uid, product_id: 'p-shirt', qty: 2, size: 'M', price: 899, mrp: 1499 })
      .execute();
    await editProduct('p-shirt', 'Indigo Oxford Shirt (new)', '949');

    const orders = (await userOrders()).body;
    // Listed first (placed first), exactly as stored.
    expect(orders.startsWith(`{"data":[${doc},`)).toBe(true);
    expect((await shopper.call('GET', '/api/order/byKey/old-key')).body).toBe(`{"data":${doc}}`);
    expect(await ownerPage(id)).toEqual([
      {
        productId: 'p-shirt',
        title: 'Indigo Oxford Shirt (new)',
        size: 'M',
        qty: 2,
        price: 899,
        mrp: 1499,
        returnedQty: 0,
      },
    ]);
    expect(await csvText()).toContain('2 × Indigo Oxford Shirt (new) (size M) at 899');
  });
});
