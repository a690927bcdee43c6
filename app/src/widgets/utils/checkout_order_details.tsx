// Checkout's "Order Details": the cart's totals, row for row as the cart shows them.
import { ChevronDown } from 'lucide-react';
import { colors } from '../../constants';
import { amountText } from '../../helpers/amount_text';
import type { Product } from '../../models/product_model';
import { numValue } from '../../models/num';
import { useStores } from '../../provider/stores';
import { CartOrderItem } from './cart_order_item';
import styles from './checkout_panel.module.css';

export function CheckoutOrderDetails({ products }: { products: readonly Product[] }) {
  const { user } = useStores();
  const totals = user.fetchCartTotal(products);
  const coupon = user.coupon;
  return (
    <details className={styles.card}>
      <summary className={styles.title}>
        <span>Order Details</span>
        <ChevronDown className={styles.chevron} size={22} color={colors.nearBlack} aria-hidden="true" />
      </summary>
      <div className={styles.body}>
        <CartOrderItem label="Bag Total" value={` ₹${amountText(totals.subtotal)}`} />
        <CartOrderItem label="Bag Savings" value={`- ₹${amountText(totals.savings)}`} />
        {numValue(totals.coupon_savings) === 0 ? null : (
          <CartOrderItem
            label={`Coupon Savings ${coupon ? `(${coupon.id})` : ''}`}
            value={`- ₹${amountText(totals.coupon_savings)}`}
          />
        )}
        <CartOrderItem label="Delivery" value=" Free" />
        <CartOrderItem label="Total Amount" value={` ₹${amountText(totals.total)}`} />
      </div>
    </details>
  );
}
