// One order: its lines with their products and reviews, the bill and the addresses. The products are fetched when
// the screen opens; until they come (or if they never do) the lines are empty and the rest is shown.
import { useEffect, useState } from 'react';
import { colors } from '../constants';
import type { Product } from '../models/product_model';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { ProductService } from '../services/product_service';
import { EcomText } from '../widgets/ecom_text';
import { OrderDetailAddress } from '../widgets/utils/order_detail_address';
import { OrderDetailBill } from '../widgets/utils/order_detail_bill';
import { OrderDetailSummary } from '../widgets/utils/order_detail_summary';
import { withReview } from '../widgets/utils/order_lines';
import { BackButton } from '../widgets/utils/back_button';
import styles from './order_detail.module.css';

export function OrderDetail({ argument }: { argument?: unknown }) {
  const orderId = typeof argument === 'string' ? argument : '';
  const stores = useStores();
  const order = useWatch(stores.orders).fetchSingleOrder(orderId);
  const [products, setProducts] = useState<Product[]>([]);

  useEffect(() => {
    let live = true;
    const ids = stores.orders.fetchOrderProductIds(orderId);
    new ProductService().fetchProductsFromId(ids).then(
      (fetched) => {
        if (live) setProducts(fetched);
      },
      () => {
        // Without the products the lines stay empty; the bill and the addresses still show.
      },
    );
    return () => {
      live = false;
    };
  }, [stores.orders, orderId]);

  return (
    <div className={styles.screen} style={{ background: colors.white }}>
      <header className={styles.header}>
        <BackButton className={styles.back} color={colors.nearBlack} />
        <EcomText as="h1" text="Order Detail" size={18} />
      </header>
      {order && (
        <main>
          <OrderDetailSummary
            order={order}
            products={products}
            onReviewAdded={(productId, rating) => setProducts((list) => withReview(list, productId, rating))}
          />
          <OrderDetailBill order={order} />
          <OrderDetailAddress order={order} />
        </main>
      )}
    </div>
  );
}
