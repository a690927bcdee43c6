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

// Checks the sent figures against the lines at today's prices. A coupon saving other than zero must be what one of
// the given coupons saves on this cart; the first that does is the order's coupon. The first figure that disagrees
// is named, in the order the cart shows them.
export function checkFigures<C extends CouponTerms>(
  lines: readonly PricedLine[],
  sent: SentFigures,
  coupons: readonly C[],
): FiguresVerdict<C> {
  const plain = cartTotals(lines);
  if (!sameAmount(plain.subtotal, sent.subtotal)) return { ok: false, figure: 'subtotal' };
  if (!sameAmount(plain.savings, sent.savings)) return { ok: false, figure: 'savings' };
  let coupon: C | undefined;
  if (!sameAmount(sent.couponSavings, 0)) {
    coupon = coupons.find((c) => sameAmount(couponSaving(c, plain.total), sent.couponSavings));
    if (!coupon) return { ok: false, figure: 'couponSavings' };
  }
  if (!sameAmount(cartTotals(lines, coupon).total, sent.total)) return { ok: false, figure: 'total' };
  return { ok: true, coupon };
}
