/*
 * Places orders through the HTTP API and checks the answers together with the rows they leave in
 * the database. A typical test fills the cart with cartHolds, since an order is judged against the
 * cart, sends the order with placeText, then compares the body, the stock and the stored lines.
 * For a refusal or a replay, stateOf is read before and after and must not differ. Tests in one
 * block often share a shopper and products, so stock taken by one is seen by the next unless it is
 * put back, and their order matters. The whole set runs once for each database kind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop, type Shop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import {
  addCoupon,
  addPricedProduct,
  billing,
  cartHolds,
  delivery,
  figures,
  line,
  orderBody,
  orderText,
  PLACED,
  stockOf,
  type Figures,
  type Line,
  type PricedProduct,
} from './support/orders.ts';
import { stringify } from 'lossless-json';
import { signUpOwner } from './support/owners.ts';
import { readSettings, SettingsError } from '../src/settings.ts';

interface ErrorAnswer {
  error: { code: string; message: string };
}

// Everything a refused order could have touched.
async function stateOf(shop: Shop, s: TestShopper, products: PricedProduct[]) {
  const db = shop.db.kysely;
  const orders = await db.selectFrom('orders').select('id').where('uid', '=', s.uid).execute();
  // Orders and cart are read for this shopper, but order lines are counted over all shoppers. Two
  // snapshots can therefore be compared only while no other order is placed between them.
  const lines = await db.selectFrom('order_lines').select('order_id').execute();
  const cart = await db.selectFrom('cart_lines').select(['product_id', 'qty']).where('uid', '=', s.uid).execute();
  // Stock comes back in the order of the products passed in, so both snapshots must be given the
  // same list. An empty list gives an empty stock array.
  const stock = await Promise.all(products.map((p) => stockOf(shop, p.id)));
  return { orders: orders.length, lines: lines.length, cart, stock };
}

/**
 * The body goes out as text, so an amount such as 2000.0 or a key given twice reaches the server
 * as written. Without a key the header is left out altogether, not sent empty.
 */
const placeText = (s: TestShopper, text: string, key?: string) =>
  s.call('POST', '/api/order', { body: text, ...(key === undefined ? {} : { headers: { 'idempotency-key': key } }) });

// The order text as answered: the product's line followed by what it was bought as (order_lines_kept.test.ts).
const boughtAs = (text: string, p: PricedProduct) =>
  text.replace(
    new RegExp(`(\\{"_id":${JSON.stringify(p.id)},"qty":[^}]*)\\}`),
    `$1,"title":${JSON.stringify(p.title)},"price":${p.price},"mrp":${p.mrp}}`,
  );

// A product of mrp 1000 and price 800: two pieces are 2000 at list price, 400 saved, 1600 to pay.
const TWO_PAIRS = figures('2000', '400', '0', '1600');

describe('the order rate limit setting', () => {
  it('is 10 orders a minute unless set', () => {
    expect(readSettings({}).orderRateLimit).toBe(10);
    expect(readSettings({ ORDER_RATE_LIMIT: '3' }).orderRateLimit).toBe(3);
  });

  it.each(['0', '-1', '2.5', 'many', '10000001'])('refuses ORDER_RATE_LIMIT=%s, naming it', (value) => {
    // One call checks the class of the error and the other that its message names the setting;
    // toThrow takes one expectation at a time.
    expect(() => readSettings({ ORDER_RATE_LIMIT: value })).toThrow(SettingsError);
    expect(() => readSettings({ ORDER_RATE_LIMIT: value })).toThrow(/ORDER_RATE_LIMIT/);
  });
});

describe.each(databases)('placing orders on %s', (kind) => {
  // The limit is raised far above what these tests send, because several of them place many orders
  // for one shopper within a minute and would otherwise be answered 429. The limit itself is
  // tested at the end with a value of 2.
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '1000' });
  // These coupons apply to every order in this block, so adding one can make a saving acceptable
  // that a refusal test below relies on no coupon giving. OLD50 is added as inactive: its half of
  // 1600 is the 800 that must be refused.
  beforeAll(async () => {
    await addCoupon(shop, 'FEST10', '10', 'percent');
    await addCoupon(shop, 'FLAT300', '300.0', 'value');
    await addCoupon(shop, 'FLAT5000', '5000', 'value');
    await addCoupon(shop, 'OLD50', '50', 'percent', false);
  });

  describe('an order the shop accepts', () => {
    let s: TestShopper;
    let shoe: PricedProduct;
    beforeAll(async () => {
      s = await signUp(shop);
      // Stock starts at 5 for the whole block. A test that takes from this product and is followed
      // by others needing it sets the stock back.
      shoe = await addPricedProduct(shop, { stock: 5 });
    });

    it('is stored and answered with its new id first, the figures, lines, addresses and dates as sent', async () => {
      // This second product goes into the cart but not into the order. A cart holding more than
      // the order is accepted, and the extra line has to survive.
      const other = await addPricedProduct(shop);
      await s.call('POST', `/api/cart/${s.uid}`, { body: line(shoe, 2, '8') });
      await s.call('POST', `/api/cart/${s.uid}`, { body: line(other, 1) });
      // The status asks for "delivered" on purpose, and the two dates differ by a millisecond, so
      // a swapped or regenerated date would show in the comparison.
      const body = orderText(s.uid, [line(shoe, 2, '8')], TWO_PAIRS, {
        orderStatus: 'delivered',
        orderUpdatedDate: '2024-03-05T14:07:09.124',
        address: [delivery, billing],
      });
      const res = await placeText(s, body);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      const id = res.json<{ data: { _id: string } }>().data._id;
      expect(id).toEqual(expect.any(String));
      // The expected document is made by editing the sent text, not by parsing it, so key order
      // and the spelling of numbers are checked too. The first replace touches only the opening
      // brace, which puts _id in front.
      const stored = body
        .replace('{', `{"_id":${JSON.stringify(id)},`)
        .replace('"orderStatus":"delivered"', '"orderStatus":"created"');
      expect(res.body).toBe(`{"data":${boughtAs(stored, shoe)}}`);
      const row = await shop.db.kysely.selectFrom('orders').select('doc').where('id', '=', id).executeTakeFirst();
      // The stored document has no title, price or mrp on its lines. Those are added to the answer
      // only, which is why boughtAs is applied to the body above and not here.
      expect(row?.doc).toBe(stored);

      expect(await stockOf(shop, shoe.id)).toBe(3);
      const lines = await shop.db.kysely.selectFrom('order_lines').selectAll().where('order_id', '=', id).execute();
      // Number() makes the amounts comparable whether a database driver returns them as numbers or
      // as text.
      expect(lines.map((l) => [l.product_id, l.qty, l.size, Number(l.price), Number(l.mrp), l.uid])).toEqual([
        [shoe.id, 2, '8', 800, 1000, s.uid],
      ]);
      // Exactly the ordered line is taken from the cart; the line of the product not ordered stays.
      const user = await s.call('GET', `/api/user/${s.uid}`);
      expect(user.json<{ data: { cart: unknown[] } }>().data.cart).toEqual([line(other, 1)]);
    });

    it("without the shopper or the status is stored as the session's, with the status the shop gives", async () => {
      const f = figures('1000', '200', '0', '800');
      await cartHolds(shop, s.uid, [line(shoe, 1)]);
      // Both keys are dropped from the body, yet the expected text further down contains them
      // where orderText writes them: the shopper comes from the session and the status from the
      // shop. The stringify of lossless-json can write numbers with the digits they were given.
      const { orderedBy: _by, orderStatus: _status, ...rest } = orderBody(s.uid, [line(shoe, 1)], f);
      const res = await placeText(s, stringify(rest) ?? '');
      expect(res.statusCode, res.body).toBe(200);
      const id = res.json<{ data: { _id: string } }>().data._id;
      const expected = orderText(s.uid, [line(shoe, 1)], f).replace('{', `{"_id":${JSON.stringify(id)},`);
      expect(res.body).toBe(`{"data":${boughtAs(expected, shoe)}}`);
      // The test before this one left 3 pieces and this one took another. The rows that follow
      // order two at a time, so the stock goes back to 5.
      await shop.db.kysely.updateTable('products').set({ stock: 5 }).where('id', '=', shoe.id).execute();
    });

    // [case, figures sent, the coupon that must be found]
    it.each<[string, Figures, string | null]>([
      ['whole figures', figures('2000', '400', '0', '1600'), null],
      ['real figures, kept real', figures('2000.0', '400.0', '0.0', '1600.0'), null],
      ['a percent coupon', figures('2000', '400', '160.0', '1440.0'), 'FEST10'],
      ['a value coupon', figures('2000', '400', '300.0', '1300.0'), 'FLAT300'],
      ['a value coupon larger than the total, saving the total', figures('2000', '400', '1600', '0'), 'FLAT5000'],
      ['figures in exponent form', figures('2e3', '4.0e2', '1.6e2', '1.44e3'), 'FEST10'],
    ])('with %s is accepted and keeps the figures as written', async (_case, f, coupon) => {
      // Each row sells two pieces for 1600. Ten percent of that is 160, leaving 1440; FLAT300
      // leaves 1300; FLAT5000 is cut down to 1600 and leaves 0.
      const text = orderText(s.uid, [line(shoe, 2)], f);
      await cartHolds(shop, s.uid, text);
      const res = await placeText(s, text);
      expect(res.statusCode, res.body).toBe(200);
      // The comma after the token is part of the check: without it a search for 1600 would also be
      // satisfied by 1600.0, and a rewritten amount would go unnoticed.
      for (const [key, token] of Object.entries(f)) expect(res.body).toContain(`"${key}":${token},`);
      const id = res.json<{ data: { _id: string } }>().data._id;
      const row = await shop.db.kysely
        .selectFrom('orders')
        .select('coupon_code')
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The body names no coupon, so the code stored here was found from the saving alone. An
      // order without a saving stores null.
      expect(row.coupon_code).toBe(coupon);
      await shop.db.kysely.updateTable('products').set({ stock: 5 }).where('id', '=', shoe.id).execute();
    });

    it('allows floating-point noise in the figures, and nothing more', async () => {
      const dime = await addPricedProduct(shop, { mrp: '0.1', price: '0.1' });
      // 3 × 0.1 is 0.30000000000000004 in floating point.
      await cartHolds(shop, s.uid, [line(dime, 3)]);
      const fine = await placeText(s, orderText(s.uid, [line(dime, 3)], figures('0.3', '0', '0', '0.3')));
      expect(fine.statusCode, fine.body).toBe(200);
      // The accepted order took its line out of the cart. Filling it again makes sure the next
      // refusal is about the prices, 0.3001 against 0.3, and not about a missing cart line.
      await cartHolds(shop, s.uid, [line(dime, 3)]);
      const off = await placeText(s, orderText(s.uid, [line(dime, 3)], figures('0.3001', '0', '0', '0.3001')));
      expect(off.statusCode).toBe(409);
      expect(off.json<ErrorAnswer>().error.code).toBe('prices-changed');
    });

    it('with several lines is stored with each line at the price charged', async () => {
      const saree = await addPricedProduct(shop, { mrp: '499.5', price: '499.5', sizes: ['Free'] });
      // Two shoes and a saree: 2 × 1000 + 499.5 is 2499.5 at list price, the shoes save 2 × 200,
      // and 2099.5 is left to pay. The saree has equal prices and saves nothing.
      const f = figures('2499.5', '400', '0', '2099.5');
      await cartHolds(shop, s.uid, [line(shoe, 2), line(saree, 1)]);
      const res = await placeText(s, orderText(s.uid, [line(shoe, 2), line(saree, 1)], f));
      expect(res.statusCode, res.body).toBe(200);
      const id = res.json<{ data: { _id: string } }>().data._id;
      // Rows have no order of their own, so they are sorted by price: the saree at 499.5 comes
      // before the shoe at 800.
      const lines = await shop.db.kysely
        .selectFrom('order_lines')
        .select(['product_id', 'qty', 'price'])
        .where('order_id', '=', id)
        .orderBy('price')
        .execute();
      expect(lines.map((l) => [l.product_id, l.qty, Number(l.price)])).toEqual([
        [saree.id, 1, 499.5],
        [shoe.id, 2, 800],
      ]);
    });
  });

  describe('an order the shop refuses', () => {
    let s: TestShopper;
    let shoe: PricedProduct;
    let scarce: PricedProduct;
    let gone: PricedProduct;
    // The stock counts appear in the expected messages, such as "Only 5 left of Runner Sneaker",
    // so they must stay at 5, 1 and 0 while the table runs. Refused orders take nothing, which
    // keeps them there.
    beforeAll(async () => {
      s = await signUp(shop);
      shoe = await addPricedProduct(shop, { stock: 5, title: 'Runner Sneaker' });
      scarce = await addPricedProduct(shop, { stock: 1, title: 'Trail Boot', mrp: '500', price: '500' });
      gone = await addPricedProduct(shop, { stock: 0, title: 'Canvas Shoe', mrp: '500', price: '500' });
      await s.call('POST', `/api/cart/${s.uid}`, { body: line(shoe, 2) });
    });

    // A function and not a constant, like the bodies in the table: the table is built while tests
    // are being collected, before beforeAll has created the shopper and the products.
    const two = () => [line(shoe, 2)];
    const withAddress = (...address: Record<string, unknown>[]) => ({ address });

    // [case, the body as sent, status, error code, words the message must hold]
    const cases: [string, () => string, number, string, RegExp][] = [
      [
        'a product the shop does not sell',
        () => orderText(s.uid, [{ _id: 'p-none', qty: 1, size: '7' }], TWO_PAIRS),
        409,
        'product-unavailable',
        /open the cart again/,
      ],
      [
        'a size the product does not come in',
        () => orderText(s.uid, [line(shoe, 2, '12')], TWO_PAIRS),
        409,
        'size-unavailable',
        /Runner Sneaker .* size 12/,
      ],
      ['no pieces', () => orderText(s.uid, [line(shoe, 0)], TWO_PAIRS), 400, 'bad-request', /qty/],
      ['a fraction of a piece', () => orderText(s.uid, [line(shoe, 1.5)], TWO_PAIRS), 400, 'bad-request', /qty/],
      [
        'more pieces than one order may hold',
        () => orderText(s.uid, [line(shoe, 101)], figures('101000', '20200', '0', '80800')),
        400,
        'bad-request',
        /At most 100 pieces of Runner Sneaker/,
      ],
      [
        'the same product in two lines',
        () => orderText(s.uid, [line(shoe, 1), line(shoe, 1, '8')], TWO_PAIRS),
        400,
        'bad-request',
        /one line/,
      ],
      ['no lines', () => orderText(s.uid, [], figures('0', '0', '0', '0')), 400, 'bad-request', /cart is empty/],
      ['no address', () => orderText(s.uid, two(), TWO_PAIRS, withAddress()), 400, 'bad-request', /delivery address/],
      [
        'three addresses',
        () => orderText(s.uid, two(), TWO_PAIRS, withAddress(delivery, billing, billing)),
        400,
        'bad-request',
        /address/,
      ],
      [
        'the billing address first',
        () => orderText(s.uid, two(), TWO_PAIRS, withAddress(billing, delivery)),
        400,
        'bad-request',
        /first address must be the delivery/,
      ],
      [
        'two delivery addresses',
        () => orderText(s.uid, two(), TWO_PAIRS, withAddress(delivery, { ...delivery })),
        400,
        'bad-request',
        /billing/,
      ],
      [
        'an address of another role',
        () => orderText(s.uid, two(), TWO_PAIRS, withAddress({ ...delivery, _id: 'home' })),
        400,
        'bad-request',
        /_id/,
      ],
      [
        'a delivery address without a city',
        () => orderText(s.uid, two(), TWO_PAIRS, withAddress({ ...delivery, city: '  ' })),
        400,
        'bad-request',
        /delivery address has no city/,
      ],
      [
        'a billing address without a pincode',
        () => orderText(s.uid, two(), TWO_PAIRS, withAddress(delivery, { ...billing, pincode: '' })),
        400,
        'bad-request',
        /billing address has no pincode/,
      ],
      [
        'an address without its second line',
        () => orderText(s.uid, two(), TWO_PAIRS, withAddress({ ...delivery, line2: undefined })),
        400,
        'bad-request',
        /line2/,
      ],
      [
        'a date with a zone',
        () => orderText(s.uid, two(), TWO_PAIRS, { orderPlacedDate: `${PLACED}Z` }),
        400,
        'bad-request',
        /orderPlacedDate/,
      ],
      [
        'a date with a blank for the T',
        () => orderText(s.uid, two(), TWO_PAIRS, { orderUpdatedDate: '2024-03-05 14:07:09.123' }),
        400,
        'bad-request',
        /orderUpdatedDate/,
      ],
      [
        'a day that does not exist',
        () => orderText(s.uid, two(), TWO_PAIRS, { orderPlacedDate: '2023-02-29T10:00:00.000' }),
        400,
        'bad-request',
        /orderPlacedDate/,
      ],
      [
        'an amount as text',
        () => orderText(s.uid, two(), TWO_PAIRS, { totalAmount: '1600' }),
        400,
        'bad-request',
        /totalAmount/,
      ],
      [
        'an amount too large to be a number',
        () => orderText(s.uid, two(), { ...TWO_PAIRS, totalAmount: '1e400' }),
        400,
        'bad-request',
        /totalAmount/,
      ],
      [
        'a key of its own',
        () => orderText(s.uid, two(), TWO_PAIRS, { giftWrap: true }),
        400,
        'bad-request',
        /does not take a field "giftWrap"/,
      ],
      [
        'another shopper named as the one ordering',
        () => orderText('someone-else', two(), TWO_PAIRS),
        403,
        'forbidden',
        /another account/,
      ],
      [
        'a key given twice',
        () => orderText(s.uid, two(), TWO_PAIRS).replace('"orderStatus"', '"orderStatus":"x","orderStatus"'),
        400,
        'bad-request',
        /twice/,
      ],
      [
        'a Bag Total of other prices',
        () => orderText(s.uid, two(), figures('1998', '398', '0', '1600')),
        409,
        'prices-changed',
        /^Prices have changed — open the cart again \(the Bag Total/,
      ],
      [
        'Bag Savings of other prices',
        () => orderText(s.uid, two(), figures('2000', '398', '0', '1602')),
        409,
        'prices-changed',
        /Bag Savings/,
      ],
      [
        'a Total Amount that does not add up',
        () => orderText(s.uid, two(), figures('2000', '400', '0', '1599')),
        409,
        'prices-changed',
        /Total Amount/,
      ],
      [
        'a coupon saving no coupon gives',
        () => orderText(s.uid, two(), figures('2000', '400', '123', '1477')),
        409,
        'coupon-unusable',
        /^This coupon can no longer be used$/,
      ],
      [
        'the saving of an inactive coupon',
        () => orderText(s.uid, two(), figures('2000', '400', '800.0', '800.0')),
        409,
        'coupon-unusable',
        /coupon/,
      ],
      [
        'a value coupon saving more than the total',
        () => orderText(s.uid, [line(scarce, 1)], figures('500', '0', '5000', '-4500')),
        409,
        'coupon-unusable',
        /coupon/,
      ],
      [
        'more pieces than are left',
        () => orderText(s.uid, [line(shoe, 6)], figures('6000', '1200', '0', '4800')),
        409,
        'out-of-stock',
        /^Only 5 left of Runner Sneaker$/,
      ],
      [
        'a product that is sold out',
        () => orderText(s.uid, [line(gone, 1)], figures('500', '0', '0', '500')),
        409,
        'out-of-stock',
        /^Canvas Shoe is sold out$/,
      ],
      [
        'one line short of stock after one in stock',
        () => orderText(s.uid, [line(shoe, 2), line(scarce, 2)], figures('3000', '400', '0', '2600')),
        409,
        'out-of-stock',
        /^Only 1 left of Trail Boot$/,
      ],
    ];

    // The placeholders in the test title take the arguments from left to right, so name, status
    // and code have to come first. The function that builds the body moves to the end, where the
    // title does not reach it.
    const table = cases.map(([name, text, status, code, message]) => [name, status, code, message, text] as const);

    it.each(table)('for %s answers %i %s and changes nothing', async (_case, status, code, message, text) => {
      // The cart is made to hold the lines about to be sent, so that the refusal comes from the
      // fault named in the row and not from a cart that differs. The snapshot must be taken after
      // this, because filling the cart changes it.
      await cartHolds(shop, s.uid, text());
      const before = await stateOf(shop, s, [shoe, scarce, gone]);
      const res = await placeText(s, text());
      expect(res.statusCode, res.body).toBe(status);
      const answer = res.json<ErrorAnswer>();
      expect(answer.error.code).toBe(code);
      expect(answer.error.message).toMatch(message);
      // This also catches half-done work. In the last row two shoes are in stock but only one of
      // the two boots is, and the shoes must still stand at 5 after the refusal.
      expect(await stateOf(shop, s, [shoe, scarce, gone])).toEqual(before);
    });

    it('refuses an Idempotency-Key longer than 200 characters and changes nothing', async () => {
      const before = await stateOf(shop, s, [shoe]);
      // 201 characters is the shortest key over the limit. The order itself is well formed.
      const res = await placeText(s, orderText(s.uid, two(), TWO_PAIRS), 'k'.repeat(201));
      expect(res.statusCode).toBe(400);
      expect(await stateOf(shop, s, [shoe])).toEqual(before);
    });

    // This order is accepted and takes one of the five shoes, so it has to stay behind the table
    // above, whose message counts on 5 being left.
    it('stores "created" whatever status the body names', async () => {
      await cartHolds(shop, s.uid, [line(shoe, 1)]);
      const res = await placeText(
        s,
        orderText(s.uid, [line(shoe, 1)], figures('1000', '200', '0', '800'), { orderStatus: 'paid' }),
      );
      expect(res.json<{ data: { orderStatus: string } }>().data.orderStatus).toBe('created');
    });
  });

  describe('a retried order', () => {
    let s: TestShopper;
    let shoe: PricedProduct;
    beforeAll(async () => {
      s = await signUp(shop);
      // The stock is never put back in this block. The first test expects exactly 98 and so has to
      // run first; a later one reads the stock before it orders and compares with that.
      shoe = await addPricedProduct(shop, { stock: 100 });
    });

    const ordersOf = async (who: TestShopper) =>
      (await who.call('GET', `/api/userOrders/${who.uid}`)).json<{ data: { _id: string }[] }>().data;
    const idOf = (res: { json: <T>() => T }) => res.json<{ data: { _id: string } }>().data._id;

    it('with the same key answers the first order, even with other dates, and takes stock once', async () => {
      // The cart is filled once for two requests. The first order empties it, so the second can
      // succeed only because the key is recognised before the cart is compared. The later date
      // does not make it another order, and the answer keeps the first date.
      await cartHolds(shop, s.uid, [line(shoe, 2)]);
      const first = await placeText(s, orderText(s.uid, [line(shoe, 2)], TWO_PAIRS), 'key-1');
      const again = await placeText(
        s,
        orderText(s.uid, [line(shoe, 2)], TWO_PAIRS, { orderPlacedDate: '2024-03-05T14:08:00.000' }),
        'key-1',
      );
      expect(again.statusCode).toBe(200);
      expect(again.body).toBe(first.body);
      expect(await ordersOf(s)).toHaveLength(1);
      expect(await stockOf(shop, shoe.id)).toBe(98);
    });

    it('with another key, or none, is another order', async () => {
      const before = (await ordersOf(s)).length;
      // Every accepted order takes its lines out of the cart, so each call fills it again. The
      // three calls below are awaited one after another because they share that one cart.
      const fromCart = async (key?: string) => {
        await cartHolds(shop, s.uid, [line(shoe, 1)]);
        return placeText(s, orderText(s.uid, [line(shoe, 1)], figures('1000', '200', '0', '800')), key);
      };
      const [a, b, c] = [await fromCart('key-2'), await fromCart(), await fromCart()];
      expect(new Set([idOf(a), idOf(b), idOf(c)]).size).toBe(3);
      expect(await ordersOf(s)).toHaveLength(before + 3);
    });

    it("with another shopper's key is that shopper's own order", async () => {
      const t = await signUp(shop);
      await cartHolds(shop, s.uid, [line(shoe, 1)]);
      await cartHolds(shop, t.uid, [line(shoe, 1)]);
      // Both shoppers use the key "shared". A key counts only within one shopper's orders, so the
      // second request must create its own order and not answer with the first shopper's.
      const mine = await placeText(s, orderText(s.uid, [line(shoe, 1)], figures('1000', '200', '0', '800')), 'shared');
      const theirs = await placeText(
        t,
        orderText(t.uid, [line(shoe, 1)], figures('1000', '200', '0', '800')),
        'shared',
      );
      expect(theirs.statusCode).toBe(200);
      expect(idOf(theirs)).not.toBe(idOf(mine));
      expect((await ordersOf(t)).map((o) => o._id)).toEqual([idOf(theirs)]);
    });

    it('sent five times at once is placed once, and every answer is that order', async () => {
      const t = await signUp(shop);
      const stock = await stockOf(shop, shoe.id);
      const text = orderText(t.uid, [line(shoe, 3)], figures('3000', '600', '0', '2400'));
      await cartHolds(shop, t.uid, text);
      // All five requests are started before any is awaited, with one filled cart between them.
      // Whichever places the order, the other four must answer with the same bytes, and the stock
      // drops by 3, not 15.
      const answers = await Promise.all(Array.from({ length: 5 }, () => placeText(t, text, 'at-once')));
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200, 200]);
      expect(new Set(answers.map((a) => a.body)).size).toBe(1);
      expect(await ordersOf(t)).toHaveLength(1);
      expect(await stockOf(shop, shoe.id)).toBe(stock - 3);
    });

    it('after a refusal is tried afresh', async () => {
      const scarce = await addPricedProduct(shop, { stock: 0 });
      const text = orderText(s.uid, [line(scarce, 1)], figures('1000', '200', '0', '800'));
      await cartHolds(shop, s.uid, text);
      // A refusal must not use up the key. Once a piece is in stock, the same text under the same
      // key is judged again and accepted. The cart needs no refill, because the refused order left
      // it as it was.
      expect((await placeText(s, text, 'retry-after-refusal')).statusCode).toBe(409);
      await shop.db.kysely.updateTable('products').set({ stock: 1 }).where('id', '=', scarce.id).execute();
      expect((await placeText(s, text, 'retry-after-refusal')).statusCode).toBe(200);
      expect(await stockOf(shop, scarce.id)).toBe(0);
    });
  });

  describe('an order judged against the cart', () => {
    let shoe: PricedProduct;
    let scarf: PricedProduct;
    beforeAll(async () => {
      shoe = await addPricedProduct(shop, { stock: 100 });
      scarf = await addPricedProduct(shop, { stock: 100, mrp: '500', price: '450', sizes: ['Free'] });
    });

    // Two shoes of size 7 and a scarf.
    const lines = () => [line(shoe, 2), line(scarf, 1)];
    // At list price 2 × 1000 + 500 is 2500; the savings are 2 × 200 + 50, or 450; 2050 is left to
    // pay.
    const PAIR_AND_SCARF = figures('2500', '450', '0', '2050');
    const order = (s: TestShopper, changes: Record<string, unknown> = {}) =>
      orderText(s.uid, lines(), PAIR_AND_SCARF, changes);
    const CHANGED = 'Your cart has changed — check it and confirm again';

    // [case, the cart when the order arrives, whether the same order was placed before, code, message]
    it.each<[string, () => Line[], boolean, string, string]>([
      ['a cart without one of its lines', () => [line(shoe, 2)], false, 'cart-changed', CHANGED],
      ['a cart with other pieces of a line', () => [line(shoe, 3), line(scarf, 1)], false, 'cart-changed', CHANGED],
      [
        'a cart with another size of a line',
        () => [line(shoe, 2, '8'), line(scarf, 1)],
        false,
        'cart-changed',
        CHANGED,
      ],
      ['an empty cart, never ordered from', () => [], false, 'cart-changed', CHANGED],
      [
        'an empty cart after the same order was placed',
        () => [],
        true,
        'order-already-placed',
        'This order has already been placed',
      ],
      [
        'a cart holding one of its lines again after it was placed',
        () => [line(scarf, 1)],
        true,
        'cart-changed',
        CHANGED,
      ],
    ])('is refused with 409 for %s, and nothing changes', async (_case, cart, placedBefore, code, message) => {
      // A new shopper for each row keeps earlier rows from counting as an order already placed.
      // The products are shared, so stock is compared with the snapshot and not with a fixed
      // number.
      const s = await signUp(shop);
      if (placedBefore) {
        await cartHolds(shop, s.uid, lines());
        expect((await placeText(s, order(s))).statusCode).toBe(200);
      }
      // Set after the earlier order, which has emptied the cart itself. An empty cart together
      // with an identical earlier order means already placed; a cart with something in it, or no
      // such order, means the cart has changed.
      await cartHolds(shop, s.uid, cart());
      const before = await stateOf(shop, s, [shoe, scarf]);
      // No key is sent, so the earlier order can be recognised only by what it contains.
      const res = await placeText(s, order(s));
      expect(res.statusCode, res.body).toBe(409);
      expect(res.json<ErrorAnswer>().error).toEqual({ code, message });
      expect(await stateOf(shop, s, [shoe, scarf])).toEqual(before);
    });

    it('sent from two tabs at once, each with its own key, is placed once and takes the stock once', async () => {
      const s = await signUp(shop);
      await cartHolds(shop, s.uid, lines());
      const stock = async () => [await stockOf(shop, shoe.id), await stockOf(shop, scarf.id)];
      const [shoes, scarves] = await stock();
      // The keys differ, so neither request is a retry of the other. One empties the cart, and the
      // other then finds an empty cart and an identical order, which gives order-already-placed.
      // Either tab may win, hence the sort before comparing.
      const answers = await Promise.all([placeText(s, order(s), 'tab-1'), placeText(s, order(s), 'tab-2')]);
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
      expect(answers.find((a) => a.statusCode === 409)?.json<ErrorAnswer>().error.code).toBe('order-already-placed');
      expect((await stateOf(shop, s, [])).orders).toBe(1);
      // The fallback to 0 only satisfies the type checker, which may treat an element taken from
      // an array as possibly undefined.
      expect(await stock()).toEqual([(shoes ?? 0) - 2, (scarves ?? 0) - 1]);
    });

    // [case, the retried body, whether it is the same order]
    it.each<[string, (s: TestShopper) => string, boolean]>([
      [
        'other dates',
        (s) => order(s, { orderPlacedDate: '2024-03-05T14:08:00.000', orderUpdatedDate: '2024-03-05T14:08:00.001' }),
        true,
      ],
      ['its lines in another order', (s) => orderText(s.uid, lines().reverse(), PAIR_AND_SCARF), true],
      [
        'its amounts written as reals',
        (s) => orderText(s.uid, lines(), figures('2500.0', '450', '0.0', '2050.0')),
        true,
      ],
      ['another status', (s) => order(s, { orderStatus: 'paid' }), true],
      [
        'other pieces of a line',
        (s) => orderText(s.uid, [line(shoe, 1), line(scarf, 1)], figures('1500', '250', '0', '1250')),
        false,
      ],
      ['a line less', (s) => orderText(s.uid, [line(shoe, 2)], figures('2000', '400', '0', '1600')), false],
      ['another size', (s) => orderText(s.uid, [line(shoe, 2, '8'), line(scarf, 1)], PAIR_AND_SCARF), false],
      ['a coupon saving', (s) => orderText(s.uid, lines(), figures('2500', '450', '300.0', '1750.0')), false],
      ['another delivery address', (s) => order(s, { address: [{ ...delivery, line1: '13 MG Road' }] }), false],
      ['a billing address', (s) => order(s, { address: [delivery, billing] }), false],
    ])('retried under its key with %s', async (name, retried, same) => {
      const s = await signUp(shop);
      await cartHolds(shop, s.uid, lines());
      const first = await placeText(s, order(s), `key ${name}`);
      expect(first.statusCode, first.body).toBe(200);
      // The cart is filled with the retried lines, so a 422 has to come from the key and not from
      // the cart. For a retry that counts as the same order, the refilled cart shows that a replay
      // takes nothing out of it.
      await cartHolds(shop, s.uid, retried(s));
      const before = await stateOf(shop, s, [shoe, scarf]);
      const again = await placeText(s, retried(s), `key ${name}`);
      if (same) {
        expect(again.statusCode, again.body).toBe(200);
        // The answer is the first one to the byte, even where the retry wrote other dates, another
        // line order or 2500.0 for 2500.
        expect(again.body).toBe(first.body);
      } else {
        // Some of these bodies would be valid orders under a new key: FLAT300 takes 2050 to 1750,
        // for example. Under the used key they are refused and not answered with the first order.
        expect(again.statusCode, again.body).toBe(422);
        expect(again.json<ErrorAnswer>().error.code).toBe('idempotency-key-reused');
      }
      expect(await stateOf(shop, s, [shoe, scarf])).toEqual(before);
    });

    it('answers the cart basis, the position of the latest order, with the user record and each order', async () => {
      const s = await signUp(shop);
      const basis = async () => (await s.call('GET', `/api/user/${s.uid}`)).headers['x-cart-basis'];
      // The basis counts this shopper's orders alone. A new account starts at 0 although other
      // shoppers have already ordered in this database.
      expect(await basis()).toBe('0');
      await cartHolds(shop, s.uid, lines());
      const first = await placeText(s, order(s), 'basis-1');
      expect(first.headers['x-cart-basis']).toBe('1');
      expect(await basis()).toBe('1');
      await cartHolds(shop, s.uid, [line(shoe, 1)]);
      const second = await placeText(s, orderText(s.uid, [line(shoe, 1)], figures('1000', '200', '0', '800')));
      expect(second.headers['x-cart-basis']).toBe('2');
      // The first order again, under its key: its answer, with the basis as it is now.
      const replayed = await placeText(s, order(s), 'basis-1');
      expect(replayed.body).toBe(first.body);
      // Body and header come from different moments: the body is the first order's answer, while
      // the basis is 2 because a second order has been placed since.
      expect(replayed.headers['x-cart-basis']).toBe('2');
      expect(await basis()).toBe('2');
    });
  });

  describe('an order looked up by its Idempotency-Key', () => {
    it("is the session's own order as it stands, after an owner's move; another's key or an unknown one is 404", async () => {
      const [s, t, owner] = [await signUp(shop), await signUp(shop), await signUpOwner(shop)];
      const shoe = await addPricedProduct(shop);
      const place = async (who: TestShopper, key: string) => {
        await cartHolds(shop, who.uid, [line(shoe, 1)]);
        const res = await placeText(who, orderText(who.uid, [line(shoe, 1)], figures('1000', '200', '0', '800')), key);
        expect(res.statusCode, res.body).toBe(200);
        return res.json<{ data: { _id: string } }>().data._id;
      };
      // The key contains a blank and a slash. Unencoded, the slash would split it into two path
      // segments and the route would not receive the whole key.
      const byKey = (who: TestShopper, key: string) => who.call('GET', `/api/order/byKey/${encodeURIComponent(key)}`);
      const id = await place(s, 'lost answer/1');
      await place(t, 'theirs');
      // A newly placed order is at version 1, which the owner's request has to name. The move
      // makes the stored order differ from its first answer, so the lookup below shows that the
      // current state is read.
      const moved = await owner.call('POST', `/api/admin/orders/${id}/status`, {
        body: { to: 'confirmed', version: 1 },
      });
      expect(moved.statusCode, moved.body).toBe(200);

      const found = await byKey(s, 'lost answer/1');
      expect(found.statusCode).toBe(200);
      expect(found.json()).toMatchObject({ data: { _id: id, orderedBy: s.uid, orderStatus: 'confirmed' } });
      // The same document the list holds, byte for byte.
      const listed = (await s.call('GET', `/api/userOrders/${s.uid}`)).body;
      // The slice cuts off the leading {"data": and the last brace, leaving the bare document,
      // which is then wrapped as a list of one. This holds because the shopper has placed a single
      // order.
      expect(`{"data":[${found.body.slice('{"data":'.length, -1)}]}`).toBe(listed);

      // The first key exists but belongs to the other shopper; the second was never used. Both get
      // the same 404, so the answer does not tell them apart.
      for (const key of ['theirs', 'lost answer/2']) {
        const res = await byKey(s, key);
        expect(res.statusCode, key).toBe(404);
        expect(res.json<ErrorAnswer>().error.code).toBe('not-found');
      }
    });
  });

  describe("the shopper's orders", () => {
    it('are listed oldest first, each as it was answered, and only their own', async () => {
      const [s, t] = [await signUp(shop), await signUp(shop)];
      const shoe = await addPricedProduct(shop);
      // Placed in the same millisecond or not, they come back in the order they were placed.
      const placed: string[] = [];
      // The pieces run 3, 1, 2 and the totals 2400, 800, 1600, so a list sorted by either, upwards
      // or downwards, would not match. The first total is written as a real to show that the list
      // keeps its spelling.
      for (const [qty, total] of [
        [3, '2400.0'],
        [1, '800'],
        [2, '1600'],
      ] as const) {
        const f = figures(`${qty * 1000}`, `${qty * 200}`, '0', total);
        await cartHolds(shop, s.uid, [line(shoe, qty)]);
        const res = await placeText(s, orderText(s.uid, [line(shoe, qty)], f));
        placed.push(res.body.slice('{"data":'.length, -1));
      }
      // Another shopper's order for the same product, which must not turn up in the list read
      // next.
      await cartHolds(shop, t.uid, [line(shoe, 1)]);
      await placeText(t, orderText(t.uid, [line(shoe, 1)], figures('1000', '200', '0', '800')));
      const res = await s.call('GET', `/api/userOrders/${s.uid}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(res.body).toBe(`{"data":[${placed.join(',')}]}`);
    });

    it('are an empty list for a shopper who has none', async () => {
      const s = await signUp(shop);
      expect((await s.call('GET', `/api/userOrders/${s.uid}`)).body).toBe('{"data":[]}');
    });
  });
});

describe.each(databases)('the order rate limit on %s', (kind) => {
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '2' });

  it('refuses a shopper’s third order in a minute with 429 and Retry-After, and changes nothing', async () => {
    const [s, t] = [await signUp(shop), await signUp(shop)];
    const shoe = await addPricedProduct(shop, { stock: 10 });
    const text = (who: TestShopper) => orderText(who.uid, [line(shoe, 1)], figures('1000', '200', '0', '800'));
    // The cart has to be filled before each order, since an accepted one empties it. Otherwise a
    // later order could be refused over the cart and never show the limit.
    const fill = (who: TestShopper) => cartHolds(shop, who.uid, [line(shoe, 1)]);
    await fill(s);
    // This order gets a key so that it can be sent again once the limit is spent. That replay must
    // answer 200, so a retry of a placed order is not held back by the limit.
    expect((await placeText(s, text(s), 'first')).statusCode).toBe(200);
    await fill(s);
    expect((await placeText(s, text(s))).statusCode).toBe(200);
    await fill(s);
    const before = await stateOf(shop, s, [shoe]);
    const refused = await placeText(s, text(s));
    expect(refused.statusCode).toBe(429);
    expect(refused.json<ErrorAnswer>().error.code).toBe('too-many-orders');
    // The header gives whole or part seconds as text. At least 1 keeps a client from retrying at
    // once, and at most 60 fits a limit counted by the minute.
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThanOrEqual(1);
    expect(wait).toBeLessThanOrEqual(60);
    expect(await stateOf(shop, s, [shoe])).toEqual(before);
    // A retry of an order already placed is answered, and other shoppers order as before.
    expect((await placeText(s, text(s), 'first')).statusCode).toBe(200);
    // The count is kept for each shopper: the first has used up both orders, and this one can
    // still place theirs.
    await fill(t);
    expect((await placeText(t, text(t))).statusCode).toBe(200);
  });
});
