// A discount coupon: a percentage of the cart total or a fixed amount. Read only.
import { reader } from './json';
import type { JsonValue } from './json';
import type { Num } from './num';

export const CouponType = { percent: 'percent', value: 'value' } as const;
export type CouponType = (typeof CouponType)[keyof typeof CouponType];

export interface Coupon {
  readonly id: string;
  readonly discount: Num;
  readonly type: CouponType;
  /** Whether the coupon may be used. */
  readonly status: boolean;
}

export const Coupon = {
  fromSnap: (map: JsonValue): Coupon => {
    const r = reader('Coupon', map);
    return {
      id: r.text('_id'),
      discount: r.num('discount'),
      // Only the exact text "percent" makes a percentage; anything else, or nothing, is a fixed amount.
      type: r.value('type') === 'percent' ? CouponType.percent : CouponType.value,
      status: r.bool('status'),
    };
  },

  /** What the coupon lookup yields when the backend finds no coupon. */
  empty: (): Coupon => {
    return { id: '', discount: 0, type: CouponType.value, status: false };
  },
};
