// The owner's orders: every status move the shop allows and refuses, the version check between two owners, a cancel
// that puts the stock back exactly once (also when two cancels race), the list with its filters and search, the
// CSV export, and an order's page with everything it holds.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop, type Shop } from '../support/harness.ts';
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
  stockOf,
  type PricedProduct,
} from '../support/orders.ts';
import { placeOrder, signUpOwner } from '../support/owners.ts';
import { readStockVersion } from '../../src/db/stock_changes.ts';
import { nextStatuses, ORDER_STATUSES } from '../../../common/order_status.ts';

interface Moved {
  status: string;
  version: number;
}

/**
 * Written out by hand and not taken from the shared rules, so that the first test compares two
 * separate lists.
 */
const STATUSES = ['created', 'confirmed', 'packed', 'shipped', 'delivered', 'cancelled'];
// The moves the shop allows; every other pair is refused.
const ALLOWED = new Set([
  'created>confirmed',
  'created>cancelled',
  'confirmed>packed',
  'confirmed>cancelled',
  'packed>shipped',
  'packed>cancelled',
  'shipped>delivered',
]);
// How an order gets to each status.
const ROAD: Record<string, string[]> = {
  created: [],
  confirmed: ['confirmed'],
  packed: ['confirmed', 'packed'],
  shipped: ['confirmed', 'packed', 'shipped'],
  delivered: ['confirmed', 'packed', 'shipped', 'delivered'],
  cancelled: ['cancelled'],
};
// Any moment written in UTC.
const UTC_TIME: unknown = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
/**
 * All 36 pairs, a status to itself included: 7 are allowed and 29 must be refused.
 */
const moves = STATUSES.flatMap((from) => STATUSES.map((to) => [from, to, ALLOWED.has(`${from}>${to}`)] as const));

// The console offers the moves of the shared rules; they are the moves the route below takes.
it('has the shared order rules list exactly the moves the server allows', () => {
  // Compares the order of the statuses too, not just which ones there are.
  expect(ORDER_STATUSES).toEqual(STATUSES);
  const listed = ORDER_STATUSES.flatMap((from) => nextStatuses(from).map((to) => `${from}>${to}`));
  // Both sides are sorted because the order of the moves does not matter; a move listed twice
  // would still fail.
  expect(listed.sort()).toEqual([...ALLOWED].sort());
});

describe.each(databases)("the owner's orders on %s", (kind) => {
  // The limit is set high because one shopper places all the orders of the moves table, 36 in a
  // row, and more after them.
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '100000' });
  let owner: TestShopper;
  let second: TestShopper;
  let shopper: TestShopper;
  let shoe: PricedProduct;
  beforeAll(async () => {
    owner = await signUpOwner(shop);
    second = await signUpOwner(shop, 'Second Owner');
    shopper = await signUp(shop, 'Ravi Kumar');
    shoe = await addPricedProduct(shop, { stock: 1000 });
  });

  const move = (by: TestShopper, id: string, to: string, version: number, notify?: boolean) =>
    by.call('POST', `/api/admin/orders/${id}/status`, {
      body: { to, version, ...(notify === undefined ? {} : { notify }) },
    });
  // Moves as the first owner and hands back the new version, which the next move of the same order
  // has to send.
  const moveOk = async (id: string, to: string, version: number) => {
    const res = await move(owner, id, to, version);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: Moved }>().data;
  };
  // Brings a new order to a status through the real route, one step of its road at a time, each
  // sending the version the step before returned. A packed order has made two moves and so stands
  // at version 3. The pieces ordered leave the product's stock, which the cancel tests count on.
  const orderAt = async (status: string, product = shoe, qty = 1) => {
    const order = await placeOrder(shop, shopper, [{ product, line: line(product, qty) }]);
    let version = 1;
    for (const step of ROAD[status]!) version = (await moveOk(order.id, step, version)).version;
    return { id: order.id, version };
  };
  // Reads the order as its shopper sees it, so a test can tell whether a move, or a refused one,
  // shows on the shopper's side; undefined when the order is not among theirs.
  const shopperDoc = async (id: string) => {
    const docs = (await shopper.call('GET', `/api/userOrders/${shopper.uid}`)).json<{
      data: { _id: string; orderStatus: string; orderUpdatedDate: string }[];
    }>().data;
    return docs.find((d) => d._id === id);
  };

  it.each(moves)('an order that is %s moved to %s: allowed %s', async (from, to, allowed) => {
    const order = await orderAt(from);
    // Taken after the order has reached its starting status, so that a refused move can be shown
    // to leave the whole document as it was.
    const before = await shopperDoc(order.id);
    const res = await move(owner, order.id, to, order.version);
    if (!allowed) {
      expect(res.statusCode).toBe(409);
      // The version sent is the current one, so this 409 must be about the move itself. A stale
      // version also answers 409, and the code is what tells the two apart.
      expect(res.json()).toMatchObject({ error: { code: 'bad-move' } });
      expect(await shopperDoc(order.id)).toEqual(before);
      return;
    }
    expect(res.statusCode, res.body).toBe(200);
    const page = res.json<{ data: Moved & { updatedAt: string; history: unknown[]; notified: unknown } }>().data;
    // A move raises the version by exactly one. This call sends no notify, and notified comes back
    // null.
    expect(page).toMatchObject({ status: to, version: order.version + 1, notified: null });
    // The history runs oldest first, so the move just made is its last entry.
    expect(page.history.at(-1)).toMatchObject({ from, to, by: { uid: owner.uid, email: owner.email } });
    // The shopper's own order shows the new status, and when it changed (UTC).
    const doc = await shopperDoc(order.id);
    expect(doc?.orderStatus).toBe(to);
    expect(doc?.orderUpdatedDate).toBe(page.updatedAt);
    expect(doc?.orderUpdatedDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('refuses a move made on an old version: the other owner is told, nothing changes', async () => {
    const order = await orderAt('created');
    await moveOk(order.id, 'confirmed', 1);
    const before = await shopperDoc(order.id);
    // A confirmed order may be cancelled, so the move itself is fine; the order now stands at
    // version 2, and the old version 1 is what gets it refused.
    const res = await move(second, order.id, 'cancelled', 1);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      error: { code: 'version-conflict', message: 'This order was changed by someone else — reload it' },
    });
    expect(await shopperDoc(order.id)).toEqual(before);
    // Had the refused cancel put its piece back, the stock would be one higher than this sum. The
    // expected figure is worked out from the orders because earlier tests have taken pieces of the
    // same shoe.
    expect(await stockOf(shop, shoe.id)).toBe(1000 - (await piecesOut(shop, shoe.id)));
  });

  it('lets exactly one of two owners moving one order at once win', async () => {
    // Either move may get in first, so several rounds give both outcomes a chance to come up.
    for (let round = 0; round < 5; round += 1) {
      const order = await orderAt('created');
      // Both requests leave before either is answered, each with version 1. The first to be
      // written takes the order to version 2, and the other must then find its version out of
      // date.
      const answers = await Promise.all([
        move(owner, order.id, 'confirmed', 1),
        move(second, order.id, 'cancelled', 1),
      ]);
      // Sorted, as it is not known which of the two wins.
      const codes = answers.map((a) => a.statusCode).sort();
      expect(codes).toEqual([200, 409]);
      const won = answers.find((a) => a.statusCode === 200)!.json<{ data: Moved }>().data;
      // If the cancel wins, confirming a cancelled order would be a bad move as well, yet the
      // loser must still hear of the version conflict: the version counts before the move.
      expect(answers.find((a) => a.statusCode === 409)!.json()).toMatchObject({ error: { code: 'version-conflict' } });
      expect(won.version).toBe(2);
      expect((await shopperDoc(order.id))?.orderStatus).toBe(won.status);
    }
    // Holds whoever won each round: a confirmed order still counts as a piece out, while a
    // cancelled one has its piece back in stock.
    expect(await stockOf(shop, shoe.id)).toBe(1000 - (await piecesOut(shop, shoe.id)));
  });

  describe('a cancel', () => {
    let boot: PricedProduct;
    beforeAll(async () => {
      // A product of its own, so that the stock can be checked as plain figures: 10 when nothing
      // is out.
      boot = await addPricedProduct(shop, { stock: 10 });
    });

    it('puts the pieces back in the same change, once, and marks the stock changed for cached answers', async () => {
      // A packed order, to show that pieces come back from a later status too: 10 less 3 leaves 7.
      const order = await orderAt('packed', boot, 3);
      expect(await stockOf(shop, boot.id)).toBe(7);
      // Asked for before the cancel so that an answer with the old stock of 7 can be cached;
      // without it the check after the cancel would have no stale answer to catch.
      const cached = await shop.app.inject({ url: `/api/product/${boot.id}` });
      expect(cached.json()).toMatchObject({ data: { stock: 7 } });
      // Read before the cancel: the product's mark must end up above this number, which an older
      // mark left by the order itself could not do.
      const seq = await readStockVersion(shop.db.kysely);
      await moveOk(order.id, 'cancelled', order.version);
      expect(await stockOf(shop, boot.id)).toBe(10);
      const marked = await shop.db.kysely
        .selectFrom('stock_changes')
        .select('seq')
        .where('product_id', '=', boot.id)
        .executeTakeFirstOrThrow();
      expect(Number(marked.seq)).toBeGreaterThan(seq);
      // This process's cached answer shows it at once.
      expect((await shop.app.inject({ url: `/api/product/${boot.id}` })).json()).toMatchObject({ data: { stock: 10 } });
      // Cancelling again, with the new version or the old one, returns nothing more.
      expect((await move(owner, order.id, 'cancelled', order.version + 1)).statusCode).toBe(409);
      expect((await move(owner, order.id, 'cancelled', order.version)).statusCode).toBe(409);
      expect(await stockOf(shop, boot.id)).toBe(10);
    });

    it('returns the stock once when two cancels race', async () => {
      // Each round starts and ends at 10, so an error in one round cannot be hidden by the next.
      for (let round = 0; round < 5; round += 1) {
        const order = await orderAt('confirmed', boot, 2);
        expect(await stockOf(shop, boot.id)).toBe(8);
        const answers = await Promise.all([
          move(owner, order.id, 'cancelled', order.version),
          move(second, order.id, 'cancelled', order.version),
        ]);
        expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
        // Two pieces were out; returning them twice would give 12.
        expect(await stockOf(shop, boot.id)).toBe(10);
      }
    });
  });

  describe('the list', () => {
    let lister: TestShopper;
    let buyer: TestShopper;
    let odd: TestShopper;
    // The order ids by short name, filled in beforeAll. The tables of cases below are built before
    // that runs, so they can hold names but no ids.
    const ids: Record<string, string> = {};
    beforeAll(async () => {
      lister = await signUpOwner(shop, 'List Owner');
      buyer = await signUp(shop, 'Kavya Iyer');
      // A name that starts like a formula and holds a comma and quotes, to try both the guard
      // against formulas and the quoting in the CSV.
      odd = await signUp(shop, '=SUM(A1), "Chief"');
      // Orders placed on known days: 01:30 in Bengaluru on 5 March is still 4 March in UTC.
      const placed: [string, TestShopper, string][] = [
        ['early', buyer, '2024-03-04T20:00:00.000Z'],
        ['late', buyer, '2024-03-05T18:00:00.000Z'],
        ['odd', odd, '2024-03-06T06:00:00.000Z'],
      ];
      for (const [name, who, at] of placed) {
        // Three pieces for the odd order, so that its count and amounts differ from those of the
        // other two.
        const order = await placeOrder(shop, who, [{ product: shoe, line: line(shoe, name === 'odd' ? 3 : 1) }]);
        // An order is placed at the present moment, so its day is written into the table
        // afterwards.
        await shop.db.kysely.updateTable('orders').set({ created_at: at }).where('id', '=', order.id).execute();
        ids[name] = order.id;
      }
      // Makes late the one confirmed order of the three, for the status filter to find.
      await lister.call('POST', `/api/admin/orders/${ids.late}/status`, { body: { to: 'confirmed', version: 1 } });
    });

    interface Listed {
      orders: {
        id: string;
        placedAt: string;
        shopper: { uid: string; name: string };
        pieces: number;
        status: string;
      }[];
      total: number;
    }
    const list = async (query: string) => {
      const res = await lister.call('GET', `/api/admin/orders?${query}`);
      expect(res.statusCode, res.body).toBe(200);
      return res.json<{ data: Listed }>().data;
    };
    // Drops orders that other tests placed in the same shop but keeps the answer's order, since
    // the cases check the sorting as well.
    const ours = (listed: Listed) => listed.orders.map((o) => o.id).filter((id) => Object.values(ids).includes(id));
    const named = (...names: string[]) => names.map((n) => ids[n]);

    // Both of Kavya's orders belong to 5 March: 20:00 UTC on the 4th is 01:30 there, and 18:00 UTC
    // on the 5th is 23:30. In the last case %25 is an encoded percent sign; taken as a LIKE
    // wildcard it would find all three orders instead of none.
    it.each([
      ['everything, newest first', 'from=2024-03-04&to=2024-03-06', ['odd', 'late', 'early']],
      ["one day of the shop's calendar", 'from=2024-03-05&to=2024-03-05', ['late', 'early']],
      ['a status', 'status=confirmed&from=2024-03-01&to=2024-03-31', ['late']],
      ["the shopper's name, any case", 'q=KAVYA&to=2024-03-31', ['late', 'early']],
      ["part of the shopper's e-mail", 'q=@example.com&from=2024-03-06&to=2024-03-06', ['odd']],
      ['an order id', 'q=ID_EARLY', ['early']],
      ['a text with LIKE signs', 'q=%25&from=2024-03-04&to=2024-03-06', []],
    ])('finds %s', async (_name, query, expected) => {
      // Puts the real id in at run time, and just its first 8 characters, so part of an id must be
      // enough to find the order.
      const q = query.replace('ID_EARLY', ids.early!.slice(0, 8));
      expect(ours(await list(q))).toEqual(named(...expected));
    });

    it('pages the list and says how many there are', async () => {
      const first = await list('from=2024-03-04&to=2024-03-06&pageSize=2');
      const second = await list('from=2024-03-04&to=2024-03-06&pageSize=2&page=2');
      // The total counts all matches, not the two on the page.
      expect(first.total).toBe(3);
      // Joining the two pages shows that no order is repeated or lost where one page ends and the
      // next begins.
      expect([...first.orders, ...second.orders].map((o) => o.id)).toEqual(named('odd', 'late', 'early'));
      expect(first.orders[0]).toMatchObject({
        pieces: 3,
        shopper: { uid: odd.uid, name: odd.name },
        status: 'created',
      });
    });

    // 30 February has the form of a date but is no day; it must be refused and not rolled over
    // into March.
    it.each([
      ['a day that is no date', 'from=2024-02-30', 400],
      ['days the wrong way round', 'from=2024-03-06&to=2024-03-05', 400],
      ['an unknown status', 'status=lost', 400],
      ['a page size too large', 'pageSize=1000', 400],
      ['a page that is no number', 'page=two', 400],
    ])('refuses %s', async (_name, query, status) => {
      const res = await lister.call('GET', `/api/admin/orders?${query}`);
      expect(res.statusCode).toBe(status);
      expect(res.json<{ error: { message: string } }>().error.message).toMatch(/^The /);
    });

    // The file as a spreadsheet reads it: the BOM first, then UTF-8 text.
    const csv = async (query: string) => {
      const res = await lister.call('GET', `/api/admin/orders.csv?${query}`);
      expect(res.statusCode, res.body).toBe(200);
      // Checked on the raw bytes, because decoding to text may drop the mark.
      expect([...res.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // Rows end in CRLF, so a bare line feed inside a quoted field does not split its row. The
      // CRLF after the last row leaves one empty string at the end, which the expected rows
      // include.
      return { res, rows: res.rawPayload.subarray(3).toString('utf8').split('\r\n') };
    };
    const HEADER =
      'id,placedAt,status,name,email,phone,delivery,billing,lines,pieces,subtotal,savings,coupon,couponSaving,total,' +
      'returnedPieces,refunded';

    it("exports the filtered list as CSV, times in the shop's zone, a name never read as a formula", async () => {
      const { res, rows } = await csv('from=2024-03-04&to=2024-03-06');
      expect(res.headers['content-type']).toBe('text/csv; charset=utf-8');
      expect(res.headers['content-disposition']).toBe('attachment; filename="orders.csv"');
      expect(rows[0]).toBe(HEADER);
      // Quoted because the address itself holds commas.
      const address = '"Asha Rao, 12 MG Road, Bengaluru, Karnataka, 560001"';
      const pieces = (n: number) => `${n} × ${shoe.title} (size 7) at 800`;
      // The apostrophe in front of =SUM makes a spreadsheet take the name as text, and the quotes
      // inside it are doubled. The amounts follow from a list price of 1000 sold at 800: three
      // pieces come to 3000, less 600 saved, so 2400. Phone, billing and coupon stay empty.
      expect(rows.slice(1)).toEqual([
        `${ids.odd},2024-03-06T11:30:00+05:30,created,"'=SUM(A1), ""Chief""",${odd.email},,${address},,${pieces(3)},3,3000,600,,0,2400,0,0`,
        `${ids.late},2024-03-05T23:30:00+05:30,confirmed,Kavya Iyer,${buyer.email},,${address},,${pieces(1)},1,1000,200,,0,800,0,0`,
        `${ids.early},2024-03-05T01:30:00+05:30,created,Kavya Iyer,${buyer.email},,${address},,${pieces(1)},1,1000,200,,0,800,0,0`,
        '',
      ]);
      // One day of the shop's calendar holds the orders whose times show that day.
      const day = await csv('from=2024-03-05&to=2024-03-05');
      // Slicing drops the header and the empty string at the end. Splitting at commas is good
      // enough here, as neither of the first two fields holds one; it would not do for the name or
      // the address.
      expect(day.rows.slice(1, -1).map((r) => r.split(',').slice(0, 2))).toEqual([
        [ids.late, '2024-03-05T23:30:00+05:30'],
        [ids.early, '2024-03-05T01:30:00+05:30'],
      ]);
      const filtered = await csv(`status=confirmed&q=${ids.late}`);
      expect(filtered.rows.slice(1, -1).map((r) => r.split(',')[0])).toEqual([ids.late]);
    });

    it('exports a Hindi name intact, with the phone, both addresses, every line and the coupon', async () => {
      await addCoupon(shop, 'DIWALI15', '15', 'percent');
      const kurta = await addPricedProduct(shop, { title: 'Silk Kurta', sizes: ['M', 'L'] });
      const anita = await signUp(shop, 'अनीता शर्मा', '9876543210');
      const home = { ...delivery, name: 'अनीता शर्मा', line2: 'फ़्लैट 4' };
      // Three pieces at a list price of 1000 make 3000, and 200 off each saves 600. The coupon
      // takes 15% of the remaining 2400, which is 360, leaving 2040.
      const text = orderText(
        anita.uid,
        [line(kurta, 2, 'L'), line(shoe, 1, '8')],
        figures('3000', '600', '360', '2040'),
        {
          address: [home, billing],
        },
      );
      await cartHolds(shop, anita.uid, text);
      const placed = await anita.call('POST', '/api/order', { body: text });
      expect(placed.statusCode, placed.body).toBe(200);
      const id = placed.json<{ data: { _id: string } }>().data._id;
      // 00:30 on 10 April in Bengaluru; 9 April in UTC.
      await shop.db.kysely
        .updateTable('orders')
        .set({ created_at: '2024-04-09T19:00:00.000Z' })
        .where('id', '=', id)
        .execute();

      const { rows } = await csv('from=2024-04-10&to=2024-04-10');
      // Compares the whole file: this is the one order of that day. Its two lines share a single
      // quoted field, parted by a bare line feed, so the order stays one row.
      expect(rows).toEqual([
        HEADER,
        [
          id,
          '2024-04-10T00:30:00+05:30',
          'created',
          'अनीता शर्मा',
          anita.email,
          '9876543210',
          '"अनीता शर्मा, 12 MG Road, फ़्लैट 4, Bengaluru, Karnataka, 560001"',
          '"Asha Rao, 4 Park Street, Kolkata, WB, 560001"',
          `"2 × Silk Kurta (size L) at 800\n1 × ${shoe.title} (size 8) at 800"`,
          '3,3000,600,DIWALI15,360,2040,0,0',
        ].join(','),
        '',
      ]);
      // A filter that counted days in UTC would find the order here; by the shop's calendar this
      // day has none, and the file is the header alone.
      expect((await csv('from=2024-04-09&to=2024-04-09')).rows).toEqual([HEADER, '']);
    });
  });

  it("shows an order's page: lines as ordered, addresses, coupon, amounts, history", async () => {
    await addCoupon(shop, 'FEST10', '10', 'percent');
    const kurta = await addPricedProduct(shop, { mrp: '1000', price: '800', sizes: ['M', 'L'], stock: 5 });
    const buyer = await signUp(shop, 'Asha Rao', '9876543210');
    // Two at a list price of 1000 make 2000, less 400 saved; 10% of the remaining 1600 is 160,
    // leaving 1440.
    const text = orderText(buyer.uid, [line(kurta, 2, 'L')], figures('2000', '400', '160', '1440'), {
      address: [delivery, billing],
    });
    await cartHolds(shop, buyer.uid, text);
    const placed = await buyer.call('POST', '/api/order', { body: text });
    expect(placed.statusCode, placed.body).toBe(200);
    const id = placed.json<{ data: { _id: string } }>().data._id;
    // A later price does not change what was charged.
    await shop.db.kysely
      .updateTable('products')
      .set({ price: 500, price_text: '500' })
      .where('id', '=', kurta.id)
      .execute();
    await moveOk(id, 'confirmed', 1);
    const res = await owner.call('GET', `/api/admin/orders/${id}`);
    expect(res.statusCode).toBe(200);
    // The page gives addresses without their _id, so it is taken out of what is expected; _d and
    // _b just hold the dropped values.
    const { _id: _d, ...deliveryFields } = delivery;
    const { _id: _b, ...billingFields } = billing;
    // The whole body is compared, so a field added to the page fails here until it is listed. The
    // line keeps its price of 800 although the product now costs 500, and refundablePaise is the
    // total of 1440 in paise, with nothing refunded yet.
    expect(res.json()).toEqual({
      data: {
        id,
        placedAt: UTC_TIME,
        updatedAt: UTC_TIME,
        status: 'confirmed',
        version: 2,
        shopper: { uid: buyer.uid, email: buyer.email, name: 'Asha Rao', phone: '9876543210' },
        lines: [{ productId: kurta.id, title: kurta.title, size: 'L', qty: 2, price: 800, mrp: 1000, returnedQty: 0 }],
        delivery: deliveryFields,
        billing: billingFields,
        coupon: 'FEST10',
        amounts: { subtotal: 2000, savings: 400, coupon: 160, total: 1440 },
        history: [
          {
            at: UTC_TIME,
            from: 'created',
            to: 'confirmed',
            by: { uid: owner.uid, email: owner.email },
          },
        ],
        returned: null,
        // Not delivered: nothing may come back yet.
        returns: {
          days: 7,
          open: false,
          closesAt: null,
          items: [],
          refunds: [],
          refundedPaise: 0,
          refundablePaise: 144000,
        },
      },
    });
    expect((await owner.call('GET', '/api/admin/orders/no-such-order')).statusCode).toBe(404);
  });

  it('keeps each move in the audit log: who, what, before and after', async () => {
    const order = await orderAt('created');
    await moveOk(order.id, 'confirmed', 1);
    // One entry a page gives the newest in the whole log, so nothing else audited may come between
    // the move and this call.
    const res = await owner.call('GET', '/api/admin/audit?pageSize=1');
    expect(res.json()).toMatchObject({
      data: {
        entries: [
          {
            at: UTC_TIME,
            by: { uid: owner.uid, email: owner.email },
            action: 'order.status',
            target: order.id,
            before: { status: 'created', version: 1 },
            after: { status: 'confirmed', version: 2 },
          },
        ],
        page: 1,
        pageSize: 1,
      },
    });
  });
});

// The pieces of this product in orders that are not cancelled: what its stock is short of the starting figure.
async function piecesOut(shop: Shop, productId: string): Promise<number> {
  // Counts the ordered quantities of this product over orders in every status but cancelled,
  // delivered ones included, since those pieces do not go back to the shelf by a status move.
  const row = await shop.db.kysely
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select((eb) => eb.fn.sum<number>('l.qty').as('n'))
    .where('l.product_id', '=', productId)
    .where('o.status', '<>', 'cancelled')
    .executeTakeFirst();
  // The sum over no lines is null, which has to count as 0; Number also covers a driver that hands
  // the sum back as text.
  return Number(row?.n ?? 0);
}
