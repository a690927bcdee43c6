// What the order came to: bag total, savings, the coupon's saving when there was one, delivery and the total.
import { formatNumber } from '../../helpers/methods';
import { numValue } from '../../models/num';
import type { Order } from '../../models/order_model';
import { CartOrderItem } from './cart_order_item';
import styles from './order_detail_panel.module.css';

export interface BillRow {
  label: string;
  value: string;
}

/** The bill's rows, in order; the coupon row only when the coupon saved something. */
export function billRows(order: Order): BillRow[] {
  const rupees = (n: Order['totalAmount']) => `₹${formatNumber(n)}.00`;
  return [
    { label: 'Bag Total', value: ` ${rupees(order.subtotalAmount)}` },
    { label: 'Bag Savings', value: `- ${rupees(order.savingsAmount)}` },
    ...(numValue(order.couponAmount) !== 0
      ? [{ label: 'Coupon Savings', value: `- ${rupees(order.couponAmount)}` }]
      : []),
    { label: 'Delivery', value: ' Free' },
    { label: 'Total Amount', value: ` ${rupees(order.totalAmount)}` },
  ];
}

export function OrderDetailBill({ order }: { order: Order }) {
  return (
    <details className={styles.card} open>
      <summary className={styles.title}>Order Details</summary>
      <div className={styles.body} role="group" aria-label="Bill">
        {billRows(order).map((row) => (
          <CartOrderItem key={row.label} label={row.label} value={row.value} largeText />
        ))}
      </div>
    </details>
  );
}
