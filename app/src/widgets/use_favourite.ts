// A product's heart as every screen shows it: whether the product is on the wishlist, whether a tap waits for the
// shopper's record (made before it arrived), and the tap itself, which does nothing more while one waits.
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';

export function useFavourite(productId: string): { favourite: boolean; waiting: boolean; toggle: () => void } {
  const store = useWatch(useStores().user);
  const favourite = store.getUser.favourites.includes(productId);
  const waiting = store.waitsForRecord(`favourite:${productId}`);
  const toggle = () => {
    if (!waiting) store.setFavourite(productId, !favourite);
  };
  return { favourite, waiting, toggle };
}
