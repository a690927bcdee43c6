// One line of the cart: the product's picture, title, line prices, size and quantity controls, and the bin. The line
// is read from the store on every change, so the quantity and prices follow at once. A line whose product sold out
// says so in place of the quantity control: it keeps only the bin. A tap anywhere else opens the product.
import { useId } from 'react';
import { Trash2 } from 'lucide-react';
import { colors } from '../../constants';
import { useNavigator } from '../../navigation/navigator';
import { mul, numValue } from '../../models/num';
import type { Num } from '../../models/num';
import { isSoldOut, type Product } from '../../models/product_model';
import { useWatch } from '../../provider/change_notifier';
import { useStores } from '../../provider/stores';
import { EcomText } from '../ecom_text';
import { QuantityStep } from '../utils/quantity_step';
import styles from './cart_tile.module.css';

// A line price as plain decimal text: no grouping, and a whole amount without a decimal point (1600, 1349.5).
function plain(amount: Num): string {
  return String(numValue(amount));
}

export function CartTile({ product }: { product: Product }) {
  const navigator = useNavigator();
  const store = useWatch(useStores().user);
  const titleId = useId();
  const pricesId = useId();
  const soldOutId = useId();
  const soldOut = isSoldOut(product);
  // The screen shows a tile only for a product that has a line, so the line is there.
  const line = store.fetchCartItem(product.id);
  if (!line) return null;

  return (
    <article className={`${styles.tile} ${soldOut ? styles.gone : ''}`} aria-labelledby={titleId}>
      {/* Covers the whole tile under its controls, so a tap anywhere else opens the product. */}
      <button
        type="button"
        className={styles.open}
        aria-labelledby={soldOut ? `${titleId} ${pricesId} ${soldOutId}` : `${titleId} ${pricesId}`}
        onClick={() => navigator.push('/product-detail', product.id)}
      />
      <div className={styles.pictureBox}>
        <img className={styles.picture} src={product.image} alt="" loading="lazy" decoding="async" />
      </div>
      <div className={styles.info}>
        <div className={styles.top}>
          <EcomText id={titleId} text={product.title} size={15} weight={700} className={styles.title} />
          <button
            type="button"
            className={styles.bin}
            aria-label={`Remove ${product.title} from the cart`}
            onClick={() => store.removeFromCart(product.id)}
          >
            <Trash2 size={20} aria-hidden="true" />
          </button>
        </div>
        <p id={pricesId} className={styles.prices}>
          <EcomText text={`₹${plain(mul(product.price, line.qty))}  `} size={14} />
          <s>
            <EcomText text={`₹${plain(mul(product.mrp, line.qty))}`} size={14} color={colors.grey} />
          </s>
        </p>
        <p className={styles.size}>
          <EcomText text="Size: " size={12} color={colors.grey} />
          <EcomText text={line.size} size={12} />
        </p>
        {soldOut ? (
          <p id={soldOutId} className={styles.soldOut}>
            <EcomText text="Sold out" size={14} weight={700} color={colors.white} />
          </p>
        ) : (
          <div className={styles.quantity} role="group" aria-label="Quantity">
            <QuantityStep line={line} lastPiece="keep" />
          </div>
        )}
      </div>
    </article>
  );
}
