// Tax invoices and packing slips: a delivered order takes the next number of its financial year in the delivery's
// own transaction (gapless when deliveries race, one per order, the year turning on 1 April on the shop's clock);
// the invoice keeps what it was made from; and the print views are the owner's for any order and the shopper's for
// their own only.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import {
  addCoupon,
  addPricedProduct,
  cartHolds,
  delivery,
  figures,
  line,
  orderText,
  type PricedProduct,
} from './support/orders.ts';
import { placeOrder, signUpOwner } from './support/owners.ts';
import { deliver, fillInSettings } from './support/invoices.ts';
import { findOrder } from '../src/db/admin_orders_repo.ts';
import { findInvoice, issueInvoice } from '../src/db/invoices_repo.ts';

// The tests share one shop per database and run in order, so invoices and settings left by one are
// seen by the next. The first test needs the legal details still empty, and the gapless check
// needs all numbers so far to be in one series.
describe.each(databases)('tax invoices on %s', (kind) => {
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '100000', SHOP_TIME_ZONE: 'Asia/Kolkata' });
  let owner: TestShopper;
  let asha: TestShopper;
  let ravi: TestShopper;
  let kurta: PricedProduct;
  let jacket: PricedProduct;
  beforeAll(async () => {
    owner = await signUpOwner(shop);
    asha = await signUp(shop, 'Asha Rao');
    ravi = await signUp(shop, 'Ravi Kumar');
    // The markup in the title is there for the escaping test. At ₹999 the kurta falls in the 5 %
    // slab and at ₹3,000 the jacket in the 18 % one, so an order of both has mixed rates.
    kurta = await addPricedProduct(shop, { title: 'Cotton <b>Kurta</b>', mrp: '1200', price: '999', stock: 500 });
    jacket = await addPricedProduct(shop, { title: 'Wool Jacket', mrp: '4000', price: '3000', stock: 500 });
    // The test products are listed under "Footwear", whose HSN code their lines carry.
    await shop.db.kysely
      .insertInto('categories')
      .values({ name: 'Footwear', image: '/assets/test.svg', position: 1, hsn: '6404' })
      .execute();
  });

  // Sorted as text, which within one financial year is also the order of issue while the sequence
  // has four padded digits.
  const invoiceNumbers = async () =>
    (await shop.db.kysely.selectFrom('invoices').select(['number', 'order_id']).orderBy('number').execute()).map(
      (r) => r.number,
    );
  // Gives undefined while the order has no invoice, which is how the tests tell that no number was
  // taken.
  const numberOf = async (orderId: string) => (await findInvoice(shop.db.kysely, orderId))?.number;

  // An order to another state than the shop's (Maharashtra).
  async function orderTo(shopper: TestShopper, state: string) {
    // The figures must agree with the lines: MRP 2 × 1,200 + 4,000 = 6,400, price 2 × 999 + 3,000
    // = 4,998, and the saving between them 1,402, with no coupon.
    const text = orderText(shopper.uid, [line(kurta, 2), line(jacket)], figures('6400', '1402', '0', '4998'), {
      address: [{ ...delivery, state }],
    });
    await cartHolds(shop, shopper.uid, text);
    const res = await shopper.call('POST', '/api/order', { body: text });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: { _id: string } }>().data._id;
  }

  it('has no invoice for an order delivered before the legal details were filled in, until they are', async () => {
    const early = await placeOrder(shop, asha, [{ product: kurta, line: line(kurta) }]);
    // The delivery itself goes through without the legal details; only the invoice is held back.
    await deliver(owner, early.id);
    expect(await numberOf(early.id)).toBeUndefined();
    const refused = await owner.call('GET', `/api/admin/orders/${early.id}/invoice`);
    expect(refused.statusCode).toBe(409);
    expect(refused.json<{ error: { code: string } }>().error.code).toBe('invoice-details-missing');

    await fillInSettings(owner);
    // Asking for the page now issues the invoice that the delivery could not, so this GET writes
    // to the database the first time.
    const page = await owner.call('GET', `/api/admin/orders/${early.id}/invoice`);
    expect(page.statusCode, page.body).toBe(200);
    const number = await numberOf(early.id);
    // The sequence starts at 0001 because the earlier delivery and the refused request used up no
    // number. The year is left open, as it follows the clock of the run.
    expect(number).toMatch(/^TW\/\d{4}-\d{2}\/0001$/);
    // Asked again, the same invoice: made once.
    await owner.call('GET', `/api/admin/orders/${early.id}/invoice`);
    expect(await numberOf(early.id)).toBe(number);
    expect((await invoiceNumbers()).filter((n) => n === number)).toHaveLength(1);
  });

  describe('with the legal details filled in', () => {
    // Runs when this inner group starts, after the test above, which depends on the details being
    // missing.
    beforeAll(() => fillInSettings(owner));

    it('numbers deliveries that race without a gap, one number per order, a failed move taking none', async () => {
      // Counts what earlier tests issued, so the check below expects only the eight new numbers on
      // top.
      const before = (await invoiceNumbers()).length;
      const orders = [];
      for (let i = 0; i < 8; i++)
        orders.push((await placeOrder(shop, ravi, [{ product: jacket, line: line(jacket) }])).id);
      // Brings every order to shipped one move at a time, so that only the last move races. Each
      // accepted move raises the version by one, from 1 for a new order to 4 here.
      for (const id of orders) {
        for (const [to, version] of [
          ['confirmed', 1],
          ['packed', 2],
          ['shipped', 3],
        ] as const) {
          await owner.call('POST', `/api/admin/orders/${id}/status`, { body: { to, version } });
        }
      }
      // Every order delivered twice at once: one of each pair is refused, and takes no number.
      const moves = await Promise.all(
        [...orders, ...orders].map((id) =>
          owner.call('POST', `/api/admin/orders/${id}/status`, { body: { to: 'delivered', version: 4 } }),
        ),
      );
      // Both requests of a pair name version 4, but the first to succeed moves the order past it,
      // so the other gets 409: of 16 moves, 8 succeed and 8 are refused.
      expect(moves.filter((m) => m.statusCode === 200)).toHaveLength(orders.length);
      expect(moves.filter((m) => m.statusCode === 409)).toHaveLength(orders.length);
      const numbers = await invoiceNumbers();
      expect(numbers).toHaveLength(before + orders.length);
      // The third part of the number is the sequence: TW/2026-27/0009 gives 9. The year is
      // ignored, so this has to run before the next test opens a second series.
      const seqs = numbers.map((n) => Number(n.split('/')[2])).sort((a, b) => a - b);
      // Sorted sequences must be exactly 1, 2, 3 and so on; a gap or a repeat would shift every
      // later entry.
      expect(seqs).toEqual(seqs.map((_, i) => i + 1));
      expect(new Set(await Promise.all(orders.map(numberOf))).size).toBe(orders.length);
    });

    it('starts the series again on 1 April on the shop’s clock', async () => {
      const ids = [];
      for (let i = 0; i < 3; i++) ids.push((await placeOrder(shop, ravi, [{ product: kurta, line: line(kurta) }])).id);
      // Calls issueInvoice directly, in a transaction of its own, because a delivery through the
      // API would use the current time and could not be placed on either side of the year's end.
      const issueAt = async (id: string, at: string) => {
        const order = (await findOrder(shop.db.kysely, id))!;
        return shop.db.kysely
          .transaction()
          .execute(async (tx) => (await issueInvoice(tx, order, new Date(at), 'Asia/Kolkata'))!.number);
      };
      // 31 March 23:59 in Kolkata is still 2026-27; a minute later, 1 April 00:00 there (18:30 UTC), is 2027-28.
      expect(await issueAt(ids[0]!, '2027-03-31T18:29:59Z')).toMatch(/^TW\/2026-27\/\d{4}$/);
      // The first invoice of a new year is 0001 whatever the old series had reached. The 2026-27
      // number above is matched by shape only, since earlier tests may have added to that series.
      expect(await issueAt(ids[1]!, '2027-03-31T18:30:00Z')).toBe('TW/2027-28/0001');
      expect(await issueAt(ids[2]!, '2027-04-02T10:00:00Z')).toBe('TW/2027-28/0002');
    });

    it('taxes within the shop’s state as CGST + SGST and to another state as IGST, by slab', async () => {
      const here = await orderTo(asha, 'Karnataka');
      const there = await orderTo(asha, 'Maharashtra');
      await deliver(owner, here);
      await deliver(owner, there);
      const local = (await findInvoice(shop.db.kysely, here))!;
      // Both orders hold the same goods, so only the split differs. The kurtas' 199,800 / 1.05
      // gives 190,286 taxable and 9,514 tax, which is 4,757 twice or 9,514 as IGST. The jacket's
      // tax of 45,763 is odd, and CGST takes the extra paisa.
      const away = (await findInvoice(shop.db.kysely, there))!;
      // Two kurtas at ₹999 are 5 %; the ₹3,000 jacket is 18 %.
      expect(local.lines.map((l) => [l.qty, l.rate, l.taxable, l.cgst, l.sgst, l.igst])).toEqual([
        [2, 5, 190_286, 4757, 4757, 0],
        [1, 18, 254_237, 22_882, 22_881, 0],
      ]);
      expect(away.lines.map((l) => [l.rate, l.igst])).toEqual([
        [5, 9514],
        [18, 45_763],
      ]);
      // The total equals the ₹4,998 the shopper paid: tax is taken out of the price, not added to
      // it.
      expect(local.totals.value).toBe(499_800);
      expect(local.lines.map((l) => l.hsn)).toEqual(['6404', '6404']);
      expect(away.intraState).toBe(false);
      expect(away.placeOfSupply).toEqual({ state: 'Maharashtra', stateCode: '27' });
    });

    it('lowers a ₹2,600 piece under the ₹2,500 line by the coupon’s saving, and taxes it at 5 %', async () => {
      const shirt = await addPricedProduct(shop, { title: 'Linen Shirt', mrp: '3000', price: '2600', stock: 50 });
      await addCoupon(shop, 'FLAT200', '200', 'value');
      // The slab is chosen by the price after the coupon: 260,000 − 20,000 = 240,000 is under
      // 250,000, so 5 % applies. Taxable is 240,000 / 1.05 = 228,571, and the tax of 11,429 splits
      // into 5,715 and 5,714.
      const text = orderText(asha.uid, [line(shirt)], figures('3000', '400', '200', '2400'), { couponCode: 'FLAT200' });
      await cartHolds(shop, asha.uid, text);
      const placed = await asha.call('POST', '/api/order', { body: text });
      expect(placed.statusCode, placed.body).toBe(200);
      const id = placed.json<{ data: { _id: string } }>().data._id;
      await deliver(owner, id);
      const invoice = (await findInvoice(shop.db.kysely, id))!;
      expect(invoice.lines.map((l) => [l.couponShare, l.value, l.rate, l.taxable, l.cgst, l.sgst])).toEqual([
        [20_000, 240_000, 5, 228_571, 5715, 5714],
      ]);
      expect(invoice.couponCode).toBe('FLAT200');
    });

    it('keeps an issued invoice as it was made when the settings change after', async () => {
      const id = await orderTo(ravi, 'Karnataka');
      await deliver(owner, id);
      // Changes both the name and the rates after delivery; a single slab with no upper limit
      // would tax every line at 12 %.
      await fillInSettings(owner, { legalName: 'Tarnwell Renamed LLP', slabs: [{ upTo: null, rate: 12 }] });
      const page = await owner.call('GET', `/api/admin/orders/${id}/invoice`);
      // The page is first asked for after the change, so the old name can only come from what was
      // stored at delivery.
      expect(page.body).toContain('Tarnwell Clothing Private Limited');
      expect(page.body).not.toContain('Renamed');
      expect((await findInvoice(shop.db.kysely, id))!.lines.map((l) => l.rate)).toEqual([5, 18]);
      // Fills the settings in again without the overrides, because the tests that follow use the
      // same shop.
      await fillInSettings(owner);
    });

    it('opens the invoice to the owner and to its own shopper only, escaped, under its own strict policy', async () => {
      const id = await orderTo(asha, 'Karnataka');
      // This second order stays undelivered. With the legal details present, its 409 is about the
      // missing delivery, not about missing settings as in the first test.
      const placed = await placeOrder(shop, asha, [{ product: kurta, line: line(kurta) }]);
      const early = await asha.call('GET', `/api/orders/${placed.id}/invoice`);
      expect(early.statusCode).toBe(409);
      expect(early.json<{ error: { message: string } }>().error.message).toMatch(/made when it is delivered/);
      await deliver(owner, id);

      const mine = await asha.call('GET', `/api/orders/${id}/invoice?paper=receipt`);
      expect(mine.statusCode, mine.body).toBe(200);
      expect(mine.headers['content-type']).toMatch(/^text\/html/);
      // The title must appear with its angle brackets as character references, and the raw tag
      // must not appear at all.
      expect(mine.body).toContain('Cotton &#60;b&#62;Kurta&#60;/b&#62;');
      expect(mine.body).not.toContain('<b>Kurta');
      expect(mine.body).toContain('GSTIN 29AAGCB7383J1Z4');
      const policy = String(mine.headers['content-security-policy']);
      expect(policy).toMatch(/default-src 'none'/);
      // Without unsafe-inline the browser refuses inline styles and scripts unless a nonce or hash
      // allows them.
      expect(policy).not.toMatch(/unsafe-inline/);

      // Another shopper gets 404, which does not reveal that the order exists. The owner's route
      // answers a signed-in shopper with 403, and a request sent without a session gets 401.
      expect((await ravi.call('GET', `/api/orders/${id}/invoice`)).statusCode).toBe(404);
      expect((await ravi.call('GET', `/api/admin/orders/${id}/invoice`)).statusCode).toBe(403);
      expect((await shop.app.inject({ method: 'GET', url: `/api/orders/${id}/invoice` })).statusCode).toBe(401);
      expect((await owner.call('GET', `/api/admin/orders/${id}/invoice?paper=a4`)).statusCode).toBe(200);
      // The paper is checked against known values: receipt and a4 are taken, while letter is
      // refused instead of falling back to a default.
      expect((await owner.call('GET', `/api/admin/orders/${id}/invoice?paper=letter`)).statusCode).toBe(400);
    });

    it('gives a packing slip without prices for any order not cancelled', async () => {
      // Only placed, not delivered: unlike an invoice, a slip does not wait for delivery.
      const open = await placeOrder(shop, ravi, [{ product: jacket, line: line(jacket, 3, '8') }]);
      const slip = await owner.call('GET', `/api/admin/orders/${open.id}/packing-slip`);
      expect(slip.statusCode, slip.body).toBe(200);
      expect(slip.body).toContain('Wool Jacket');
      expect(slip.body).toContain('12 MG Road');
      // Size 8 and quantity 3 are matched as neighbouring cells, so swapping the two columns would
      // fail.
      expect(slip.body).toMatch(/<td>8<\/td><td class="num">3<\/td>/);
      expect(slip.body).not.toMatch(/₹/);

      const cancelled = await placeOrder(shop, ravi, [{ product: jacket, line: line(jacket) }]);
      // A new order is at version 1, so it can be cancelled straight away.
      await owner.call('POST', `/api/admin/orders/${cancelled.id}/status`, { body: { to: 'cancelled', version: 1 } });
      const refused = await owner.call('GET', `/api/admin/orders/${cancelled.id}/packing-slip`);
      expect(refused.statusCode).toBe(409);
      expect((await owner.call('GET', '/api/admin/orders/no-such-order/packing-slip')).statusCode).toBe(404);
    });
  });
});
