// Returns after delivery: the rules a return is held to (the window counted in the shop's days, no more pieces than
// are left to come back, no more money than is left of what was paid, the order's version, delivered orders only),
// each refusal changing nothing; what a return changes (stock when the pieces go back, the audit log) and where it
// shows (the order's page and list row, the CSV, and the shopper's own answers).
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { signUp, type TestShopper } from '../support/shopper.ts';
import { addPricedProduct, line, stockOf, type PricedProduct } from '../support/orders.ts';
import { placeOrder, signUpOwner } from '../support/owners.ts';
import { dayOf, dayStart, daysUpTo } from '../../src/domain/shop_days.ts';

/**
 * Given to the shop as its time zone and used for the tests' own dates. The two must agree, or the
 * deliveries placed minutes from midnight would fall on the wrong side of the window.
 */
const ZONE = 'Asia/Kolkata';
const MINUTE = 60_000;
/**
 * Far more than the orders here take, at two kurtas and one shoe each, so no test fails for want
 * of stock left by an earlier one.
 */
const START = 1000;

// The shop day `back` days before today, and the instant `minutes` into it (negative: before it began).
function shopDayAgo(back: number, minutes: number): string {
  const today = dayOf(ZONE, Date.now());
  // Asks for one day more than `back`, ending today, and takes the first. For 7 that is a run of
  // eight days whose first is seven days ago, and for 0 it is today itself.
  const day = daysUpTo(today, back + 1)[0]!;
  // The minutes are counted from the shop's midnight, not from midnight UTC. With 7 and 5 this
  // gives 00:05 seven days ago; with 7 and -5 it gives 23:55 on the day before that.
  return new Date(dayStart(ZONE, day) + minutes * MINUTE).toISOString();
}

/**
 * What an owner sends to record one return. `version` is the order's version, and one `restock`
 * answer covers all the lines. Money is in whole paise, and `refund` is left out when none is
 * given.
 */
interface Body {
  version: number;
  lines: { productId: string; size: string; qty: number; reason: string }[];
  restock: boolean;
  refund?: { amountPaise: number; method: string; reference: string };
}

/**
 * The part of the owner's order page that these tests read. `returned` is null while nothing has
 * come back, then "partly", then "all"; it stands beside `status`, which stays "delivered".
 */
interface Page {
  version: number;
  status: string;
  returned: string | null;
  lines: { productId: string; size: string; qty: number; returnedQty: number }[];
  returns: {
    open: boolean;
    closesAt: string | null;
    items: {
      productId: string;
      size: string;
      qty: number;
      reason: string;
      restocked: boolean;
      /**
       * Ties a returned line to the entry in `refunds` that was recorded with it, and is null when
       * the return carried no money.
       */
      refundId: string | null;
      by: { email: string };
    }[];
    refunds: { id: string; amountPaise: number; method: string; reference: string; by: { email: string } }[];
    /**
     * The two sums together make up what was paid. After a first refund of 79950 on an order of
     * 239900, 159950 can still be refunded.
     */
    refundedPaise: number;
    refundablePaise: number;
  };
}

describe.each(databases)('returns and refunds on %s', (kind) => {
  // One shopper places every order in the suite, so the order limit is raised out of the way. The
  // 7 return days are what the dates and the closing message in the cases are counted from.
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '100000', SHOP_TIME_ZONE: ZONE, RETURN_DAYS: '7' });
  let owner: TestShopper;
  let second: TestShopper;
  let shopper: TestShopper;
  let kurta: PricedProduct;
  let shoe: PricedProduct;
  beforeAll(async () => {
    owner = await signUpOwner(shop);
    second = await signUpOwner(shop, 'Second Owner');
    shopper = await signUp(shop, 'Ravi Kumar');
    // A price with half a rupee makes the amounts show whether paise are kept: one kurta is 79950
    // paise, which the CSV writes as 799.5.
    kurta = await addPricedProduct(shop, { title: 'Silk Kurta', price: '799.50', sizes: ['M', 'L'], stock: START });
    shoe = await addPricedProduct(shop, { stock: START });
  });

  // Walks a newly placed order through the given steps. It counts versions itself, from 1 and up
  // by one for each accepted step, so the usual four steps return 5. An order that had already
  // been changed would be refused at the first step.
  const moveTo = async (id: string, steps: string[]) => {
    let version = 1;
    for (const to of steps) {
      const res = await owner.call('POST', `/api/admin/orders/${id}/status`, { body: { to, version } });
      expect(res.statusCode, res.body).toBe(200);
      version += 1;
    }
    return version;
  };
  // 2 kurtas in M at ₹799.50 and 1 shoe at ₹800: ₹2399 paid, delivered at `deliveredAt` (now unless said).
  const deliveredOrder = async (deliveredAt?: string, road = ['confirmed', 'packed', 'shipped', 'delivered']) => {
    const order = await placeOrder(shop, shopper, [
      { product: kurta, line: line(kurta, 2, 'M') },
      { product: shoe, line: line(shoe, 1) },
    ]);
    const version = await moveTo(order.id, road);
    // The API stamps a delivery with the present time, so an older one is made by rewriting its
    // audit entry, the record the window is counted from. The conditions pick out this order's
    // move to delivered and leave its earlier steps alone. Writing to the table directly does not
    // touch the order, so `version` is still current.
    if (deliveredAt !== undefined) {
      await shop.db.kysely
        .updateTable('audit_log')
        .set({ at: deliveredAt })
        .where('action', '=', 'order.status')
        .where('target', '=', order.id)
        .where('after', 'like', '%"delivered"%')
        .execute();
    }
    return { id: order.id, version };
  };
  // Size M matches what `deliveredOrder` buys. The quantity and the reason can be set, so that a
  // case can spoil either one.
  const kurtaBack = (qty: number, reason = 'Too small') => ({ productId: kurta.id, size: 'M', qty, reason });
  // Gives back the raw answer, for tests that expect a refusal; `recordOk` is for a return that
  // must succeed and whose page is needed afterwards.
  const record = (id: string, body: Body, by = owner) => by.call('POST', `/api/admin/orders/${id}/returns`, { body });
  const recordOk = async (id: string, body: Body) => {
    const res = await record(id, body);
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: Page }>().data;
  };
  const page = async (id: string) => (await owner.call('GET', `/api/admin/orders/${id}`)).json<{ data: Page }>().data;
  // All that a return may change on an order, in one value: its return and refund rows, its
  // version, and the stock of both products. Comparing two of these shows that a refusal left no
  // part behind.
  const stored = async (id: string) => ({
    returns: await shop.db.kysely.selectFrom('order_returns').selectAll().where('order_id', '=', id).execute(),
    refunds: await shop.db.kysely.selectFrom('order_refunds').selectAll().where('order_id', '=', id).execute(),
    version: (await page(id)).version,
    stock: [await stockOf(shop, kurta.id), await stockOf(shop, shoe.id)],
  });

  // The set-up and the body are functions because the table is built while the tests are being
  // collected, before `beforeAll` has made the products. Called inside the test, they find `kurta`
  // filled in. A case without `message` is held to its status and code alone.
  type Case = [
    name: string,
    setup: () => Promise<{ id: string; version: number }>,
    body: (version: number) => Omit<Body, 'version'> & { version?: number },
    status: number,
    code: string | null,
    message?: RegExp,
  ];
  // The limits are tested at their edges. The order is worth 239900 paise, so a refund of 239900
  // passes and 239901 is refused. A delivery at 00:05 seven days ago is still in the window, while
  // one ten minutes earlier belongs to the day before and is too late. Apart from the fault its
  // name gives, each refused body is one that could pass, so that the expected rule is the one
  // that answers.
  const cases: Case[] = [
    [
      'on the last shop day of the window (delivered 00:05 seven days ago)',
      () => deliveredOrder(shopDayAgo(7, 5)),
      () => ({ lines: [kurtaBack(1)], restock: true }),
      200,
      null,
    ],
    [
      'the day after the window closed (delivered 23:55 eight days ago)',
      () => deliveredOrder(shopDayAgo(7, -5)),
      () => ({ lines: [kurtaBack(1)], restock: true }),
      409,
      'return-window-closed',
      /^Returns for this order closed at the end of .*: they are taken for 7 days after delivery/,
    ],
    [
      'more pieces than were bought',
      () => deliveredOrder(),
      () => ({ lines: [kurtaBack(3)], restock: true }),
      409,
      'over-return',
      /^Only 2 pieces of Silk Kurta \(size M\) can come back: 2 pieces bought, 0 returned already$/,
    ],
    [
      'a refund above what was paid',
      () => deliveredOrder(),
      () => ({ lines: [kurtaBack(1)], restock: false, refund: { amountPaise: 239901, method: 'cash', reference: '' } }),
      409,
      'over-refund',
      /^At most ₹2399 can be refunded: ₹2399 was paid and ₹0 refunded already$/,
    ],
    [
      'a refund of all that was paid',
      () => deliveredOrder(),
      () => ({ lines: [kurtaBack(2)], restock: false, refund: { amountPaise: 239900, method: 'cash', reference: '' } }),
      200,
      null,
    ],
    [
      'an old version of the order',
      () => deliveredOrder(),
      (version) => ({ version: version - 1, lines: [kurtaBack(1)], restock: true }),
      409,
      'version-conflict',
    ],
    [
      'an order not delivered yet',
      () => deliveredOrder(undefined, ['confirmed', 'packed', 'shipped']),
      () => ({ lines: [kurtaBack(1)], restock: true }),
      409,
      'not-delivered',
      /^Only a delivered order can be returned; this one is shipped$/,
    ],
    [
      'a size the order does not have',
      () => deliveredOrder(),
      () => ({ lines: [{ ...kurtaBack(1), size: 'L' }], restock: true }),
      400,
      'bad-request',
    ],
    [
      'a UPI refund without its reference',
      () => deliveredOrder(),
      () => ({ lines: [kurtaBack(1)], restock: true, refund: { amountPaise: 100, method: 'upi', reference: ' ' } }),
      400,
      'bad-request',
    ],
    [
      'a reason of blanks',
      () => deliveredOrder(),
      () => ({ lines: [kurtaBack(1, '   ')], restock: true }),
      400,
      'bad-request',
    ],
    [
      'a refund in a fraction of a paisa',
      () => deliveredOrder(),
      () => ({ lines: [kurtaBack(1)], restock: true, refund: { amountPaise: 10.5, method: 'cash', reference: '' } }),
      400,
      'bad-request',
    ],
  ];

  it.each(cases)('a return %s', async (_name, setup, body, status, code, message) => {
    const order = await setup();
    const before = await stored(order.id);
    // The case's body is spread last, so a case that gives its own version replaces the current
    // one. The others go out at the version the order really has.
    const res = await record(order.id, { version: order.version, ...body(order.version) });
    expect(res.statusCode, res.body).toBe(status);
    if (status !== 200) {
      expect(res.json()).toMatchObject({ error: { code } });
      if (message) expect(res.json<{ error: { message: string } }>().error.message).toMatch(message);
      // Refused: nothing at all changed.
      expect(await stored(order.id)).toEqual(before);
    } else {
      // Every accepted case sends a single line on a new order, so one stored row is the full
      // result.
      expect((await stored(order.id)).returns).toHaveLength(1);
    }
  });

  it('takes a second return of what is left, and refuses one of more than is left, and of more money', async () => {
    const order = await deliveredOrder();
    // One of the two kurtas goes back with its price. That leaves one kurta, the shoe and 159950
    // paise for the steps below.
    const first = await recordOk(order.id, {
      version: order.version,
      lines: [kurtaBack(1)],
      restock: false,
      refund: { amountPaise: 79950, method: 'upi', reference: 'UTR 4021 7788' },
    });
    expect(first).toMatchObject({ returned: 'partly', version: order.version + 1 });
    expect(first.returns).toMatchObject({ refundedPaise: 79950, refundablePaise: 239900 - 79950 });

    // Sent at the current version, so the refusal is about the count. Two pieces would have been
    // fine on the untouched order; the one already returned is what makes them too many.
    const tooMany = await record(order.id, { version: first.version, lines: [kurtaBack(2)], restock: false });
    expect(tooMany.statusCode).toBe(409);
    expect(tooMany.json<{ error: { message: string } }>().error.message).toBe(
      'Only 1 piece of Silk Kurta (size M) can come back: 2 pieces bought, 1 returned already',
    );
    // The piece itself could come back, and the amount is 159951, one paisa above what is left.
    // The money alone is the reason for the refusal.
    const tooMuch = await record(order.id, {
      version: first.version,
      lines: [kurtaBack(1)],
      restock: false,
      refund: { amountPaise: 239900 - 79950 + 1, method: 'bank', reference: 'NEFT 1' },
    });
    expect(tooMuch.json()).toMatchObject({ error: { code: 'over-refund' } });

    // `first.version` still serves, because neither refusal moved the order. This return takes the
    // last kurta and the shoe on one refund of exactly what remains.
    const rest = await recordOk(order.id, {
      version: first.version,
      lines: [kurtaBack(1, 'Colour not as shown'), { productId: shoe.id, size: '7', qty: 1, reason: 'Changed mind' }],
      restock: false,
      refund: { amountPaise: 239900 - 79950, method: 'cash', reference: '' },
    });
    expect(rest.returned).toBe('all');
    expect(rest.lines.map((l) => [l.productId, l.returnedQty])).toEqual([
      [kurta.id, 2],
      [shoe.id, 1],
    ]);
    expect(rest.returns).toMatchObject({ refundedPaise: 239900, refundablePaise: 0 });
    // Reduces each item to its quantity, its reason, and whether it belongs to the second refund.
    // Ids made by the server then need not be known in advance.
    const items = rest.returns.items.map((i) => [i.qty, i.reason, i.refundId === rest.returns.refunds[1]!.id]);
    // Oldest first; the lines of one return in no order of their own.
    expect(items[0]).toEqual([1, 'Too small', false]);
    // Sorted before comparing, since these two lines were written by the same return. Both belong
    // to the second refund, so one refund can cover several lines.
    expect(items.slice(1).sort()).toEqual([
      [1, 'Changed mind', true],
      [1, 'Colour not as shown', true],
    ]);
    expect(rest.returns.refunds.map((r) => [r.amountPaise, r.method, r.reference, r.by.email])).toEqual([
      [79950, 'upi', 'UTR 4021 7788', owner.email],
      [159950, 'cash', '', owner.email],
    ]);
    // Every piece is back: nothing more can come.
    const after = await record(order.id, { version: rest.version, lines: [kurtaBack(1)], restock: false });
    expect(after.json()).toMatchObject({ error: { code: 'over-return' } });
    // The status road is untouched: the order is still delivered.
    expect(rest.status).toBe('delivered');
  });

  // Only kurtas are sent back, so the shoe's stock must stay the same in both runs.
  it.each([
    [true, 2],
    [false, 0],
  ])('with restock %s puts %i pieces back into stock', async (restock, putBack) => {
    const order = await deliveredOrder();
    // Read once the order is delivered, so whatever buying did to the stock is already in these
    // numbers and the difference is the return's alone.
    const before = [await stockOf(shop, kurta.id), await stockOf(shop, shoe.id)];
    await recordOk(order.id, { version: order.version, lines: [kurtaBack(2)], restock });
    expect([await stockOf(shop, kurta.id), await stockOf(shop, shoe.id)]).toEqual([before[0]! + putBack, before[1]]);
    const rows = (await stored(order.id)).returns;
    // Both pieces are one line and so one row. `Number` turns either true or 1 into 1, so the
    // check holds however a database hands back the flag.
    expect(rows.map((r) => Number(r.restocked))).toEqual([restock ? 1 : 0]);
  });

  it('lets exactly one of two returns made at once on one version through', async () => {
    // Which request gets in first is a matter of timing, so the race is run three times, each on a
    // new order.
    for (let round = 0; round < 3; round += 1) {
      const order = await deliveredOrder();
      const body = { version: order.version, lines: [kurtaBack(2)], restock: true };
      // Two owners send the same body at the same version without waiting for each other. Either
      // may win, which is why the status codes are sorted before they are compared.
      const answers = await Promise.all([record(order.id, body), record(order.id, body, second)]);
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
      // The status codes alone would not show a losing request that had already written its row;
      // the count of rows does.
      expect((await stored(order.id)).returns).toHaveLength(1);
    }
  });

  it('audits a return with who recorded it, and shows it in the list, the CSV and to the shopper', async () => {
    const order = await deliveredOrder();
    await recordOk(order.id, {
      version: order.version,
      lines: [kurtaBack(1)],
      restock: true,
      refund: { amountPaise: 79950, method: 'upi', reference: 'UTR 99' },
    });

    const audit = await owner.call('GET', `/api/admin/audit?target=${order.id}&kind=order`);
    // The order's moves up to delivered are in the log too, so finding the return at index 0 also
    // shows that the newest entry comes first.
    expect(audit.json<{ data: { entries: unknown[] } }>().data.entries[0]).toMatchObject({
      by: { uid: owner.uid, email: owner.email },
      action: 'order.return',
      target: order.id,
      before: { version: order.version },
      after: {
        version: order.version + 1,
        returned: [{ productId: kurta.id, size: 'M', qty: 1, reason: 'Too small' }],
        restocked: true,
        refund: { amountPaise: 79950, method: 'upi', reference: 'UTR 99' },
      },
    });

    const list = await owner.call('GET', `/api/admin/orders?q=${order.id}`);
    expect(list.json<{ data: { orders: unknown[] } }>().data.orders).toMatchObject([
      { id: order.id, status: 'delivered', returned: 'partly' },
    ]);

    // The first three bytes of the file are cut off while it is still bytes, so they do not end up
    // in the text of the first column.
    const csv = (await owner.call('GET', `/api/admin/orders.csv?q=${order.id}`)).rawPayload.subarray(3).toString();
    const [header, row] = csv.split('\r\n');
    // Columns are counted from the end, so a comma inside an earlier quoted field cannot shift
    // them.
    expect(header!.split(',').slice(-4)).toEqual(['couponSaving', 'total', 'returnedPieces', 'refunded']);
    expect(row!.split(',').slice(-3)).toEqual(['2399', '1', '799.5']);

    // The shopper's order: still delivered, now partly returned, each line saying what came back; every key it
    // had is there as before, the new ones after them.
    const docs = (await shopper.call('GET', `/api/userOrders/${shopper.uid}`)).json<{
      data: { _id: string; orderStatus: string; returned?: string; cartItems: Record<string, unknown>[] }[];
    }>().data;
    // The shopper also holds the orders of the earlier tests, so this one is looked up by id and
    // not by its place in the list.
    const doc = docs.find((d) => d._id === order.id)!;
    expect(doc.orderStatus).toBe('delivered');
    expect(doc.returned).toBe('partly');
    expect(Object.keys(doc).at(-1)).toBe('returned');
    // Once anything has come back, every line states its count, so the shoe says 0 instead of
    // leaving the key out.
    expect(doc.cartItems.map((l) => [l._id, l.returnedQty])).toEqual([
      [kurta.id, 1],
      [shoe.id, 0],
    ]);
    expect(Object.keys(doc.cartItems[0]!).at(-1)).toBe('returnedQty');
    const states = (await shopper.call('GET', `/api/orderStates/${shopper.uid}`)).json<{
      data: { id: string; status: string; returned?: string }[];
    }>().data;
    expect(states.find((s) => s.id === order.id)).toMatchObject({ status: 'delivered', returned: 'partly' });
    // An order with nothing back says nothing of returns.
    const untouched = await deliveredOrder();
    const plain = (await shopper.call('GET', `/api/userOrders/${shopper.uid}`)).json<{
      data: { _id: string; returned?: string; cartItems: Record<string, unknown>[] }[];
    }>().data;
    const none = plain.find((d) => d._id === untouched.id)!;
    // Tests for the keys themselves, not their values: a null `returned` or a `returnedQty` of 0
    // would fail here. The owner's page differs, as its type gives null for an order with nothing
    // back.
    expect('returned' in none || none.cartItems.some((l) => 'returnedQty' in l)).toBe(false);
  });

  it("shows the window on the order's page: open until the end of the last day, closed after", async () => {
    const open = await deliveredOrder(shopDayAgo(7, 5));
    const openPage = await page(open.id);
    expect(openPage.returns.open).toBe(true);
    // Seven days after a delivery seven days ago is today, so the window ends at the coming
    // midnight in the shop's zone. Adding 1440 minutes to today's start gives that instant, as a
    // day in this zone has 24 hours all year.
    expect(openPage.returns.closesAt).toBe(
      new Date(dayStart(ZONE, dayOf(ZONE, Date.now())) + 1440 * MINUTE).toISOString(),
    );
    // Delivered ten minutes earlier than the order above, but on the shop day before, so its
    // window ended with yesterday.
    const closed = await deliveredOrder(shopDayAgo(7, -5));
    expect((await page(closed.id)).returns.open).toBe(false);
  });
});
