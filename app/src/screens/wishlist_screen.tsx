// The wishlist tab: the products whose ids are in the shopper's favourites, two to a row. The products are fetched
// once per visit, so a product whose heart is untapped stays in the grid until the tab is shown again; whether the
// wishlist is empty is read from the store's favourites on every change.
import { useEffect, useState } from 'react';
import type { Product } from '../models/product_model';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { ProductService } from '../services/product_service';
import { EcomNoProducts } from '../widgets/ecom_no_products';
import { EcomText } from '../widgets/ecom_text';
import { WishlistTile } from '../widgets/tiles/wishlist_tile';
import { HeaderActions } from '../widgets/utils/header_actions';
import styles from './wishlist_screen.module.css';

export function WishlistScreen() {
  const stores = useStores();
  const store = useWatch(stores.user);
  const [products, setProducts] = useState<Product[]>([]);

  useEffect(() => {
    const user = stores.user;
    let shown = true;
    // The favourites as they are now, read once: later changes do not fetch again.
    const init = () => {
      const ids = user.getUser.favourites.filter((id): id is string => typeof id === 'string');
      new ProductService()
        .fetchProductsFromId(ids)
        .then((list) => {
          if (shown) setProducts(list);
        })
        .catch(() => {});
    };
    // Right after sign-in the shopper's record may still be on its way; its favourites are read when it arrives,
    // rather than the empty list of the stand-in record.
    let waiting: (() => void) | undefined;
    if (user.user !== undefined) {
      init();
    } else {
      waiting = user.addListener(() => {
        if (user.user === undefined) return;
        waiting?.();
        waiting = undefined;
        init();
      });
    }
    return () => {
      shown = false;
      waiting?.();
    };
  }, [stores]);

  if (store.getUser.favourites.length === 0) return <EcomNoProducts message="No Products in your Wishlist" heading />;
  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <EcomText as="h1" text="Wishlist" size={20} />
        <HeaderActions />
      </header>
      <ul className={styles.grid} aria-label="Wishlist">
        {products.map((product, i) => (
          <li key={`${i}:${product.id}`} className={styles.cell}>
            <WishlistTile product={product} />
          </li>
        ))}
      </ul>
    </div>
  );
}
