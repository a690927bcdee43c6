// Where the order goes: the delivery address and, when the shopper chose another one, the billing address, as flat
// tiles without controls.
import type { Order } from '../../models/order_model';
import { AddressTile } from '../tiles/address_tile';
import panel from './order_detail_panel.module.css';
import styles from './order_detail_address.module.css';

export function OrderDetailAddress({ order }: { order: Order }) {
  const [first, second] = order.address;
  return (
    <details className={panel.card} open>
      <summary className={panel.title}>Order Addresses</summary>
      <div className={panel.body} role="group" aria-label="Order Addresses">
        {first && <AddressTile address={first} hideDelete leftInset={0} />}
        {order.address.length === 2 && second && (
          <div className={styles.second}>
            <AddressTile address={second} hideDelete leftInset={0} />
          </div>
        )}
      </div>
    </details>
  );
}
