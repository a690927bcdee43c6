// The wishlist tab: the products whose ids are in the shopper's favourites, two to a row. The products are fetched
// once per visit, so a product whose heart is untapped stays in the grid until the tab is shown again; whether the
// wishlist is empty is read from the store's favourites on every change. Products (or the shopper's record) that
// cannot be had are said so, with "Try again".
import { useCallback } from 'react';
import { useLoad } from '../helpers/use_load';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { ProductService } from '../services/product_service';
import { EcomFailure } from '../widgets/ecom_failure';
import { EcomLoader } from '../widgets/ecom_loader';
import { EcomNoProducts } from '../widgets/ecom_no_products';
import { ScreenHeader } from '../widgets/screen_header';
import { WishlistTile } from '../widgets/tiles/wishlist_tile';
import { HeaderActions } from '../widgets/utils/header_actions';
import styles from './wishlist_screen.module.css';

export function WishlistScreen() {
  const stores = useStores();
  const store = useWatch(stores.user);
  const { load, retry } = useLoad(
    useCallback(async () => {
      const user = stores.user;
      // Right after sign-in the shopper's record may still be on its way; its favourites are read once it is here,
      // rather than the empty list of the stand-in record.
      await user.loadUser();
      // The favourites as they are now, read once: later changes do not fetch again.
      const ids = user.getUser.favourites.filter((id): id is string => typeof id === 'string');
      return new ProductService().fetchProductsFromId(ids);
    }, [stores]),
  );

  // Without the shopper's record there are no favourites to tell of yet.
  if (store.user === undefined) {
    return load.state === 'failed' ? <EcomFailure error={load.error} onRetry={retry} /> : <EcomLoader />;
  }
  if (store.getUser.favourites.length === 0) return <EcomNoProducts message="No Products in your Wishlist" heading />;
  return (
    <div className={styles.screen}>
      <ScreenHeader title="Wishlist" titleSize={20} back={false} actions={<HeaderActions />} />
      {load.state === 'failed' ? (
        <EcomFailure error={load.error} onRetry={retry} />
      ) : (
        // Until the products have come the grid is empty.
        <ul className={styles.grid} aria-label="Wishlist">
          {(load.state === 'ready' ? load.value : []).map((product, i) => (
            <li key={`${i}:${product.id}`} className={styles.cell}>
              <WishlistTile product={product} />
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
