// Checkout's "Order Summary": every product going into the order, with its quantity, price and size from the cart.
import { ChevronDown } from 'lucide-react';
import { colors } from '../../constants';
import type { Product } from '../../models/product_model';
import { numValue } from '../../models/num';
import { priceText } from '../../models/amount_text';
import { useStores } from '../../provider/stores';
import { EcomText } from '../ecom_text';
import styles from './checkout_panel.module.css';

/**
 * Builds a collapsible panel, closed until the shopper opens it, out of two sources: the product
 * list it is handed and the cart in the user store. The products decide which rows appear and in
 * what order; the cart supplies only the quantity and size of each, looked up by product id.
 */
export function CheckoutOrderSummary({ products }: { products: readonly Product[] }) {
  const { user } = useStores();
  return (
    <details className={styles.card}>
      <summary className={styles.title}>
        <span>Order Summary</span>
        <ChevronDown className={styles.chevron} size={22} color={colors.nearBlack} aria-hidden="true" />
      </summary>
      <ul className={`${styles.body} ${styles.list}`}>
        {products.map((product, i) => {
          // A missing cart or a product with no cart line does not drop the row: it then reads "0
          // x" and the title, with nothing after "Size:".
          const line = user.getUser.cart?.find((l) => l.id === product.id);
          // The position in the key keeps keys distinct when a product id occurs twice.
          return (
            <li key={`${i}:${product.id}`} className={styles.item}>
              <img
                className={styles.picture}
                src={product.image}
                alt=""
                width={60}
                height={72}
                loading="lazy"
                decoding="async"
              />
              <div className={styles.texts}>
                <EcomText as="p" text={`${line ? String(numValue(line.qty)) : '0'} x ${product.title}`} size={14} />
                <EcomText as="p" text={`Price: ₹${priceText(product.price)}, Size: ${line?.size ?? ''}`} size={12} />
              </div>
            </li>
          );
        })}
      </ul>
    </details>
  );
}
