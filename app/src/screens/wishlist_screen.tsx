// The wishlist tab: the products whose ids are in the shopper's favourites, two to a row. The products are fetched
// once per visit, so a product whose heart is untapped stays in the grid until the tab is shown again; whether the
// wishlist is empty is read from the store's favourites on every change. Products (or the shopper's record) that
// cannot be had are said so, with "Try again".
import { useShopperLoad } from '../widgets/use_shopper_load';
import type { Product } from '../models/product_model';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import type { UserProvider } from '../provider/user_provider';
import { ProductService } from '../services/product_service';
import { EcomFailure } from '../widgets/ecom_failure';
import { EcomLoader } from '../widgets/ecom_loader';
import { EcomNoProducts } from '../widgets/ecom_no_products';
import { ScreenHeader } from '../widgets/screen_header';
import { WishlistTile } from '../widgets/tiles/wishlist_tile';
import { HeaderActions } from '../widgets/utils/header_actions';
import styles from './wishlist_screen.module.css';

// The favourites as they are when the record has come, read once: later changes do not fetch again.
function favouriteProducts(user: UserProvider): Promise<Product[]> {
  const ids = user.getUser.favourites.filter((id): id is string => typeof id === 'string');
  return new ProductService().fetchProductsFromId(ids);
}

export function WishlistScreen() {
  const stores = useStores();
  const store = useWatch(stores.user);
  const { load, retry } = useShopperLoad(favouriteProducts);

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
