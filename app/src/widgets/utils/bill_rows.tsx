// The rows of a bill, as the cart, checkout and an order's detail show them: bag total, bag savings, the coupon's
// saving when there is one, delivery and the total amount, each amount in whole rupees with ".00".
import { amountText } from '../../models/amount_text';
import type { Coupon } from '../../models/coupon_model';
import { numValue, type Num } from '../../models/num';
import type { CartTotals } from '../../provider/user_provider';
import { CartOrderItem } from './cart_order_item';

export interface BillFigures {
  subtotal: Num;
  savings: Num;
  couponSavings: Num;
  total: Num;
}

export interface BillRow {
  label: string;
  value: string;
}

/** The bill's rows, in order; the coupon row, under `couponLabel`, only when the coupon saved something. */
export function billRows({ subtotal, savings, couponSavings, total }: BillFigures, couponLabel: string): BillRow[] {
  return [
    { label: 'Bag Total', value: ` ₹${amountText(subtotal)}` },
    { label: 'Bag Savings', value: `- ₹${amountText(savings)}` },
    ...(numValue(couponSavings) !== 0 ? [{ label: couponLabel, value: `- ₹${amountText(couponSavings)}` }] : []),
    { label: 'Delivery', value: ' Free' },
    { label: 'Total Amount', value: ` ₹${amountText(total)}` },
  ];
}

/** The cart's bill, as the cart and checkout show it: the coupon row names the coupon on the cart. */
export function cartBillRows(totals: CartTotals, coupon: Coupon | undefined): BillRow[] {
  const { subtotal, savings, coupon_savings: couponSavings, total } = totals;
  return billRows({ subtotal, savings, couponSavings, total }, `Coupon Savings ${coupon ? `(${coupon.id})` : ''}`);
}

export function BillRows({ rows, largeText = false }: { rows: readonly BillRow[]; largeText?: boolean }) {
  return rows.map((row) => <CartOrderItem key={row.label} label={row.label} value={row.value} largeText={largeText} />);
}
