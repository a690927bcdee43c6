// What a found coupon gives, as the coupon sheet's card says it. The discount is plain decimal text: a whole
// number has no decimal point.
import { CouponType } from '../../models/coupon_model';
import type { Coupon } from '../../models/coupon_model';
import { numValue } from '../../models/num';

/** "Get ₹300 worth discount with this coupon code." or "Get 10% worth discount with this coupon code." */
export function couponOffer(found: Coupon): string {
  const value = found.type === CouponType.value;
  return `Get ${value ? '₹' : ''}${numValue(found.discount)}${value ? '' : '%'} worth discount with this coupon code.`;
}
