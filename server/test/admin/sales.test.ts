// The Sales page's figures for a range of shop days (Asia/Kolkata): by day, product, category and coupon, cancelled
// orders left out, a coupon's saving spread over the lines to the paisa, returned pieces and refunds taken off, and
// each table as a CSV file. The orders are placed as the app places them and then moved to the moments the cases
// need; returns and refunds are written into their tables as the returns desk records them.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop, type Shop } from '../support/harness.ts';
import { signUp, type TestShopper } from '../support/shopper.ts';
import {
  addCoupon,
  addPricedProduct,
  cartHolds,
  figures,
  line,
  orderText,
  type PricedProduct,
} from '../support/orders.ts';
import { placeOrder, signUpOwner } from '../support/owners.ts';

/**
 * The six figures shared by the totals and by the rows of all four tables, which is why one
 * comparison helper serves them all. Money is in rupees with the paisa as decimals (1033.33),
 * while the refund rows written in the setup hold whole paise. In each expected row net is revenue
 * less refunds, and it may go below zero.
 */
interface Figures {
  orders: number;
  pieces: number;
  returned: number;
  revenue: number;
  refunds: number;
  net: number;
}
/**
 * The answer of the sales route. A null category name or coupon code is a group of its own, so a
 * lookup by name or code has to allow for it.
 */
interface Sales {
  from: string;
  to: string;
  totals: Figures;
  days: ({ date: string } & Figures)[];
  products: ({ id: string; title: string; category: string | null } & Figures)[];
  categories: ({ name: string | null } & Figures)[];
  coupons: ({ code: string | null; saving: number } & Figures)[];
}

/**
 * Picks the six figures out of a row, dropping its id, title, name or code, so that toEqual can
 * compare them exactly without the case having to spell out the rest.
 */
const figuresOf = (f: Figures): Figures => ({
  orders: f.orders,
  pieces: f.pieces,
  returned: f.returned,
  revenue: f.revenue,
  refunds: f.refunds,
  net: f.net,
});
/**
 * Spread first in an expected row, with the figures that differ written after it; put last, it
 * would set them back to 0.
 */
const zero = { orders: 0, pieces: 0, returned: 0, revenue: 0, refunds: 0, net: 0 };

/**
 * The column holds the list as JSON text. The order of the list matters: the kurta's ['Women',
 * 'Kurtas'] is expected under Women and nowhere under Kurtas.
 */
async function setCategories(shop: Shop, product: PricedProduct, categories: string[]) {
  await shop.db.kysely
    .updateTable('products')
    .set({ categories: JSON.stringify(categories) })
    .where('id', '=', product.id)
    .execute();
}

/**
 * Changes nothing but the moment of placing, given in UTC. The shop's day is five and a half hours
 * ahead, so 18:30 UTC is where one shop day ends and the next begins.
 */
async function placedAt(shop: Shop, orderId: string, at: string) {
  await shop.db.kysely.updateTable('orders').set({ created_at: at }).where('id', '=', orderId).execute();
}

describe.each(databases)('the sales figures on %s', (kind) => {
  // The setup places its orders in one quick run, so the order limit is raised well out of its
  // way.
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '100000' });
  let owner: TestShopper;
  let shoe: PricedProduct;
  let kurta: PricedProduct;
  let shirt: PricedProduct;
  let sale: PricedProduct[];
  // The answer's body is passed as the message of the status check, so a refused range shows its
  // reason in the failure. Both days are part of the range.
  const sales = async (from: string, to: string) => {
    const res = await owner.call('GET', `/api/admin/sales?from=${from}&to=${to}`);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: Sales }>().data;
  };

  // These orders are shared by every case below, and the expected sums count all of them. An
  // order, refund or product added here changes the totals, the tables and the row count of the
  // products' CSV.
  beforeAll(async () => {
    owner = await signUpOwner(shop);
    const shopper = await signUp(shop);
    // The shoe gets no call to setCategories, nor do the three sale products below, so they keep
    // the category addPricedProduct gives them, which the cases expect to be Footwear.
    shoe = await addPricedProduct(shop, { price: '800', stock: 100 });
    kurta = await addPricedProduct(shop, { title: 'Silk kurta', mrp: '1000', price: '1000', stock: 100 });
    await setCategories(shop, kurta, ['Women', 'Kurtas']);
    // The title begins with "=", which a spreadsheet would run as a formula; the products' CSV
    // case looks for it guarded.
    shirt = await addPricedProduct(shop, { title: '=SUM(A1) shirt', mrp: '500', price: '500', stock: 100 });
    await setCategories(shop, shirt, ['Men', 'Shirts']);
    sale = [];
    // Added one after another so that the list stays in price order: the order's lines follow it,
    // and so do the expected shares of the coupon, the odd paisa going to the first.
    for (const price of ['100', '200', '400']) sale.push(await addPricedProduct(shop, { mrp: price, price }));
    await addCoupon(shop, 'SAVE100', '100', 'value');

    const order = (product: PricedProduct, qty = 1) => ({ product, line: line(product, qty) });
    // 23:50 on 1 December in Bengaluru, and 00:10 on the 2nd: the same day in UTC.
    const a = await placeOrder(shop, shopper, [order(shoe)]);
    await placedAt(shop, a.id, '2026-12-01T18:20:00.000Z');
    const b = await placeOrder(shop, shopper, [order(shoe, 2)]);
    await placedAt(shop, b.id, '2026-12-01T18:40:00.000Z');
    const cancelled = await placeOrder(shop, shopper, [order(shoe, 5)]);
    // Version 1 is that of an order just placed. Were this order still counted, 2 December would
    // show 3 orders, 9 pieces and 7100 instead of 2, 4 and 3100.
    await owner.call('POST', `/api/admin/orders/${cancelled.id}/status`, { body: { to: 'cancelled', version: 1 } });
    await placedAt(shop, cancelled.id, '2026-12-02T04:30:00.000Z');
    // Two lines in two categories, on the 2nd.
    const d = await placeOrder(shop, shopper, [order(kurta), order(shirt)]);
    await placedAt(shop, d.id, '2026-12-02T06:00:00.000Z');
    // 100 off 700 of three lines on the 1st: 14.2857…, 28.5714… and 57.1428… rupees, the paisa left to the first.
    const text = orderText(
      shopper.uid,
      sale.map((p) => line(p)),
      figures('700', '0', '100', '600'),
      { couponCode: 'SAVE100' },
    );
    // The same text goes to the cart and into the request, so the cart and the order agree on
    // lines, coupon and figures.
    await cartHolds(shop, shopper.uid, text);
    const placed = await shopper.call('POST', '/api/order', { body: text });
    expect(placed.statusCode, placed.body).toBe(200);
    const e = placed.json<{ data: { _id: string } }>().data._id;
    // 10:30 in the shop on the 1st. That day then holds orders a, e and f: 1 + 3 + 2 = 6 pieces,
    // and 800 + 600 + 2000 = 3400.
    await placedAt(shop, e, '2026-12-01T05:00:00.000Z');
    // Two kurtas on the 1st; one comes back on the 2nd with 1000 paid back. And 50 paid back on order d on the 3rd,
    // with no pieces returned.
    const f = await placeOrder(shop, shopper, [order(kurta, 2)]);
    await placedAt(shop, f.id, '2026-12-01T07:00:00.000Z');
    const by = { by_uid: owner.uid, by_email: owner.email };
    // Without "as const" the method would widen to string and no longer fit a column typed by its
    // allowed methods.
    const refund = { method: 'upi' as const, reference: 'UTR1', ...by };
    // Amounts are in paise: 100_000 is ₹1000 and 5_000 is ₹50. The refunds go in before the
    // return, which names rf-1 as its own.
    await shop.db.kysely
      .insertInto('order_refunds')
      .values([
        { id: 'rf-1', order_id: f.id, amount_paise: 100_000, at: '2026-12-02T06:30:00.000Z', ...refund },
        { id: 'rf-2', order_id: d.id, amount_paise: 5_000, at: '2026-12-03T06:30:00.000Z', ...refund },
      ])
      .execute();
    // The refund_id is what ties the ₹1000 to the returned kurta. No return names rf-2, so its ₹50
    // is shared over the lines of order d by their worth: 1000/1500 of it is 33.33 and 500/1500 is
    // 16.67.
    await shop.db.kysely
      .insertInto('order_returns')
      .values({
        id: randomUUID(),
        order_id: f.id,
        product_id: kurta.id,
        size: kurta.sizes[0]!,
        qty: 1,
        reason: 'Too small',
        restocked: 1,
        refund_id: 'rf-1',
        at: '2026-12-02T06:30:00.000Z',
        ...by,
      })
      .execute();
  });

  it('gives every day of the range on the shop’s calendar, the boundary and refunds on the day they were made', async () => {
    const s = await sales('2026-11-30', '2026-12-03');
    // The list is compared whole, so a day without orders must still have its row and the days
    // must run in order. The return and its refund count on the 2nd although the order was placed
    // on the 1st.
    expect(s.days).toEqual([
      { date: '2026-11-30', ...zero },
      { date: '2026-12-01', orders: 3, pieces: 6, returned: 0, revenue: 3400, refunds: 0, net: 3400 },
      { date: '2026-12-02', orders: 2, pieces: 4, returned: 1, revenue: 3100, refunds: 1000, net: 2100 },
      { date: '2026-12-03', orders: 0, pieces: 0, returned: 0, revenue: 0, refunds: 50, net: -50 },
    ]);
    expect(s.totals).toEqual({ orders: 5, pieces: 10, returned: 1, revenue: 6500, refunds: 1050, net: 5450 });
  });

  it('sums by product, spreading the coupon over lines to the paisa and taking off returns and refund shares', async () => {
    const s = await sales('2026-12-01', '2026-12-02');
    // Looked up by id because the rows come sorted by net, which the check further down covers.
    const byId = new Map(s.products.map((p) => [p.id, p]));
    expect(figuresOf(byId.get(shoe.id)!)).toEqual({ ...zero, orders: 2, pieces: 3, revenue: 2400, net: 2400 });
    // The kurta's own 1000 back, and two thirds of the 50 paid back on order d (1000 of its 1500).
    expect(byId.get(kurta.id)).toEqual({
      id: kurta.id,
      title: 'Silk kurta',
      category: 'Women',
      ...{ orders: 2, pieces: 3, returned: 1, revenue: 3000, refunds: 1033.33, net: 1966.67 },
    });
    expect(figuresOf(byId.get(shirt.id)!)).toEqual({
      ...{ orders: 1, pieces: 1, returned: 0, revenue: 500, refunds: 16.67, net: 483.33 },
    });
    // Each price less its share of the 100: 100 − 14.29, 200 − 28.57 and 400 − 57.14. Rounded down
    // the shares make 99.99, and the missing paisa makes the first 14.29 instead of 14.28.
    expect(sale.map((p) => byId.get(p.id)?.revenue)).toEqual([85.71, 171.43, 342.86]);
    // Compares the nets with a sorted copy of themselves, highest first. Products with equal nets
    // may stand in either order.
    expect(s.products.map((p) => p.net)).toEqual([...s.products.map((p) => p.net)].sort((x, y) => y - x));
    // Each amount is rounded to whole paise before it is added, since sums of decimals such as
    // 1033.33 drift in floating point and the total must match to the paisa.
    const paise = (list: { revenue: number; refunds: number }[]) =>
      list.reduce((sum, p) => sum + Math.round(p.revenue * 100) - Math.round(p.refunds * 100), 0);
    // Every line's paisa is somewhere: the products add up to what the orders came to less all their refunds.
    expect(paise(s.products)).toBe(650_000 - 105_000);
  });

  it('counts a line for its product’s first category, and an order once in each category it has a line in', async () => {
    const s = await sales('2026-12-01', '2026-12-02');
    // Order d has a line in Women and one in Men, so it counts in both: the orders here add up to
    // 6, although 5 were placed. Pieces and money are not counted twice.
    const byName = Object.fromEntries(s.categories.map((c) => [c.name ?? '', figuresOf(c)] as const));
    expect(byName).toEqual({
      Footwear: { ...zero, orders: 3, pieces: 6, revenue: 3000, net: 3000 },
      Women: { orders: 2, pieces: 3, returned: 1, revenue: 3000, refunds: 1033.33, net: 1966.67 },
      Men: { orders: 1, pieces: 1, returned: 0, revenue: 500, refunds: 16.67, net: 483.33 },
    });
  });

  it('sums by coupon, the orders without one together, refunds off the order’s coupon', async () => {
    const s = await sales('2026-12-01', '2026-12-02');
    // The range ends on the 2nd, yet the 1050 includes the 50 paid back on the 3rd, because this
    // table takes refunds by their order and not by their own day. The saving is already out of
    // the revenue: 700 − 100 = 600.
    expect(s.coupons).toEqual([
      { code: null, saving: 0, orders: 4, pieces: 7, returned: 1, revenue: 5900, refunds: 1050, net: 4850 },
      { code: 'SAVE100', saving: 100, orders: 1, pieces: 3, returned: 0, revenue: 600, refunds: 0, net: 600 },
    ]);
  });

  it('takes a refund off the order’s lines whenever it was made, the day it was placed being in the range', async () => {
    const s = await sales('2026-12-02', '2026-12-02');
    expect(s.days).toEqual([
      { date: '2026-12-02', orders: 2, pieces: 4, returned: 1, revenue: 3100, refunds: 1000, net: 2100 },
    ]);
    // The two views differ on purpose. The day counts the piece returned on the 2nd, but the
    // product leaves it out, as its order was placed on the 1st. What stays is order d's kurta,
    // less two thirds of the 50 paid back on the 3rd. A missing row reaches expect as undefined
    // and fails there.
    const kurtaFigures = s.products.find((p) => p.id === kurta.id);
    expect(kurtaFigures && figuresOf(kurtaFigures)).toEqual({
      ...zero,
      orders: 1,
      pieces: 1,
      revenue: 1000,
      refunds: 33.33,
      net: 966.67,
    });
  });

  it('answers a range without orders as days of nothing and empty tables', async () => {
    const s = await sales('2026-12-04', '2026-12-06');
    expect(s).toEqual({
      from: '2026-12-04',
      to: '2026-12-06',
      totals: zero,
      days: ['2026-12-04', '2026-12-05', '2026-12-06'].map((date) => ({ date, ...zero })),
      products: [],
      categories: [],
      coupons: [],
    });
  });

  // The second range is 365 days of 2025 and two of 2026, both ends counted: 367, one too many. 30
  // February has the right shape but is no day of the calendar, so a check of the pattern alone
  // would let it through.
  it.each([
    ['2026-12-02', '2026-12-01', 'The "from" day is after the "to" day'],
    ['2025-01-01', '2026-01-02', 'The range is longer than 366 days: choose a year at most'],
    ['2026-02-30', '2026-03-01', 'The "from" day must be a date such as 2024-03-05'],
    ['2026-12-01', '', 'The "to" day must be a date such as 2024-03-05'],
  ])('refuses the range %s to %s in a sentence', async (from, to, message) => {
    // Both routes must refuse with the same sentence, and the CSV route answers a fault as JSON,
    // not as a file.
    for (const path of [
      `/api/admin/sales?from=${from}&to=${to}`,
      `/api/admin/sales.csv?from=${from}&to=${to}&by=days`,
    ]) {
      const res = await owner.call('GET', path);
      expect(res.statusCode, res.body).toBe(400);
      expect(res.json()).toEqual({ error: { code: 'bad-request', message } });
    }
  });

  it('takes a range of a leap year’s 366 days', async () => {
    const s = await sales('2024-01-01', '2024-12-31');
    // The longest range accepted, both ends counted; the 367 days refused above are the other side
    // of this limit.
    expect(s.days).toHaveLength(366);
  });

  it('is for owners alone', async () => {
    const shopper = await signUp(shop);
    const res = await shopper.call('GET', '/api/admin/sales?from=2026-12-01&to=2026-12-02');
    expect(res.statusCode).toBe(403);
  });

  describe('as CSV files', () => {
    // Checks what the files have in common, then gives the lines. The mark at the start, by which
    // spreadsheets recognise UTF-8, is one character and is cut off by slice(1). Each line ends in
    // CRLF, the last one too, so the split leaves an empty string at the end.
    const csv = async (by: string) => {
      const res = await owner.call('GET', `/api/admin/sales.csv?from=2026-12-01&to=2026-12-03&by=${by}`);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toBe(
        `attachment; filename="sales-${by}-2026-12-01-to-2026-12-03.csv"`,
      );
      expect(res.body.startsWith('\uFEFF')).toBe(true);
      return res.body.slice(1).split('\r\n');
    };

    it('writes the days, a refund’s day with its negative net as a plain number', async () => {
      // A leading "-" can start a formula just as "=" can, but −50 is a number and must stay one,
      // so the guard may not touch it.
      expect(await csv('days')).toEqual([
        'date,orders,pieces,returned,revenue,refunds,net',
        '2026-12-01,3,6,0,3400,0,3400',
        '2026-12-02,2,4,1,3100,1000,2100',
        '2026-12-03,0,0,0,0,50,-50',
        '',
      ]);
    });

    it('writes the products, a title that reads as a formula guarded', async () => {
      const rows = await csv('products');
      expect(rows[0]).toBe('product,title,category,orders,pieces,returned,revenue,refunds,net');
      // The apostrophe makes a spreadsheet take the cell as text.
      expect(rows).toContain(`${shirt.id},'=SUM(A1) shirt,Men,1,1,0,500,16.67,483.33`);
      expect(rows).toContain(`${kurta.id},Silk kurta,Women,2,3,1,3000,1033.33,1966.67`);
      // The heading, the six products of the setup, and the empty string after the last line end.
      expect(rows).toHaveLength(1 + 6 + 1);
    });

    it.each([
      ['categories', 'category,orders,pieces,returned,revenue,refunds,net', 'Men,1,1,0,500,16.67,483.33'],
      ['coupons', 'coupon,saving,orders,pieces,returned,revenue,refunds,net', 'SAVE100,100,1,3,0,600,0,600'],
    ])('writes the %s', async (by, head, row) => {
      const rows = await csv(by);
      expect(rows[0]).toBe(head);
      expect(rows).toContain(row);
    });

    it('refuses a table it does not have', async () => {
      const res = await owner.call('GET', '/api/admin/sales.csv?from=2026-12-01&to=2026-12-03&by=shoppers');
      expect(res.statusCode).toBe(400);
    });
  });
});
