// The cart tab: the lines of the shopper's cart with their products, the coupon row, the totals and the way on to
// checkout. The products are fetched once per visit, and again only for a line whose product was not fetched; a
// line removed since makes its tile go, while the fetched list stays as it was. Every amount comes from the store's
// cart totals.
import { useEffect, useId, useRef, useState } from 'react';
import { colors } from '../constants';
import { amountText } from '../helpers/amount_text';
import { useNavigator } from '../helpers/navigator';
import { scrollToEnd } from '../helpers/scroll_to_end';
import { numValue } from '../models/num';
import type { Product } from '../models/product_model';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { ProductService } from '../services/product_service';
import { EcomButton } from '../widgets/ecom_button';
import { EcomLoader } from '../widgets/ecom_loader';
import { EcomNoProducts } from '../widgets/ecom_no_products';
import { EcomText } from '../widgets/ecom_text';
import { snackClear } from '../widgets/snack_bar';
import { couponSheet } from '../widgets/sheets/coupon_sheet';
import { CartTile } from '../widgets/tiles/cart_tile';
import { CartOrderItem } from '../widgets/utils/cart_order_item';
import styles from './cart_screen.module.css';

export function CartScreen() {
  const stores = useStores();
  const navigator = useNavigator();
  const store = useWatch(stores.user);
  const [products, setProducts] = useState<Product[] | undefined>(undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const detailsId = useId();

  useEffect(() => {
    const user = stores.user;
    let shown = true;
    // The ids of the last fetch, and which fetch that is: only the latest one's answer is shown.
    let requested: ReadonlySet<string> | undefined;
    let fetches = 0;
    // The products of the cart's lines, fetched when the screen opens and again only when the cart gains a line
    // whose product was never fetched (a refresh brought in the server's cart). Removing a line fetches nothing.
    // Right after sign-in the shopper's record may still be on its way; its cart is read when it arrives, rather
    // than the empty cart of the stand-in record.
    const fetchProducts = () => {
      if (user.user === undefined) return;
      const ids = (user.getUser.cart ?? []).map((line) => line.id);
      const before = requested;
      if (before && ids.every((id) => before.has(id))) return;
      requested = new Set(ids);
      const fetch = ++fetches;
      new ProductService()
        .fetchProductsFromId(ids)
        .then((list) => {
          if (shown && fetch === fetches) setProducts(list);
        })
        .catch(() => {
          if (fetch !== fetches) return;
          // Tried again at the next change; a failed first fetch shows the cart as empty of products meanwhile,
          // rather than loading for ever.
          requested = before;
          if (shown) setProducts((known) => known ?? []);
        });
    };
    fetchProducts();
    const stop = user.addListener(fetchProducts);
    return () => {
      shown = false;
      stop();
    };
  }, [stores]);

  const cart = store.getUser.cart;
  if (store.user === undefined || !cart || cart.length === 0) {
    return <EcomNoProducts message="No Products in your Shopping Cart" />;
  }
  if (products === undefined) return <EcomLoader />;

  const shown = products.filter((product) => cart.some((line) => line.id === product.id));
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
        <div className={styles.coupon} style={{ borderColor: colors.lightGrey, background: colors.white }}>
          <EcomText text={coupon ? coupon.id : ' Have Coupon?'} size={16} />
          <button
            type="button"
            className={styles.couponAction}
            style={{ borderColor: colors.lightGrey, color: colors.nearBlack }}
            onClick={() => {
              if (coupon) store.removeCoupon();
              else couponSheet(navigator);
            }}
          >
            <EcomText text={coupon ? 'Remove' : 'Apply?'} size={14} />
          </button>
        </div>
        <section className={styles.panel} aria-labelledby={detailsId} style={{ background: colors.white }}>
          <EcomText as="h2" id={detailsId} text="ORDER DETAILS" size={16} weight={700} />
          <CartOrderItem label="Bag Total" value={` ₹${amountText(totals.subtotal)}`} />
          <CartOrderItem label="Bag Savings" value={`- ₹${amountText(totals.savings)}`} />
          {numValue(totals.coupon_savings) === 0 ? null : (
            <CartOrderItem
              label={`Coupon Savings ${coupon ? `(${coupon.id})` : ''}`}
              value={`- ₹${amountText(totals.coupon_savings)}`}
            />
          )}
          <CartOrderItem label="Delivery" value=" Free" />
          <CartOrderItem label="Total Amount" value={` ₹${amountText(totals.total)}`} />
        </section>
      </div>
      <div
        className={styles.bar}
        style={{ background: colors.white, borderTopColor: colors.lightGrey }}
        {...snackClear}
      >
        <div className={styles.summary}>
          <EcomText text={`Total: ₹${amountText(totals.total)}`} size={16} weight={500} />
          <button
            type="button"
            className={styles.details}
            style={{ color: colors.nearBlack }}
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
          action={() => navigator.push('/checkout', shown)}
        />
      </div>
    </div>
  );
}
