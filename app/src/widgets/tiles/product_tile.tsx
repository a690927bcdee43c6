// One cell of the product grid: the picture, the title and the two prices, and a heart that puts the product on the
// wishlist or takes it off. A tap anywhere but the heart opens the product.
import { Heart } from 'lucide-react';
import { colors } from '../../constants';
import { useNavigator } from '../../helpers/navigator';
import { numText } from '../../models/num';
import type { Product } from '../../models/product_model';
import { useWatch } from '../../provider/change_notifier';
import { useStores } from '../../provider/stores';
import { EcomText } from '../ecom_text';
import styles from './product_tile.module.css';

export function ProductTile({ product }: { product: Product }) {
  const navigator = useNavigator();
  const userStore = useWatch(useStores().user);
  const favourite = userStore.getUser.favourites.includes(product.id);

  const toggleFavourite = () => {
    // Until the shopper's record has arrived there is no wishlist to change.
    if (!userStore.user) return;
    userStore.alterFav(favourite, product.id);
  };

  return (
    <article className={styles.tile} style={{ borderColor: colors.blueGrey }}>
      {/* Named by what it shows, the title and the prices: the name read out is the text that is seen. */}
      <button type="button" className={styles.open} onClick={() => navigator.push('/product-detail', product.id)}>
        <span className={styles.picture}>
          <img src={product.image} alt="" loading="lazy" decoding="async" />
        </span>
        <span className={styles.text}>
          <EcomText text={product.title} size={15} weight={700} className={styles.title} />
          <span className={styles.prices}>
            <EcomText text={`₹${numText(product.price)}`} size={14} />
            <s className={styles.mrp} style={{ color: colors.grey }}>
              <EcomText text={`₹${numText(product.mrp)}`} size={14} color={colors.grey} />
            </s>
          </span>
        </span>
      </button>
      <button
        type="button"
        className={styles.heart}
        style={{ background: colors.translucentBlack, color: colors.black }}
        aria-label={`Wishlist ${product.title}`}
        aria-pressed={favourite}
        onClick={toggleFavourite}
      >
        <Heart size={20} fill={favourite ? 'currentColor' : 'none'} aria-hidden="true" />
      </button>
    </article>
  );
}
