// One order: where it stands (its status, timeline and cancel), its lines with their products and reviews, the bill
// and the addresses. While it is shown, the orders are fetched afresh when the app comes back to the front or a
// push message arrives. The products are fetched when
// the screen opens; until they come the lines are empty and the rest is shown. Products (or the orders) that cannot
// be had are said so in the lines' place, with "Try again". An order that is not among the shopper's (an old or
// mistyped link) gets the not-found page once the orders are here.
import { useCallback, useEffect } from 'react';
import type { ScreenProps } from '../models/route_map';
import { useLoad } from '../kit/use_load';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { ProductService } from '../services/product_service';
import { EcomFailure } from '../widgets/ecom_failure';
import { ScreenHeader } from '../widgets/screen_header';
import { OrderDetailAddress } from '../widgets/utils/order_detail_address';
import { OrderDetailBill } from '../widgets/utils/order_detail_bill';
import { OrderDetailStatus } from '../widgets/utils/order_detail_status';
import { OrderDetailSummary } from '../widgets/utils/order_detail_summary';
import { withReview } from '../widgets/utils/order_lines';
import styles from './order_detail_screen.module.css';
import { NO_SUCH_ORDER, NotFoundPage } from './not_found_screen';

export function OrderDetail({ argument: orderId }: ScreenProps<'/orderDetail'>) {
  const stores = useStores();
  const watched = useWatch(stores.orders);
  const placed = watched.fetchSingleOrder(orderId);
  const order = placed && watched.withState(placed);
  const { load, retry, update } = useLoad(
    useCallback(async () => {
      // The order's lines are read from the store once it holds the server's orders.
      await stores.orders.loadOrders();
      return new ProductService().fetchProductsFromId(stores.orders.fetchOrderProductIds(orderId));
    }, [stores.orders, orderId]),
  );
  useEffect(() => stores.orders.refreshWhileShown(), [stores.orders]);
  const products = load.state === 'ready' ? load.value : [];
  if (load.state === 'ready' && !order) return <NotFoundPage message={NO_SUCH_ORDER} />;
  return (
    <div className={styles.screen}>
      <ScreenHeader title="Order Detail" className={styles.header} />
      <main>
        {order && <OrderDetailStatus order={order} />}
        {load.state === 'failed' ? (
          <EcomFailure error={load.error} onRetry={retry} />
        ) : (
          order && (
            <OrderDetailSummary
              order={order}
              products={products}
              onReviewAdded={(productId, rating) => update((list) => withReview(list, productId, rating))}
            />
          )
        )}
        {order && <OrderDetailBill order={order} />}
        {order && <OrderDetailAddress order={order} />}
      </main>
    </div>
  );
}
