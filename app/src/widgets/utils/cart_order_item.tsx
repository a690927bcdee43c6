// One row of a totals panel: a label at the left edge and its value at the right edge. Each row is a term and its
// description on its own, so it can stand in any panel.
import { EcomText } from '../ecom_text';
import styles from './cart_order_item.module.css';

export interface CartOrderItemProps {
  label: string;
  value: string;
  largeText?: boolean;
}

export function CartOrderItem({ label, value, largeText = false }: CartOrderItemProps) {
  const size = largeText ? 14 : 13;
  return (
    <dl className={styles.row}>
      <dt className={styles.label}>
        <EcomText text={label} size={size} />
      </dt>
      <dd className={styles.value}>
        <EcomText text={value} size={size} />
      </dd>
    </dl>
  );
}
