// Checkout's "Order Details": the cart's totals, row for row as the cart shows them.
import { ChevronDown } from 'lucide-react';
import { colors } from '../../constants';
import type { Product } from '../../models/product_model';
import { useStores } from '../../provider/stores';
import { BillRows, cartBillRows } from './bill_rows';
import styles from './checkout_panel.module.css';

/**
 * Computes the totals during render from the products passed in and the user store, then lets
 * `cartBillRows` turn them and the store's coupon into labelled rows for `BillRows`. The panel
 * keeps no state of its own and starts collapsed, as `details` has no `open`.
 */
export function CheckoutOrderDetails({ products }: { products: readonly Product[] }) {
  const { user } = useStores();
  return (
    <details className={styles.card}>
      <summary className={styles.title}>
        <span>Order Details</span>
        <ChevronDown className={styles.chevron} size={22} color={colors.nearBlack} aria-hidden="true" />
      </summary>
      <div className={styles.body}>
        <BillRows rows={cartBillRows(user.fetchCartTotal(products), user.coupon)} />
      </div>
    </details>
  );
}
