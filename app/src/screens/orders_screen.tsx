// The shopper's order history, newest first: one card per order with its id, total, date and status; a card opens
// the order. While it is shown, the orders are fetched afresh when the app comes back to the front or a push message
// arrives.
// Orders that cannot be had are said so, with "Try again", rather than shown as no orders.
import { useCallback, useEffect } from 'react';
import { ChevronRight } from 'lucide-react';
import { colors } from '../constants';
import { formatNumber } from '../models/amount_text';
import { useNavigator } from '../navigation/navigator';
import { useLoad } from '../kit/use_load';
import { formatLong } from '../models/date_time';
import type { Order } from '../models/order_model';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { EcomFailure } from '../widgets/ecom_failure';
import { EcomLoader } from '../widgets/ecom_loader';
import { EcomText } from '../widgets/ecom_text';
import { ScreenHeader } from '../widgets/screen_header';
import { orderStatusWords } from '../widgets/utils/order_status_words';
import styles from './orders_screen.module.css';

/** The orders to list: the store's, last placed first. A new list. */
export function newestFirst(orders: readonly Order[]): Order[] {
  return [...orders].reverse();
}

export function OrdersScreen() {
  const navigator = useNavigator();
  const stores = useStores();
  // Shown once the store has the server's list (at once, when the tab shell's fetch has come), and as it changes.
  const { load, retry } = useLoad(useCallback(() => stores.orders.loadOrders(), [stores]));
  const watched = useWatch(stores.orders);
  useEffect(() => stores.orders.refreshWhileShown(), [stores.orders]);
  const orders = load.state === 'ready' ? newestFirst(watched.orders).map((o) => watched.withState(o)) : [];
  return (
    <div className={styles.screen}>
      <ScreenHeader title="Order History" className={styles.header} />
      <main>
        {load.state === 'loading' && <EcomLoader />}
        {load.state === 'failed' && <EcomFailure error={load.error} onRetry={retry} />}
        {orders.length > 0 && (
          <ul className={styles.list} aria-label="Orders">
            {orders.map((order, i) => (
              <li key={order.id ?? i} className={styles.item}>
                <button
                  type="button"
                  className={styles.card}
                  onClick={() => navigator.push('/orderDetail', order.id ?? '')}
                >
                  <span className={styles.texts}>
                    <span className={styles.top}>
                      <EcomText text={`Order Id: ${order.id ?? ''}`} size={12} />
                      <EcomText text={`Total: ₹${formatNumber(order.totalAmount)}`} size={12} />
                    </span>
                    <span className={styles.top}>
                      <EcomText text={`Date: ${formatLong(order.orderPlacedDate)}`} size={12} />
                      <EcomText text={orderStatusWords(order)} size={12} weight={600} />
                    </span>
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
