// The coupon an order is placed with: the one the shopper applied is the one recorded, even beside another coupon of
// the same saving; each of its terms (days in the shop's time zone, least order, uses in all and per shopper) is
// judged at order time with a sentence the app shows; an expired coupon is unknown to the shopper's lookup; uses are
// counted from the orders, a cancelled one giving its use back; the last use raced by two shoppers makes one order.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop, type Shop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import {
  addCoupon,
  addPricedProduct,
  cartHolds,
  figures,
  line,
  orderText,
  type PricedProduct,
} from './support/orders.ts';
import { signUpOwner } from './support/owners.ts';
import { dayOf } from '../src/domain/shop_days.ts';
import { dayInWords } from '../src/domain/order_totals.ts';

/**
 * The names are the coupon table's columns, as `couponWith` writes them there unchanged. Both days
 * are inclusive: a coupon with the same first and last day can be used on that day.
 */
interface Terms {
  valid_from?: string;
  valid_until?: string;
  max_uses?: number;
  max_uses_per_shopper?: number;
  min_order?: number;
}

// The shop's day `n` days from today.
function dayFrom(shop: Shop, n: number): string {
  // Today is taken in the shop's time zone, which near midnight can be another day than the UTC
  // one.
  const today = dayOf(shop.settings.shopTimeZone, Date.now());
  // The sum is done on UTC midnights, where a day is 86,400,000 ms whatever the clocks do in the
  // shop's zone. From 31 January, n = 1 gives 1 February and n = -1 gives 30 January.
  return new Date(Date.parse(`${today}T00:00:00Z`) + n * 86_400_000).toISOString().slice(0, 10);
}

/**
 * Adds the coupon first and then sets its terms on the stored row; a term left out stays as
 * `addCoupon` wrote it.
 */
async function couponWith(shop: Shop, code: string, discount: string, type: string, terms: Terms = {}) {
  await addCoupon(shop, code, discount, type);
  // An update with no columns to set is not valid SQL, so a coupon without terms stops here.
  if (Object.keys(terms).length === 0) return;
  // The least order is stored twice, as a number and as text, and both must change together: 2000
  // goes in with '2000'.
  const minOrder = terms.min_order === undefined ? {} : { min_order_text: String(terms.min_order) };
  await shop.db.kysely
    .updateTable('coupons')
    .set({ ...terms, ...minOrder })
    .where('code', '=', code)
    .execute();
}

// Two pieces at mrp 1000 / price 800: a bag of 1600 after the products' savings; 10 percent off saves 160.
const TEN_OFF = figures('2000', '400', '160.0', '1440.0');
/**
 * The same bag with nothing taken off by a coupon: 2000 − 400 − 0 = 1600. Sent with WELCOME10, it
 * disagrees with the 160 that coupon saves.
 */
const NONE_OFF = figures('2000', '400', '0', '1600');

interface ErrorAnswer {
  error: { code: string; message: string };
}

// The shop and its coupons are shared by the tests, but each test signs up shoppers of its own, so
// nobody starts with earlier orders. The tests that count uses also add a coupon of their own,
// which no other order has touched.
describe.each(databases)('coupons at order time on %s', (kind) => {
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '1000' });
  let shoe: PricedProduct;
  let owner: TestShopper;

  // Builds the order's text, makes the shopper's cart hold the same text and only then posts it.
  // The cart is filled anew on each call, so one shopper can order repeatedly. The answer comes
  // back unchecked, as many cases expect a refusal.
  const place = async (s: TestShopper, code: string | undefined, f = TEN_OFF, key?: string) => {
    // Without a code the field is left out altogether, which is how an older app's order looks.
    const text = orderText(s.uid, [line(shoe, 2)], f, code === undefined ? {} : { couponCode: code });
    await cartHolds(shop, s.uid, text);
    return s.call('POST', '/api/order', {
      body: text,
      ...(key === undefined ? {} : { headers: { 'idempotency-key': key } }),
    });
  };
  // Reads the column rather than the answered document, because an order that names no coupon
  // still has the matched one recorded here.
  const recorded = async (orderId: string) =>
    (
      await shop.db.kysely
        .selectFrom('orders')
        .select('coupon_code')
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow()
    ).coupon_code;
  // Counts the orders recorded with this code whatever their status, so a cancelled one would be
  // included.
  const orderCount = async (code: string) =>
    (await shop.db.kysely.selectFrom('orders').select('id').where('coupon_code', '=', code).execute()).length;

  beforeAll(async () => {
    // Far more than the tests can order at two pieces a time, so no refusal comes from the stock.
    shoe = await addPricedProduct(shop, { stock: 100_000 });
    owner = await signUpOwner(shop);
    // Two coupons of the same saving; AAA10 comes first by code.
    await couponWith(shop, 'AAA10', '10', 'percent');
    await couponWith(shop, 'WELCOME10', '10', 'percent');
    await couponWith(shop, 'FLAT300', '300', 'value');
    // Added directly because switching a coupon off takes `addCoupon`'s last argument, which
    // `couponWith` does not pass on.
    await addCoupon(shop, 'OFF10', '10', 'percent', false);
    await couponWith(shop, 'GONE10', '10', 'percent', { valid_until: dayFrom(shop, -1) });
    await couponWith(shop, 'SOON10', '10', 'percent', { valid_from: dayFrom(shop, 1) });
    // First and last day are both today, so this is accepted only while both ends count as valid.
    await couponWith(shop, 'TODAY10', '10', 'percent', { valid_from: dayFrom(shop, 0), valid_until: dayFrom(shop, 0) });
    // The least order is measured against the bag after the products' savings. The mrp comes to
    // exactly 2000, yet the bag is 1600, so BIG10 is refused while EXACT10, at 1600, is just met.
    await couponWith(shop, 'BIG10', '10', 'percent', { min_order: 2000 });
    await couponWith(shop, 'EXACT10', '10', 'percent', { min_order: 1600 });
  });

  it('records the coupon the shopper applied, not another of the same saving, in the order and its document', async () => {
    const s = await signUp(shop);
    const res = await place(s, 'WELCOME10');
    expect(res.statusCode, res.body).toBe(200);
    const { data } = res.json<{ data: { _id: string; couponCode: string } }>();
    expect(data.couponCode).toBe('WELCOME10');
    // Checks the raw text, so the coupon must also be the last field of the answered document,
    // which parsed JSON would not show as plainly.
    expect(res.body.endsWith(',"couponCode":"WELCOME10"}}')).toBe(true);
    expect(await recorded(data._id)).toBe('WELCOME10');
    const listed = await s.call('GET', `/api/userOrders/${s.uid}`);
    expect(listed.json<{ data: { couponCode?: string }[] }>().data.map((o) => o.couponCode)).toEqual(['WELCOME10']);
  });

  it("takes an older app's order that names no coupon by its saving, as before", async () => {
    const s = await signUp(shop);
    const res = await place(s, undefined);
    expect(res.statusCode, res.body).toBe(200);
    const { data } = res.json<{ data: { _id: string; couponCode?: string } }>();
    expect(data.couponCode).toBeUndefined();
    // Several seeded coupons save 160 on this bag; the first by code is recorded, though the
    // answered document names none.
    expect(await recorded(data._id)).toBe('AAA10');
  });

  it("passes over an expired coupon when matching an older app's saving", async () => {
    const s = await signUp(shop);
    // 300 off a 1600 bag: FLAT300 gives it; with FLAT300 expired nothing does.
    await shop.db.kysely
      .updateTable('coupons')
      .set({ valid_until: dayFrom(shop, -1) })
      .where('code', '=', 'FLAT300')
      .execute();
    const res = await place(s, undefined, figures('2000', '400', '300', '1300'));
    // Put back before the expectations, so that a failing one can't leave FLAT300 expired for the
    // tests that follow.
    await shop.db.kysely.updateTable('coupons').set({ valid_until: null }).where('code', '=', 'FLAT300').execute();
    expect(res.statusCode, res.body).toBe(409);
    expect(res.json<ErrorAnswer>().error.code).toBe('coupon-unusable');
  });

  // [case, code sent, figures, status, error code, sentence]
  it.each<[string, string, ReturnType<typeof figures>, string, RegExp]>([
    ['an unknown code', 'NOPE10', TEN_OFF, 'coupon-unusable', /^The coupon NOPE10 can no longer be used/],
    ['a code in other letter case', 'welcome10', TEN_OFF, 'coupon-unusable', /^The coupon welcome10 can no longer/],
    ['a coupon switched off', 'OFF10', TEN_OFF, 'coupon-unusable', /^The coupon OFF10 can no longer be used/],
    [
      'a saving the coupon does not give',
      'WELCOME10',
      figures('2000', '400', '300', '1300'),
      'coupon-changed',
      /WELCOME10 has changed/,
    ],
    ['the coupon with no saving taken off', 'WELCOME10', NONE_OFF, 'coupon-changed', /WELCOME10 has changed/],
    ['a coupon past its last day', 'GONE10', TEN_OFF, 'coupon-expired', /^The coupon GONE10 could be used until /],
    [
      'a coupon before its first day',
      'SOON10',
      TEN_OFF,
      'coupon-not-yet-valid',
      /^The coupon SOON10 can be used from /,
    ],
    [
      'a bag below the least order',
      'BIG10',
      TEN_OFF,
      'coupon-minimum-order',
      /^The coupon BIG10 is for orders of ₹2,000 or more; your bag comes to ₹1,600/,
    ],
  ])('refuses %s, saying why, and stores nothing', async (_case, code, f, error, sentence) => {
    const s = await signUp(shop);
    const res = await place(s, code, f);
    expect(res.statusCode, res.body).toBe(409);
    const answer = res.json<ErrorAnswer>().error;
    // The error code is compared exactly, the sentence only by its pattern; the days that some
    // sentences end with are checked in the next test.
    expect(answer.code).toBe(error);
    expect(answer.message).toMatch(sentence);
    // The shopper is new, so any order found under this uid would come from the refused attempt.
    expect(await shop.db.kysely.selectFrom('orders').select('id').where('uid', '=', s.uid).execute()).toEqual([]);
  });

  it('names the days of an expired and a not yet valid coupon as the shop counts them', async () => {
    const s = await signUp(shop);
    // The expected day comes from the same `dayFrom` that set the coupon's term, so both follow
    // the shop's time zone.
    expect((await place(s, 'GONE10')).json<ErrorAnswer>().error.message).toContain(dayInWords(dayFrom(shop, -1)));
    expect((await place(s, 'SOON10')).json<ErrorAnswer>().error.message).toContain(dayInWords(dayFrom(shop, 1)));
  });

  it.each([
    ['a coupon on its one valid day', 'TODAY10'],
    ['a bag of exactly the least order', 'EXACT10'],
  ])('accepts %s', async (_case, code) => {
    const s = await signUp(shop);
    const res = await place(s, code);
    expect(res.statusCode, res.body).toBe(200);
    // TEN_OFF also fits AAA10, so reading the recorded code shows that the named coupon was judged
    // and kept.
    expect(await recorded(res.json<{ data: { _id: string } }>().data._id)).toBe(code);
  });

  it.each([
    ['GONE10', 404],
    ['SOON10', 404],
    ['OFF10', 404],
    ['welcome10', 404],
    ['TODAY10', 200],
    ['WELCOME10', 200],
  ])("answers the shopper's lookup of %s with %i", async (code, status) => {
    // Asked without a session. Expired, not yet valid, switched off and wrongly cased codes all
    // get the same 404, so the lookup doesn't tell them apart.
    const res = await shop.app.inject({ url: `/api/coupon/${code}` });
    expect(res.statusCode).toBe(status);
    // The list is exact, in order as well, so a usable coupon's answer must not carry its terms,
    // such as its last day.
    if (status === 200)
      expect(Object.keys(res.json<{ data: object }>().data)).toEqual(['_id', 'discount', 'type', 'status']);
  });

  it('counts the uses per shopper from the orders, and a cancelled order gives its use back', async () => {
    await couponWith(shop, 'ONCE10', '10', 'percent', { max_uses_per_shopper: 1 });
    const [a, b] = [await signUp(shop), await signUp(shop)];
    const first = await place(a, 'ONCE10');
    expect(first.statusCode, first.body).toBe(200);
    // No idempotency key is sent, so this is a new order and not a retry of the first.
    const again = await place(a, 'ONCE10');
    expect(again.statusCode).toBe(409);
    expect(again.json<ErrorAnswer>().error).toEqual({
      code: 'coupon-used-by-you',
      message:
        'The coupon ONCE10 can be used once by each shopper, and you have — remove it in the cart to order without it',
    });
    // The limit is counted for each shopper apart: the first shopper's use takes nothing from the
    // second.
    expect((await place(b, 'ONCE10')).statusCode).toBe(200);
    const id = first.json<{ data: { _id: string } }>().data._id;
    // The order has not moved since it was placed, so its version is still 1.
    const cancel = await owner.call('POST', `/api/admin/orders/${id}/status`, {
      body: { to: 'cancelled', version: 1 },
    });
    expect(cancel.statusCode, cancel.body).toBe(200);
    // With the first order cancelled, this shopper's uses fall from one to none and the same
    // coupon is accepted again.
    expect((await place(a, 'ONCE10')).statusCode).toBe(200);
  });

  it('stops at the uses in all, whoever used them', async () => {
    await couponWith(shop, 'TWICE10', '10', 'percent', { max_uses: 2 });
    // Placed one after the other, each by a new shopper, so only the limit over all shoppers can
    // stop the third.
    for (let i = 0; i < 2; i += 1) expect((await place(await signUp(shop), 'TWICE10')).statusCode).toBe(200);
    const late = await place(await signUp(shop), 'TWICE10');
    expect(late.statusCode).toBe(409);
    expect(late.json<ErrorAnswer>().error.code).toBe('coupon-used-up');
    expect(await orderCount('TWICE10')).toBe(2);
  });

  it('gives the last use to one of two shoppers ordering at once', async () => {
    await couponWith(shop, 'LAST10', '10', 'percent', { max_uses: 1 });
    const shoppers = await Promise.all([signUp(shop), signUp(shop), signUp(shop), signUp(shop)]);
    const texts = shoppers.map((s) => orderText(s.uid, [line(shoe, 2)], TEN_OFF, { couponCode: 'LAST10' }));
    // All the carts are filled before any order is sent, so the requests below race on the
    // coupon's last use alone; `place` would mix the cart step into the race.
    await Promise.all(shoppers.map((s, i) => cartHolds(shop, s.uid, texts[i]!)));
    const answers = await Promise.all(shoppers.map((s, i) => s.call('POST', '/api/order', { body: texts[i]! })));
    // Any of the four may win, so the codes are sorted: one order goes through and three are
    // refused.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 409, 409, 409]);
    expect(await orderCount('LAST10')).toBe(1);
  });

  it('answers a retry under the same key with the first order, and refuses the key for another coupon', async () => {
    const s = await signUp(shop);
    const first = await place(s, 'WELCOME10', TEN_OFF, 'k-coupon');
    expect(first.statusCode, first.body).toBe(200);
    const retry = await place(s, 'WELCOME10', TEN_OFF, 'k-coupon');
    expect(retry.statusCode).toBe(200);
    // The whole body must match, the order's id included, so the retry did not make a second
    // order.
    expect(retry.body).toBe(first.body);
    // Same shopper, bag and figures; only the coupon's code differs, and that is enough for the
    // key to be refused.
    const other = await place(s, 'AAA10', TEN_OFF, 'k-coupon');
    expect(other.statusCode).toBe(422);
  });
});
