// The shopper's order history, newest first: one card per order with its id, total and date; a card opens the order.
import { ChevronRight } from 'lucide-react';
import { colors } from '../constants';
import { formatNumber } from '../helpers/methods';
import { useNavigator } from '../helpers/navigator';
import { formatLong } from '../models/date_time';
import type { Order } from '../models/order_model';
import { useStores } from '../provider/stores';
import { EcomText } from '../widgets/ecom_text';
import { BackButton } from '../widgets/utils/back_button';
import styles from './orders_screen.module.css';

/** The orders to list: the store's, last placed first. A new list. */
export function newestFirst(orders: readonly Order[]): Order[] {
  return [...orders].reverse();
}

export function OrdersScreen(_: { argument?: unknown }) {
  const navigator = useNavigator();
  // Read once, not watched: the list is what the store held when the screen opened.
  const orders = newestFirst(useStores().orders.orders);
  return (
    <div className={styles.screen} style={{ background: colors.white }}>
      <header className={styles.header}>
        <BackButton className={styles.back} color={colors.nearBlack} />
        <EcomText as="h1" text="Order History" size={18} />
      </header>
      <main>
        {orders.length > 0 && (
          <ul className={styles.list} aria-label="Orders">
            {orders.map((order, i) => (
              <li key={order.id ?? i} className={styles.item} style={{ borderColor: colors.lightGrey }}>
                <button type="button" className={styles.card} onClick={() => navigator.push('/orderDetail', order.id)}>
                  <span className={styles.texts}>
                    <span className={styles.top}>
                      <EcomText text={`Order Id: ${order.id ?? ''}`} size={12} />
                      <EcomText text={`Total: ₹${formatNumber(order.totalAmount)}`} size={12} />
                    </span>
                    <EcomText text={`Date: ${formatLong(order.orderPlacedDate)}`} size={12} />
                  </span>
                  <ChevronRight size={20} aria-hidden="true" color={colors.nearBlack} />
                </button>
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
