// The cart's totals, computed the way the app computes them, and the check of an order's figures against them. The
// server recomputes every order from the catalogue's prices: the app's figures are believed only when they agree.
//
//   subtotal = Σ qty × mrp     savings = Σ qty × (mrp − price)     total = subtotal − savings − coupon saving
//
// A percent coupon saves total × discount / 100 of the total after the products' own savings. A value coupon saves
// its discount, but never more than that total: no order's total goes below zero (the app clips it the same way).

export interface PricedLine {
  qty: number;
  mrp: number;
  price: number;
}

export interface CouponTerms {
  type: 'percent' | 'value';
  discount: number;
}

export interface Totals {
  subtotal: number;
  savings: number;
  couponSavings: number;
  total: number;
}

// What the app computed and sent with the order.
export type SentFigures = Totals;

export type Figure = keyof Totals;

export type FiguresVerdict<C> = { ok: true; coupon: C | undefined } | { ok: false; figure: Figure };

// Amounts whose difference is floating-point noise, not money: the app and the server add the same doubles in the
// same order, so their results differ, if at all, in the last bits.
export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(a), Math.abs(b));
}

export function couponSaving(coupon: CouponTerms, total: number): number {
  if (coupon.type === 'percent') return (total * coupon.discount) / 100;
  return Math.min(coupon.discount, Math.max(total, 0));
}

export function cartTotals(lines: readonly PricedLine[], coupon?: CouponTerms): Totals {
  let subtotal = 0;
  let savings = 0;
  for (const line of lines) {
    subtotal += line.qty * line.mrp;
    savings += line.qty * (line.mrp - line.price);
  }
  const afterSavings = subtotal - savings;
  const couponSavings = coupon ? couponSaving(coupon, afterSavings) : 0;
  return { subtotal, savings, couponSavings, total: afterSavings - couponSavings };
}

// Checks the sent figures against the lines at today's prices. An order that names its coupon is given `coupons` as
// that one coupon, `named`, and must have exactly its saving, zero included. For one that names none, a coupon saving
// other than zero must be what one of the given coupons saves on this cart; the first that does is the order's
// coupon. The first figure that disagrees is named, in the order the cart shows them.
export function checkFigures<C extends CouponTerms>(
  lines: readonly PricedLine[],
  sent: SentFigures,
  coupons: readonly C[],
  named = false,
): FiguresVerdict<C> {
  const plain = cartTotals(lines);
  if (!sameAmount(plain.subtotal, sent.subtotal)) return { ok: false, figure: 'subtotal' };
  if (!sameAmount(plain.savings, sent.savings)) return { ok: false, figure: 'savings' };
  let coupon: C | undefined;
  if (named || !sameAmount(sent.couponSavings, 0)) {
    coupon = coupons.find((c) => sameAmount(couponSaving(c, plain.total), sent.couponSavings));
    if (!coupon) return { ok: false, figure: 'couponSavings' };
  }
  if (!sameAmount(cartTotals(lines, coupon).total, sent.total)) return { ok: false, figure: 'total' };
  return { ok: true, coupon };
}

// What a coupon asks of an order beyond its saving; null where it asks nothing.
export interface CouponLimits {
  code: string;
  // Days "YYYY-MM-DD" in the shop's time zone, both included.
  validFrom: string | null;
  validUntil: string | null;
  maxUses: number | null;
  maxUsesPerShopper: number | null;
  // The least bag amount after the products' own savings, before the coupon.
  minOrder: number | null;
}

export interface OrderMoment {
  // The shop's day the order is placed on.
  today: string;
  // The bag after the products' own savings, before the coupon.
  bag: number;
  // The orders that used the coupon and are not cancelled: in all, and this shopper's.
  uses: { all: number; byShopper: number };
}

export interface CouponRefusal {
  code: string;
  message: string;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// "2027-01-31" as "31 Jan 2027".
export function dayInWords(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return `${d} ${MONTHS[m - 1] ?? '?'} ${y}`;
}

const rupees = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

const REMOVE = 'remove it in the cart to order without it';

// Why the coupon cannot be used on this order, in the shopper's words, or undefined when it can. Its days come
// first, then the least order, then its uses in all and the shopper's own.
export function couponRefusal(coupon: CouponLimits, at: OrderMoment): CouponRefusal | undefined {
  const { code } = coupon;
  if (coupon.validFrom !== null && at.today < coupon.validFrom) {
    return {
      code: 'coupon-not-yet-valid',
      message: `The coupon ${code} can be used from ${dayInWords(coupon.validFrom)} — ${REMOVE}`,
    };
  }
  if (coupon.validUntil !== null && at.today > coupon.validUntil) {
    return {
      code: 'coupon-expired',
      message: `The coupon ${code} could be used until ${dayInWords(coupon.validUntil)} — ${REMOVE}`,
    };
  }
  if (coupon.minOrder !== null && at.bag < coupon.minOrder && !sameAmount(at.bag, coupon.minOrder)) {
    return {
      code: 'coupon-minimum-order',
      message:
        `The coupon ${code} is for orders of ₹${rupees.format(coupon.minOrder)} or more; your bag comes to ` +
        `₹${rupees.format(at.bag)} — add to it, or ${REMOVE}`,
    };
  }
  if (coupon.maxUses !== null && at.uses.all >= coupon.maxUses) {
    return { code: 'coupon-used-up', message: `The coupon ${code} has been used up — ${REMOVE}` };
  }
  if (coupon.maxUsesPerShopper !== null && at.uses.byShopper >= coupon.maxUsesPerShopper) {
    const times = coupon.maxUsesPerShopper === 1 ? 'once' : `${coupon.maxUsesPerShopper} times`;
    return {
      code: 'coupon-used-by-you',
      message: `The coupon ${code} can be used ${times} by each shopper, and you have — ${REMOVE}`,
    };
  }
  return undefined;
}
