/*
 * Checks the sentence that offers a coupon, one coupon per case. A value coupon puts the rupee
 * sign before its amount, and a percent coupon puts the sign after it. A `Real` prints decimals
 * only when it has them: 50 stays '50', 12.5 stays '12.5'. An inactive coupon reads the same as an
 * active one.
 */
import { describe, expect, it } from 'vitest';
import { CouponType } from '../../src/models/coupon_model';
import type { Coupon } from '../../src/models/coupon_model';
import { Real } from '../../src/models/num';
import { couponOffer } from '../../src/widgets/sheets/coupon_offer';

describe('couponOffer', () => {
  it.each<[Coupon, string]>([
    [
      { id: 'FLAT100', discount: 100, type: CouponType.value, status: true },
      'Get ₹100 worth discount with this coupon code.',
    ],
    [
      { id: 'TEN', discount: 10, type: CouponType.percent, status: true },
      'Get 10% worth discount with this coupon code.',
    ],
    [
      { id: 'HALF', discount: new Real(12.5), type: CouponType.percent, status: false },
      'Get 12.5% worth discount with this coupon code.',
    ],
    [
      { id: 'WHOLE', discount: new Real(50), type: CouponType.value, status: true },
      'Get ₹50 worth discount with this coupon code.',
    ],
  ])('%o', (coupon, text) => {
    expect(couponOffer(coupon)).toBe(text);
  });
});
