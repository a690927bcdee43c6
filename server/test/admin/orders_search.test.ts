// The orders page's search: an owner finds an order by the shopper's phone, a city it goes to or bills, a product's
// title or id, or its coupon code, on both databases; the text's own LIKE signs are taken as themselves.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { signUp, type TestShopper } from '../support/shopper.ts';
import {
  addCoupon,
  addPricedProduct,
  billing,
  cartHolds,
  delivery,
  figures,
  line,
  orderText,
} from '../support/orders.ts';
import { placeOrder, signUpOwner } from '../support/owners.ts';

// Every test in a run of this block reads the orders that beforeAll placed. The last two tests
// change those rows, one a product title and one an order status, so the cases that expect the
// original data have to stay above them.
describe.each(databases)('the search of the orders on %s', (kind) => {
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '100000' });
  let owner: TestShopper;
  // Holds order ids under short labels. `found` turns the map round, so an expected list can say
  // "percent" instead of a generated id.
  const ids: Record<string, string> = {};
  const productIds: Record<string, string> = {};

  beforeAll(async () => {
    owner = await signUpOwner(shop);
    const dupatta = await addPricedProduct(shop, { title: 'Ikat Dupatta' });
    const saree = await addPricedProduct(shop, { title: 'Chanderi Saree' });
    productIds.saree = saree.id;
    const neha = await signUp(shop, 'Neha Joshi', '9845012345');
    // These two names carry the LIKE signs. Were "%" or "_" taken as a wildcard, a search for it
    // alone would bring back all four orders instead of the one whose shopper's name contains it.
    const percent = await signUp(shop, '100% Cotton Fan');
    const under = await signUp(shop, 'snake_case');

    ids.phone = (await placeOrder(shop, neha, [{ product: dupatta, line: line(dupatta) }])).id;
    ids.percent = (await placeOrder(shop, percent, [{ product: saree, line: line(saree) }])).id;
    ids.under = (await placeOrder(shop, under, [{ product: dupatta, line: line(dupatta) }])).id;

    // Sent to Mysuru, billed to Shillong, with a coupon: 10% of 800.
    await addCoupon(shop, 'MONSOON10', '10', 'percent');
    const buyer = await signUp(shop, 'Tara Das');
    // The sums follow the coupon: 1000 less 200 is 800, 10% of that is 80, and 720 is left. The
    // two addresses get different cities, so a hit on either city shows which address was matched.
    const text = orderText(buyer.uid, [line(dupatta)], figures('1000', '200', '80', '720'), {
      address: [
        { ...delivery, city: 'Mysuru' },
        { ...billing, city: 'Shillong' },
      ],
    });
    await cartHolds(shop, buyer.uid, text);
    const placed = await buyer.call('POST', '/api/order', { body: text });
    expect(placed.statusCode, placed.body).toBe(200);
    ids.coupon = placed.json<{ data: { _id: string } }>().data._id;
  });

  // The query is encoded, since a raw "%" or space would not survive in a URL. `more` is appended
  // as it stands and needs its own leading "&".
  const found = async (q: string, more = '') => {
    const res = await owner.call('GET', `/api/admin/orders?q=${encodeURIComponent(q)}${more}`);
    expect(res.statusCode, res.body).toBe(200);
    const { orders, total } = res.json<{ data: { orders: { id: string }[]; total: number } }>().data;
    // Holds only while all the matches fit in one answer, so a much larger fixture could break it.
    expect(total).toBe(orders.length);
    const names = Object.fromEntries(Object.entries(ids).map(([name, id]) => [id, name]));
    // An id without a label is returned raw, so an unexpected order shows up in the failure.
    // Sorting removes the listing order, which means expected labels must be written
    // alphabetically.
    return orders.map((o) => names[o.id] ?? o.id).sort();
  };

  it.each([
    ['the phone number', '9845012345', ['phone']],
    ['part of the phone number, spaced', '98450 123', ['phone']],
    ['the city it goes to', 'mysuru', ['coupon']],
    ['the city it bills', 'SHILLONG', ['coupon']],
    ['part of a product title', 'dupatta', ['coupon', 'phone', 'under']],
    ['a product id, whole', 'SAREE_ID', ['percent']],
    ['the coupon code, any case', 'monsoon10', ['coupon']],
    ['a "%", as itself', '0% c', ['percent']],
    ['a lone "%", as itself', '%', ['percent']],
    ['an "_", as itself', '_', ['under']],
    ['nothing', 'Kanjeevaram', []],
  ])('finds an order by %s', async (_name, q, expected) => {
    // The table is built before beforeAll has run, when no product id exists yet, so SAREE_ID is
    // swapped for the real id here.
    expect(await found(q.replace('SAREE_ID', productIds.saree!))).toEqual(expected);
  });

  it('takes only a whole product id, not a part of one', async () => {
    expect(await found(productIds.saree!.slice(0, -4))).toEqual([]);
  });

  it('finds an order by the title its lines were bought under, after the product is renamed', async () => {
    // Written straight to the table. Afterwards no product title contains "saree", so the hit
    // below must come from the title kept with the order.
    await shop.db.kysely
      .updateTable('products')
      .set({ title: 'Chanderi Drape' })
      .where('id', '=', productIds.saree!)
      .execute();
    expect(await found('chanderi saree')).toEqual(['percent']);
  });

  it('keeps the search with the other filters', async () => {
    // "dupatta" matches three orders, and only this one becomes confirmed, so search and filter
    // together must leave exactly one.
    const moved = await owner.call('POST', `/api/admin/orders/${ids.under}/status`, {
      body: { to: 'confirmed', version: 1 },
    });
    expect(moved.statusCode, moved.body).toBe(200);
    expect(await found('dupatta', '&status=confirmed')).toEqual(['under']);
  });
});
