// The cart tab: the lines of the shopper's cart with their products, the coupon row, the totals and the way on to
// checkout. The products are fetched once per visit, and again only when the cart gains a line whose product was
// never asked for; a line removed since makes its tile go, while the fetched list stays as it was. Every amount
// comes from the store's cart totals, which leave sold-out lines out; while the cart holds one, CONFIRM ORDER is
// not offered and a sentence says why. The products fetched again after a refused order take the place of this
// screen's copies. Products that cannot be had are said so, with "Try again": the cart is not shown as if it were
// empty, and checkout cannot be opened on them.
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { colors } from '../constants';
import { amountText } from '../models/amount_text';
import { isSoldOut } from '../models/product_model';
import { useNavigator } from '../navigation/navigator';
import { scrollToEnd } from '../kit/scroll_to_end';
import { useShopperLoad } from '../widgets/use_shopper_load';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import type { UserProvider } from '../provider/user_provider';
import { ProductService } from '../services/product_service';
import { EcomButton } from '../widgets/ecom_button';
import { EcomFailure } from '../widgets/ecom_failure';
import { EcomLoader } from '../widgets/ecom_loader';
import { EcomNoProducts } from '../widgets/ecom_no_products';
import { EcomText } from '../widgets/ecom_text';
import { snackClear } from '../widgets/snack_bar';
import { couponSheet } from '../widgets/sheets/coupon_sheet';
import { CartTile } from '../widgets/tiles/cart_tile';
import { BillRows, cartBillRows } from '../widgets/utils/bill_rows';
import styles from './cart_screen.module.css';

const cartIds = (user: UserProvider) => (user.getUser.cart ?? []).map((line) => line.id);

const soldOutSentence = (count: number) =>
  count === 1
    ? 'A product in your cart is sold out. Remove it to confirm the order.'
    : `${count} products in your cart are sold out. Remove them to confirm the order.`;

export function CartScreen() {
  const stores = useStores();
  const navigator = useNavigator();
  const store = useWatch(stores.user);
  const scroller = useRef<HTMLDivElement>(null);
  const detailsId = useId();
  // The ids of the products to fetch: the cart's when the screen opens (once the shopper's record is here: right
  // after sign-in it may still be on its way), then the cart's again when it gains a line whose product was never
  // asked for (a refresh brought in the server's cart). Removing a line asks for nothing.
  const [wanted, setWanted] = useState<readonly string[] | undefined>(undefined);
  const requested = useRef<ReadonlySet<string> | undefined>(undefined);
  const { load, retry } = useShopperLoad(
    useCallback(
      async (user: UserProvider) => {
        const ids = wanted ?? cartIds(user);
        requested.current = new Set(ids);
        const products = await new ProductService().fetchProductsFromId([...ids]);
        // These are now the newest copies: older ones kept after a refused order must not stand over them.
        user.takeRefetched(products);
        return products;
      },
      [wanted],
    ),
  );
  useEffect(() => {
    const user = stores.user;
    return user.addListener(() => {
      const asked = requested.current;
      if (!asked || user.user === undefined) return;
      const ids = cartIds(user);
      if (ids.some((id) => !asked.has(id))) setWanted(ids);
    });
  }, [stores]);

  const cart = store.getUser.cart;
  if (store.user === undefined) {
    return load.state === 'failed' ? <EcomFailure error={load.error} onRetry={retry} /> : <EcomLoader />;
  }
  if (!cart || cart.length === 0) {
    return <EcomNoProducts message="No Products in your Shopping Cart" heading />;
  }
  if (load.state === 'loading') return <EcomLoader />;
  // No totals and no way to checkout for products that did not come.
  if (load.state === 'failed') return <EcomFailure error={load.error} onRetry={retry} />;

  const products = store.latest(load.value);
  const shown = products.filter((product) => cart.some((line) => line.id === product.id));
  const soldOut = shown.filter(isSoldOut);
  const totals = store.fetchCartTotal(products);
  const coupon = store.coupon;

  return (
    <div className={styles.screen}>
      <EcomText as="h1" text="Shopping Cart" size={20} className={styles.title} />
      <div ref={scroller} className={styles.scroller}>
        <ul className={styles.lines} aria-label="Cart lines">
          {shown.map((product, i) => (
            <li key={`${i}:${product.id}`}>
              <CartTile product={product} />
            </li>
          ))}
        </ul>
        <p className={styles.trust}>
          <EcomText text="Assured Quality | " size={10} weight={500} letterSpacing={1} />
          <EcomText text="100% Handpicked | " size={10} weight={500} letterSpacing={1} />
          <EcomText text="Easy Exchange" size={10} weight={500} letterSpacing={1} />
        </p>
        <div className={styles.coupon}>
          <EcomText text={coupon ? coupon.id : ' Have Coupon?'} size={16} />
          <button
            type="button"
            className={styles.couponAction}
            onClick={() => {
              if (coupon) store.removeCoupon();
              else couponSheet(navigator);
            }}
          >
            <EcomText text={coupon ? 'Remove' : 'Apply?'} size={14} />
          </button>
        </div>
        <section className={styles.panel} aria-labelledby={detailsId}>
          <EcomText as="h2" id={detailsId} text="ORDER DETAILS" size={16} weight={700} />
          <BillRows rows={cartBillRows(totals, coupon)} />
        </section>
      </div>
      {soldOut.length > 0 && (
        <p className={styles.blocked} role="status">
          <EcomText text={soldOutSentence(soldOut.length)} size={13} color={colors.failure} />
        </p>
      )}
      <div className={styles.bar} {...snackClear}>
        <div className={styles.summary}>
          <EcomText text={`Total: ₹${amountText(totals.total)}`} size={16} weight={500} />
          <button
            type="button"
            className={styles.details}
            onClick={() => {
              if (scroller.current) scrollToEnd(scroller.current, 400);
            }}
          >
            <EcomText text="View Details" size={13} />
          </button>
        </div>
        <EcomButton
          label="CONFIRM ORDER"
          width={150}
          height={40}
          labelSize={12}
          disabled={soldOut.length > 0}
          color={soldOut.length > 0 ? colors.grey : undefined}
          action={() => navigator.push('/checkout', shown)}
        />
      </div>
    </div>
  );
}
