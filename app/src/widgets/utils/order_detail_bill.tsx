// What the order came to: bag total, savings, the coupon's saving when there was one, delivery and the total; once
// the order is delivered, its tax invoice, which the shop's server makes as a page to print or save.
import type { Order } from '../../models/order_model';
import { apiPath, serverAddress } from '../../services/http';
import { BillRows, billRows, type BillRow } from './bill_rows';
import styles from './order_detail_panel.module.css';

/** The bill of the order as it was placed. */
export function orderBillRows(order: Order): BillRow[] {
  const figures = {
    subtotal: order.subtotalAmount,
    savings: order.savingsAmount,
    couponSavings: order.couponAmount,
    total: order.totalAmount,
  };
  return billRows(figures, 'Coupon Savings');
}

export function OrderDetailBill({ order }: { order: Order }) {
  return (
    <details className={styles.card} open>
      <summary className={styles.title}>Order Details</summary>
      <div className={styles.body} role="group" aria-label="Bill">
        <BillRows rows={orderBillRows(order)} largeText />
        {order.orderStatus === 'delivered' && order.id !== undefined && (
          <a
            className={styles.invoice}
            href={serverAddress(apiPath`/api/orders/${order.id}/invoice`)}
            target="_blank"
            rel="noreferrer"
          >
            Tax invoice
          </a>
        )}
      </div>
    </details>
  );
}
