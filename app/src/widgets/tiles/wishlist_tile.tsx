// One product of the wishlist: its picture, title and prices, the cart control (add through the size sheet, or
// change the quantity of its cart line; "Sold out" in its place while the shop has none) and the heart at the top
// right. A tap anywhere else opens the product. The tile reads the store for the heart and the cart line, so
// changes show at once.
import { useId } from 'react';
import { Heart } from 'lucide-react';
import { colors } from '../../constants';
import { useNavigator } from '../../navigation/navigator';
import { useFavourite } from '../use_favourite';
import { numText } from '../../models/num';
import { isSoldOut, type Product } from '../../models/product_model';
import { useWatch } from '../../provider/change_notifier';
import { useStores } from '../../provider/stores';
import { EcomButton } from '../ecom_button';
import { EcomText } from '../ecom_text';
import { sizeSheet } from '../sheets/size_sheet';
import { QuantityStep } from '../utils/quantity_step';
import styles from './wishlist_tile.module.css';

export function WishlistTile({ product }: { product: Product }) {
  const navigator = useNavigator();
  const store = useWatch(useStores().user);
  const titleId = useId();
  const pricesId = useId();
  const { favourite: isFavourite, toggle } = useFavourite(product.id);
  const line =
    store.user !== undefined && store.productExistInCart(product.id) ? store.fetchCartItem(product.id) : undefined;

  return (
    <article className={styles.tile} aria-labelledby={titleId}>
      {/* Covers the whole tile under its controls, so a tap anywhere else opens the product. */}
      <button
        type="button"
        className={styles.open}
        aria-labelledby={`${titleId} ${pricesId}`}
        onClick={() => navigator.push('/product-detail', product.id)}
      />
      <img className={styles.picture} src={product.image} alt="" loading="lazy" decoding="async" />
      <div className={styles.info}>
        <EcomText id={titleId} text={product.title} size={15} weight={700} className={styles.title} />
        <div id={pricesId} className={styles.prices}>
          <EcomText text={`₹${numText(product.price)}`} size={14} />
          <s className={styles.mrp}>
            <EcomText text={`₹${numText(product.mrp)}`} size={14} color={colors.grey} />
          </s>
        </div>
      </div>
      <div className={styles.cart} style={{ paddingTop: line ? 10 : 4 }} role="group" aria-label="Cart">
        {isSoldOut(product) ? (
          <p className={styles.soldOut}>
            <EcomText text="Sold out" size={16} weight={700} color={colors.white} />
          </p>
        ) : line ? (
          <QuantityStep line={line} lastPiece="remove" />
        ) : (
          <EcomButton
            label="+ Add To Cart"
            width={160}
            height={40}
            labelSize={16}
            color={colors.white}
            labelColor={colors.nearBlack}
            action={() => {
              sizeSheet(navigator, product).catch(() => {});
            }}
          />
        )}
      </div>
      <button
        type="button"
        className={styles.heart}
        aria-label={isFavourite ? 'Remove from wishlist' : 'Add to wishlist'}
        aria-pressed={isFavourite}
        onClick={toggle}
      >
        <Heart size={20} fill={isFavourite ? 'currentColor' : 'none'} aria-hidden="true" />
      </button>
    </article>
  );
}
