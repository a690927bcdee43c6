// The shopper's cancel: an order not yet packed is cancelled and its stock goes back once (also when two cancels
// race), the audit log naming the shopper; a packed order, a stale version and another shopper's order are refused
// and change nothing. Where each of the shopper's orders stands: its status, version and moves, in the shop's clock.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import { addPricedProduct, line, stockOf, type PricedProduct } from './support/orders.ts';
import { placeOrder, signUpOwner } from './support/owners.ts';

/**
 * `version` starts at 1 and goes up by one with each move, and `moves` begins with 'created': an
 * order confirmed and then packed stands at version 3 with three moves.
 */
interface State {
  id: string;
  status: string;
  version: number;
  moves: { status: string; at: string }[];
}

// The shop's wall-clock reading, to the second, without an offset.
const SHOP_TIME: unknown = expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);

// The shop, the people and the shoe are set up once for each database and shared by the tests, so
// orders of earlier tests stay behind. That is why each test reads the stock first and compares
// with that reading, not with START.
describe.each(databases)("the shopper's cancel on %s", (kind) => {
  // One shopper places many orders here, hence the high rate limit. The last test works out
  // Asia/Kolkata's offset by hand, so changing the zone means changing that sum too.
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '100000', SHOP_TIME_ZONE: 'Asia/Kolkata' });
  let owner: TestShopper;
  let shopper: TestShopper;
  let other: TestShopper;
  let shoe: PricedProduct;
  // The tests place 14 orders of two shoes, 28 in all even if none came back, so stock can't run
  // out and refuse an order.
  const START = 1000;
  beforeAll(async () => {
    owner = await signUpOwner(shop);
    // The name given here must come back as `shopper` in the audit entry checked below.
    shopper = await signUp(shop, 'Ravi Kumar');
    other = await signUp(shop, 'Someone Else');
    shoe = await addPricedProduct(shop, { stock: START });
  });

  // Gives back the answer unchecked, since many tests expect a refusal. `version` is the one the
  // shopper claims to have read, which may be stale on purpose.
  const cancel = (by: TestShopper, id: string, version: number) =>
    by.call('POST', `/api/order/${id}/cancel`, { body: { version } });
  // `version` must be the order's version before the move. The check sits here so that a failed
  // preparation shows the server's answer at once, rather than a puzzling mismatch later.
  const ownerMove = async (id: string, to: string, version: number) => {
    const res = await owner.call('POST', `/api/admin/orders/${id}/status`, { body: { to, version } });
    expect(res.statusCode, res.body).toBe(200);
  };
  // Where the order stands, as the shopper's app reads it; and its stored document agrees.
  const shoppersOrder = async (id: string) => {
    const res = await shopper.call('GET', `/api/orderStates/${shopper.uid}`);
    expect(res.statusCode, res.body).toBe(200);
    const found = res.json<{ data: State[] }>().data.find((o) => o.id === id);
    if (!found) throw new Error(`order ${id} is not among the shopper's`);
    const docs = await shopper.call('GET', `/api/userOrders/${shopper.uid}`);
    const doc = docs.json<{ data: { _id: string; orderStatus: string }[] }>().data.find((o) => o._id === id);
    // With the document absent, `doc?.` gives undefined and the comparison fails with a clear
    // message instead of a TypeError.
    expect(doc?.orderStatus).toBe(found.status);
    return found;
  };
  // An order of two shoes moved on by the owner through these statuses; its version then.
  const orderMovedTo = async (road: string[]) => {
    const order = await placeOrder(shop, shopper, [{ product: shoe, line: line(shoe, 2) }]);
    let version = 1;
    // `version++` sends the version before the move and then counts the move: ['confirmed',
    // 'packed'] sends 1, then 2, and 3 is returned. An empty road leaves the order created, at
    // version 1.
    for (const to of road) await ownerMove(order.id, to, version++);
    return { id: order.id, version };
  };
  // Ordered by `seq`, so the last row is the newest entry and `at(-1)` reads the latest change.
  const auditOf = (id: string) =>
    shop.db.kysely
      .selectFrom('audit_log')
      .select(['by_uid', 'by_email', 'before', 'after'])
      .where('target', '=', id)
      .orderBy('seq')
      .execute();

  // The second value is the road the owner takes the order along before the cancel; the first only
  // fills the test's title.
  it.each([
    ['created', []],
    ['confirmed', ['confirmed']],
  ])('cancels a %s order, puts its stock back once and logs the shopper', async (_status, road) => {
    const order = await orderMovedTo(road);
    // Read after the order took its two shoes, so a cancel must give two more than this: from 998
    // back to 1000, say.
    const before = await stockOf(shop, shoe.id);
    const res = await cancel(shopper, order.id, order.version);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<{ data: State }>().data).toMatchObject({
      id: order.id,
      status: 'cancelled',
      version: order.version + 1,
    });
    // Read again through the shopper's own routes, which shows the cancel was stored and not
    // merely answered.
    expect(await shoppersOrder(order.id)).toMatchObject({ status: 'cancelled', version: order.version + 1 });
    expect(await stockOf(shop, shoe.id)).toBe(before + 2);
    const log = await auditOf(order.id);
    expect(log.at(-1)).toMatchObject({ by_uid: shopper.uid, by_email: shopper.email });
    // If there is no entry, 'null' parses to null and the comparison fails plainly, where parsing
    // undefined would throw.
    expect(JSON.parse(log.at(-1)?.after ?? 'null')).toEqual({
      status: 'cancelled',
      version: order.version + 1,
      by: 'shopper',
      shopper: 'Ravi Kumar',
    });
    // The owner's page of the order shows the cancel, by the shopper's e-mail.
    const page = await owner.call('GET', `/api/admin/orders/${order.id}`);
    expect(page.json<{ data: { history: unknown[] } }>().data.history.at(-1)).toMatchObject({
      to: 'cancelled',
      by: { uid: shopper.uid, email: shopper.email },
    });
    // A second cancel, on the new version, is refused: the stock went back once.
    const again = await cancel(shopper, order.id, order.version + 1);
    expect(again.statusCode).toBe(409);
    // The version sent is the current one, so the status alone causes this refusal: 'too-late',
    // not 'version-conflict'.
    expect(again.json()).toMatchObject({ error: { code: 'too-late', message: 'This order is cancelled already' } });
    expect(await stockOf(shop, shoe.id)).toBe(before + 2);
  });

  it.each([
    ['packed', ['confirmed', 'packed'], 'This order has been packed, so it can no longer be cancelled'],
    ['shipped', ['confirmed', 'packed', 'shipped'], 'This order has been shipped, so it can no longer be cancelled'],
    [
      'delivered',
      ['confirmed', 'packed', 'shipped', 'delivered'],
      'This order has been delivered, so it can no longer be cancelled',
    ],
  ])('refuses to cancel a %s order with a sentence, changing nothing', async (status, road, message) => {
    const order = await orderMovedTo(road);
    const stock = await stockOf(shop, shoe.id);
    // Taken after the owner's moves, so whatever entries those left belong to the baseline and
    // only the refused cancel could add one.
    const log = await auditOf(order.id);
    // Even on the version the screen read: packed is too late whatever the version.
    const res = await cancel(shopper, order.id, order.version);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({ error: { code: 'too-late', message } });
    expect(await shoppersOrder(order.id)).toMatchObject({ status, version: order.version });
    expect(await stockOf(shop, shoe.id)).toBe(stock);
    expect(await auditOf(order.id)).toEqual(log);
  });

  it('refuses a cancel made on a version the owner has moved on from, changing nothing', async () => {
    const order = await orderMovedTo([]);
    await ownerMove(order.id, 'confirmed', 1);
    const stock = await stockOf(shop, shoe.id);
    // Version 1 was right until the owner's move made it 2. A confirmed order can still be
    // cancelled, so only the stale version stands in the way.
    const res = await cancel(shopper, order.id, 1);
    expect(res.statusCode).toBe(409);
    expect(res.json()).toMatchObject({
      error: { code: 'version-conflict', message: 'The shop has just changed this order: here it is as it stands now' },
    });
    expect(await shoppersOrder(order.id)).toMatchObject({ status: 'confirmed', version: 2 });
    expect(await stockOf(shop, shoe.id)).toBe(stock);
  });

  it("answers another shopper's order, and one that does not exist, as not found, changing nothing", async () => {
    const order = await orderMovedTo([]);
    const stock = await stockOf(shop, shoe.id);
    // `as const` keeps each pair a tuple, so `by` is typed as a shopper and `id` as a string. Both
    // cases must get the same answer, which doesn't reveal that the first order exists.
    for (const [by, id] of [
      [other, order.id],
      [shopper, 'no-such-order'],
    ] as const) {
      const res = await cancel(by, id, 1);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ error: { code: 'not-found' } });
    }
    expect(await shoppersOrder(order.id)).toMatchObject({ status: 'created', version: 1 });
    expect(await stockOf(shop, shoe.id)).toBe(stock);
  });

  it('refuses a cancel without a session, and one without a version', async () => {
    const order = await orderMovedTo([]);
    // Sent straight to the app rather than through a shopper's `call`, so no session goes with it.
    // The version is the right one, leaving the missing session as the only reason to refuse.
    const anonymous = await shop.app.inject({
      method: 'POST',
      url: `/api/order/${order.id}/cancel`,
      payload: { version: 1 },
    });
    expect(anonymous.statusCode).toBe(401);
    const bare = await shopper.call('POST', `/api/order/${order.id}/cancel`, { body: {} });
    expect(bare.statusCode).toBe(400);
    expect(await shoppersOrder(order.id)).toMatchObject({ status: 'created', version: 1 });
  });

  it('of two cancels at once takes one, and puts the stock back once', async () => {
    // A race may happen to run in a harmless order, so it is tried five times, each on a fresh
    // order still at version 1.
    for (let round = 0; round < 5; round += 1) {
      const order = await orderMovedTo([]);
      const stock = await stockOf(shop, shoe.id);
      const answers = await Promise.all([cancel(shopper, order.id, 1), cancel(shopper, order.id, 1)]);
      // Either request may win, so the codes are sorted before comparing.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
      expect(await stockOf(shop, shoe.id)).toBe(stock + 2);
      // One entry in all: the losing cancel logs nothing, and neither does placing the order.
      expect((await auditOf(order.id)).length).toBe(1);
    }
  });

  it("lists each order's moves in the shop's clock, oldest first, with its version, for its shopper only", async () => {
    const order = await orderMovedTo(['confirmed', 'packed']);
    const listed = await shoppersOrder(order.id);
    const others = await other.call('GET', `/api/orderStates/${other.uid}`);
    expect(others.json()).toEqual({ data: [] });
    // The other shopper's own list is empty, as they never order; asking for someone else's is
    // refused outright rather than answered with an empty list.
    expect((await other.call('GET', `/api/orderStates/${shopper.uid}`)).statusCode).toBe(403);
    expect(listed.version).toBe(3);
    expect(listed.moves).toEqual([
      { status: 'created', at: SHOP_TIME },
      { status: 'confirmed', at: SHOP_TIME },
      { status: 'packed', at: SHOP_TIME },
    ]);
    // In Asia/Kolkata, five and a half hours ahead of the UTC instant stored.
    const stored = await shop.db.kysely
      .selectFrom('orders')
      .select('created_at')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    // 5.5 hours is 19,800,000 ms. An order stored at 20:00:00.000Z becomes 01:30:00 of the next
    // day, and the first 19 characters drop the milliseconds and the Z, which leaves the form the
    // listing uses.
    const shopClock = new Date(Date.parse(stored.created_at) + 5.5 * 3600_000).toISOString().slice(0, 19);
    expect(listed.moves[0]?.at).toBe(shopClock);
  });
});
