// One search result: the product's round picture, its title, price and sizes, and "Sold out" while the shop has
// none. A tap anywhere opens the product.
import { useNavigator } from '../../navigation/navigator';
import { priceText } from '../../models/amount_text';
import { colors } from '../../constants';
import { isSoldOut, type Product } from '../../models/product_model';
import { EcomText } from '../ecom_text';
import styles from './search_tile.module.css';

/** The sizes between square brackets, a comma and a space apart: "[S, M]". */
export function sizesText(sizes: readonly string[]): string {
  return `[${sizes.join(', ')}]`;
}

export function SearchTile({ product }: { product: Product }) {
  const navigator = useNavigator();
  return (
    <li className={styles.tile}>
      <button type="button" className={styles.row} onClick={() => navigator.push('/product-detail', product.id)}>
        <img className={styles.picture} src={product.image} alt="" loading="lazy" decoding="async" />
        <span className={styles.text}>
          <EcomText text={product.title} size={14} className={styles.title} />
          <EcomText text={`Price: ₹${priceText(product.price)}`} size={12} />
          <EcomText text={`Sizes: ${sizesText(product.size)}`} size={12} />
          {isSoldOut(product) && <EcomText text="Sold out" size={12} weight={700} color={colors.failure} />}
        </span>
      </button>
    </li>
  );
}
