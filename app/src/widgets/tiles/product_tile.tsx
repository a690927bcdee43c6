// One cell of the product grid: the picture, the title and the two prices, and a heart that puts the product on the
// wishlist or takes it off (a tap made before the shopper's record has arrived waits for it, and the heart shows
// that). A sold-out product is marked in the picture's corner (read after the prices). A tap anywhere but the heart opens the product.
import { Heart } from 'lucide-react';
import { colors } from '../../constants';
import { useNavigator } from '../../navigation/navigator';
import { numText } from '../../models/num';
import { isSoldOut, type Product } from '../../models/product_model';
import { useFavourite } from '../use_favourite';
import { EcomText } from '../ecom_text';
import waitingStyles from '../utils/waiting.module.css';
import styles from './product_tile.module.css';
import { tileGround } from './tile_ground';

export function ProductTile({ product }: { product: Product }) {
  const navigator = useNavigator();
  const { favourite, waiting, toggle } = useFavourite(product.id);

  return (
    <article className={styles.tile}>
      {/* Named by what it shows, the title and the prices: the name read out is the text that is seen. */}
      <button type="button" className={styles.open} onClick={() => navigator.push('/product-detail', product.id)}>
        <span className={styles.picture} style={{ backgroundColor: tileGround(product.title) }}>
          <img src={product.image} alt="" loading="lazy" decoding="async" />
        </span>
        <span className={styles.text}>
          <EcomText text={product.title} size={15} weight={700} className={styles.title} />
          <span className={styles.prices}>
            <EcomText text={`₹${numText(product.price)}`} size={14} />
            <s className={styles.mrp}>
              <EcomText text={`₹${numText(product.mrp)}`} size={14} color={colors.grey} />
            </s>
          </span>
        </span>
        {isSoldOut(product) && (
          <span className={styles.soldOut}>
            <EcomText text="Sold out" size={12} weight={700} color={colors.white} />
          </span>
        )}
      </button>
      <button
        type="button"
        className={`${styles.heart} ${waiting ? waitingStyles.waiting : ''}`}
        aria-label={`Wishlist ${product.title}`}
        aria-pressed={favourite}
        aria-busy={waiting || undefined}
        onClick={toggle}
      >
        <Heart size={20} fill={favourite ? 'currentColor' : 'none'} aria-hidden="true" />
      </button>
    </article>
  );
}
