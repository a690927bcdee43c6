/*
 * Checks the arithmetic and coupon rules of an order by calling the functions directly, with no
 * server or database. One cart, 2500 at list price, 400 saved and 2100 to pay, runs through both
 * the totals and the checks of sent figures, so a change to its lines changes the expected numbers
 * in several tables. The totals are worked out first, then the tolerance for equal amounts, then
 * the search for a coupon that explains a sent saving. The last block judges a coupon's dates,
 * uses and least order against one fixed day, bag and count of uses.
 */
import { describe, expect, it } from 'vitest';
import {
  cartTotals,
  checkFigures,
  couponRefusal,
  couponSaving,
  dayInWords,
  sameAmount,
  type CouponLimits,
  type CouponTerms,
  type PricedLine,
  type SentFigures,
} from '../src/domain/order_totals.ts';

// Two pieces at mrp 1000 / price 800 and one at 500 / 500: 2500 at list price, 400 saved, 2100 to pay.
const cart: PricedLine[] = [
  { qty: 2, mrp: 1000, price: 800 },
  { qty: 1, mrp: 500, price: 500 },
];
/**
 * The code is built from the discount, so two calls with the same number give equal objects and
 * toEqual can match a found coupon against a freshly made one.
 */
const percent = (discount: number): CouponTerms & { code: string } => ({
  code: `P${discount}`,
  type: 'percent',
  discount,
});
const value = (discount: number): CouponTerms & { code: string } => ({ code: `V${discount}`, type: 'value', discount });

describe('cart totals', () => {
  it.each<[string, PricedLine[], CouponTerms | undefined, [number, number, number, number]]>([
    ['an empty cart', [], undefined, [0, 0, 0, 0]],
    ['an empty cart with a value coupon, which saves nothing', [], value(300), [0, 0, 0, 0]],
    ['two lines', cart, undefined, [2500, 400, 0, 2100]],
    ['two lines, 10 percent off what is left to pay', cart, percent(10), [2500, 400, 210, 1890]],
    ['two lines and a value coupon', cart, value(300), [2500, 400, 300, 1800]],
    ['a value coupon larger than the total, saving the total', cart, value(5000), [2500, 400, 2100, 0]],
    [
      'a price above the list price: negative savings',
      [{ qty: 1, mrp: 100, price: 120 }],
      undefined,
      [100, -20, 0, 120],
    ],
    ['15 percent of 999', [{ qty: 1, mrp: 999, price: 999 }], percent(15), [999, 0, 149.85, 849.15]],
  ])('of %s', (_case, lines, coupon, [subtotal, savings, couponSavings, total]) => {
    // Subtotal and savings must match exactly, and toBe also tells 0 from -0, so an empty cart has
    // to give a plain 0. The other two figures may carry rounding noise, as in 999 - 149.85, so
    // they are compared to nine decimals.
    const totals = cartTotals(lines, coupon);
    expect(totals.subtotal).toBe(subtotal);
    expect(totals.savings).toBe(savings);
    expect(totals.couponSavings).toBeCloseTo(couponSavings, 9);
    expect(totals.total).toBeCloseTo(total, 9);
  });

  it('applies a percentage multiplied first, as the app does', () => {
    // The comparison is exact, so the order of operations counts: 999 * 15 is the whole number
    // 14985 and is rounded once when divided by 100, while 999 * 0.15 starts from an already
    // rounded factor.
    expect(couponSaving(percent(15), 999)).toBe((999 * 15) / 100);
  });
});

describe('the same amount', () => {
  it.each<[number, number, boolean]>([
    [150, 150.0, true],
    [0.1 + 0.2, 0.3, true],
    [0, -0, true],
    [1e9 + 1e-4, 1e9, true],
    [1600, 1600.01, false],
    [0, 1e-6, false],
    [0.3, 0.3001, false],
    [-300, 300, false],
  ])('%d and %d: %s', (a, b, same) => {
    // No single fixed allowance satisfies this table: 1e-4 apart is the same at 1e9, while 1e-6
    // apart is different at 0. The allowance has to grow with the amounts, and the answer may not
    // depend on which comes first.
    expect(sameAmount(a, b)).toBe(same);
    expect(sameAmount(b, a)).toBe(same);
  });
});

describe('the check of sent figures', () => {
  // On this cart percent(10) and value(210) both save 210. The table expects the percent coupon,
  // which also stands first here, so keep that order when adding coupons.
  const coupons = [percent(10), value(300), value(5000), value(210)];
  const sent = (subtotal: number, savings: number, couponSavings: number, total: number): SentFigures => ({
    subtotal,
    savings,
    couponSavings,
    total,
  });

  it.each<[string, SentFigures, ReturnType<typeof checkFigures>]>([
    ['without a coupon', sent(2500, 400, 0, 2100), { ok: true, coupon: undefined }],
    ['with the noise of another order of additions', sent(2500, 400, 0, 2100 + 1e-12), { ok: true, coupon: undefined }],
    [
      'a percent saving, found before an equal value saving',
      sent(2500, 400, 210, 1890),
      { ok: true, coupon: percent(10) },
    ],
    ['a value saving', sent(2500, 400, 300, 1800), { ok: true, coupon: value(300) }],
    ['a clipped value saving', sent(2500, 400, 2100, 0), { ok: true, coupon: value(5000) }],
    ['an unclipped value saving', sent(2500, 400, 5000, -2900), { ok: false, figure: 'couponSavings' }],
    ['another subtotal', sent(2400, 400, 0, 2000), { ok: false, figure: 'subtotal' }],
    ['other savings', sent(2500, 300, 0, 2200), { ok: false, figure: 'savings' }],
    ['a saving no coupon gives', sent(2500, 400, 100, 2000), { ok: false, figure: 'couponSavings' }],
    ['a total that does not add up', sent(2500, 400, 300, 1900), { ok: false, figure: 'total' }],
    ['a total without the coupon taken off', sent(2500, 400, 300, 2100), { ok: false, figure: 'total' }],
  ])('%s', (_case, figures, verdict) => {
    // Where several figures are off, the verdict names the earliest: with 2400 and 2000 sent, both
    // subtotal and total differ from the cart, and subtotal is reported.
    expect(checkFigures(cart, figures, coupons)).toEqual(verdict);
  });

  it('finds no coupon where there is none to find', () => {
    // These are the figures that value(300) explains in the table above; with an empty list the
    // same saving is refused.
    expect(checkFigures(cart, sent(2500, 400, 300, 1800), [])).toEqual({ ok: false, figure: 'couponSavings' });
  });
});

describe('the check of sent figures for an order that names its coupon', () => {
  const named = [percent(10)];
  it.each<[string, SentFigures, ReturnType<typeof checkFigures>]>([
    [
      'its saving',
      { subtotal: 2500, savings: 400, couponSavings: 210, total: 1890 },
      { ok: true, coupon: percent(10) },
    ],
    [
      'no saving at all',
      { subtotal: 2500, savings: 400, couponSavings: 0, total: 2100 },
      { ok: false, figure: 'couponSavings' },
    ],
    [
      "another coupon's saving",
      { subtotal: 2500, savings: 400, couponSavings: 300, total: 1800 },
      { ok: false, figure: 'couponSavings' },
    ],
  ])('%s', (_case, figures, verdict) => {
    // The last argument marks the coupon as named by the order. A saving of 0 is then refused,
    // although the same figures pass without a coupon when the argument is left out.
    expect(checkFigures(cart, figures, named, true)).toEqual(verdict);
  });
});

describe("a coupon's terms at order time", () => {
  const none: CouponLimits = {
    code: 'FEST',
    validFrom: null,
    validUntil: null,
    maxUses: null,
    maxUsesPerShopper: null,
    minOrder: null,
  };
  // With 4 uses in all and 1 by this shopper, a limit of 5 or 2 leaves one use and a limit of 4 or
  // 1 leaves none. Both end days of the validity count as valid.
  const at = { today: '2027-01-31', bag: 1600, uses: { all: 4, byShopper: 1 } };

  it.each<[string, Partial<CouponLimits>, string | undefined]>([
    ['no terms', {}, undefined],
    ['its last day', { validUntil: '2027-01-31' }, undefined],
    ['the day after its last', { validUntil: '2027-01-30' }, 'coupon-expired'],
    ['its first day', { validFrom: '2027-01-31' }, undefined],
    ['the day before its first', { validFrom: '2027-02-01' }, 'coupon-not-yet-valid'],
    ['a bag of the least order', { minOrder: 1600 }, undefined],
    ['a bag a paisa short', { minOrder: 1600.01 }, 'coupon-minimum-order'],
    ['a use left', { maxUses: 5 }, undefined],
    ['no use left', { maxUses: 4 }, 'coupon-used-up'],
    ["a shopper's use left", { maxUsesPerShopper: 2 }, undefined],
    ["the shopper's uses spent", { maxUsesPerShopper: 1 }, 'coupon-used-by-you'],
    ['expired and used up: the days first', { validUntil: '2027-01-01', maxUses: 1 }, 'coupon-expired'],
  ])('%s', (_case, terms, code) => {
    // Each row overrides only the terms it names; undefined means the coupon is not refused.
    expect(couponRefusal({ ...none, ...terms }, at)?.code).toBe(code);
  });

  it('says the days and amounts in words', () => {
    expect(dayInWords('2027-01-31')).toBe('31 Jan 2027');
    // The day is written without a leading zero, 5 Dec and not 05 Dec.
    expect(couponRefusal({ ...none, validUntil: '2026-12-05' }, at)?.message).toBe(
      'The coupon FEST could be used until 5 Dec 2026 — remove it in the cart to order without it',
    );
    expect(couponRefusal({ ...none, minOrder: 2499.5 }, at)?.message).toMatch(
      /^The coupon FEST is for orders of ₹2,499.5 or more; your bag comes to ₹1,600/,
    );
  });
});
