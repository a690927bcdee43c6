// Checkout: the products and totals of the cart, the delivery (and, when it differs, the billing) address from the
// address book, and the pay button that places the order for cash on delivery. The products come from the cart;
// any the cart did not hand over (checkout opened afresh, after a reload) are fetched first, and checkout offers
// nothing to pay until every line has its product, nor while a line is sold out. Every outcome of paying is said in
// words; after an answer that never came, the server is asked whether the order exists before paying again. A
// refusal for a changed price or stock brings the products fetched again, and the figures follow at once.
import { useCallback, useState } from 'react';
import { Check, CheckCheck } from 'lucide-react';
import { colors } from '../constants';
import { amountText } from '../models/amount_text';
import { HelperMethods } from '../navigation/screen_methods';
import { useNavigator, usePageKey } from '../navigation/navigator';
import type { ScreenProps } from '../models/route_map';
import { useScreenContext } from '../navigation/screen_context';
import { useShopperLoad } from '../widgets/use_shopper_load';
import type { Address } from '../models/address_model';
import { isSoldOut, type Product } from '../models/product_model';
import { useWatch } from '../provider/change_notifier';
import { OrderPlacement } from '../provider/place_order';
import { useStores } from '../provider/stores';
import type { UserProvider } from '../provider/user_provider';
import { ProductService } from '../services/product_service';
import { EcomButton } from '../widgets/ecom_button';
import { EcomFailure } from '../widgets/ecom_failure';
import { EcomLoader } from '../widgets/ecom_loader';
import { EcomText } from '../widgets/ecom_text';
import { ScreenHeader } from '../widgets/screen_header';
import { addressSheet } from '../widgets/sheets/address_sheet';
import { AddressTile } from '../widgets/tiles/address_tile';
import { CheckoutOrderDetails } from '../widgets/utils/checkout_order_details';
import { CheckoutOrderSummary } from '../widgets/utils/checkout_order_summary';
import styles from './checkout_screen.module.css';

// The ids of the cart's lines whose product is not among `products`; none to tell before the record is here.
function lacking(user: UserProvider, products: readonly Product[]): string[] | undefined {
  // Undefined means "cannot tell yet" and must stay distinct from an empty list, which means
  // "nothing lacking": the screen counts itself complete only on a length of 0.
  if (user.user === undefined) return undefined;
  // With cart lines a, b and c and products a and c, this gives ['b']. An absent or empty cart
  // gives an empty list.
  return (user.getUser.cart ?? []).map((line) => line.id).filter((id) => !products.some((p) => p.id === id));
}

/**
 * Holds no choice of its own: a press reports the tile's index through `onChoose`, and the mark
 * moves once the parent passes that index back as `chosen`. That lets the delivery and billing
 * rows show the same book with separate choices.
 */
function AddressRow({
  book,
  chosen,
  onChoose,
  label,
}: {
  book: readonly Address[];
  /**
   * Undefined while nothing is chosen. Index 0 is a real choice, so compare with `===` rather than
   * testing for truthiness.
   */
  chosen: number | undefined;
  onChoose: (index: number) => void;
  label: string;
}) {
  return (
    <ul className={styles.row} aria-label={label}>
      {book.map((address, index) => (
        <li
          key={address.id ?? `new-${index}`}
          className={styles.slot}
          aria-current={chosen === index ? 'true' : undefined}
        >
          <button
            type="button"
            className={styles.choose}
            aria-label={`${label}: ${address.name}`}
            aria-pressed={chosen === index}
            onClick={() => onChoose(index)}
          />
          <AddressTile address={address} hideDelete textSize={14} />
          {chosen === index && (
            <CheckCheck className={styles.chosen} size={22} color={colors.nearBlack} aria-hidden="true" />
          )}
        </li>
      ))}
    </ul>
  );
}

export function CheckoutScreen({ argument }: ScreenProps<'/checkout'>) {
  const [given] = useState<readonly Product[]>(() => argument ?? []);
  const navigator = useNavigator();
  const screen = useScreenContext();
  const stores = useStores();
  const { user } = stores;
  useWatch(user);
  useWatch(stores.tabs);
  useWatch(stores.orders);
  // The shopper's record and the products the cart did not hand over, when any are missing.
  const loaded = useShopperLoad(
    useCallback(
      async (user: UserProvider) => {
        const missing = lacking(user, given) ?? [];
        return missing.length === 0 ? given : [...given, ...(await new ProductService().fetchProductsFromId(missing))];
      },
      [given],
    ),
  );
  const products = user.latest(loaded.load.state === 'ready' ? loaded.load.value : given);
  const soldOut = products.filter(isSoldOut);
  const complete = loaded.load.state === 'ready' || lacking(user, given)?.length === 0;
  const [deliveryIndex, setDeliveryIndex] = useState<number | undefined>(undefined);
  const [billingIndex, setBillingIndex] = useState<number | undefined>(undefined);
  const [billingSameAsDelivery, setBillingSameAsDelivery] = useState(true);
  const pageKey = usePageKey();
  const [placement] = useState(
    () =>
      new OrderPlacement(stores, {
        isShown: () => navigator.isTopPage(pageKey),
        showPlaced: (orderId) => navigator.replacePage(pageKey, '/orderPlaced', orderId),
        tellPlaced: () => HelperMethods.showSnack(screen, 'Order Placed Successfully!!', { tone: 'success' }),
        tell: (message) => HelperMethods.showSnack(screen, message, { margin: 80 }),
        leave: (message) => {
          navigator.closePage(pageKey);
          HelperMethods.showSnack(screen, message);
        },
      }),
  );
  useWatch(placement);

  const book = user.getUser.address ?? [];
  const totals = user.user === undefined ? undefined : user.fetchCartTotal(products);

  const header = <ScreenHeader title="Checkout" className={styles.header} />;
  if (!complete) {
    return (
      <main className={styles.screen}>
        {header}
        {loaded.load.state === 'failed' ? (
          <EcomFailure error={loaded.load.error} onRetry={loaded.retry} />
        ) : (
          <EcomLoader />
        )}
      </main>
    );
  }

  return (
    <main className={styles.screen}>
      {header}
      {user.user !== undefined && (
        <>
          <CheckoutOrderSummary products={products} />
          <CheckoutOrderDetails products={products} />
        </>
      )}
      {book.length === 0 ? (
        <>
          <div className={styles.emptySpace} />
          <div className={styles.button}>
            <EcomButton label="+ Add Address" action={() => addressSheet(navigator)} />
          </div>
        </>
      ) : (
        <>
          <section className={styles.band} aria-label="Addresses">
            <EcomText as="h2" text="Delivery Address" size={18} />
            <AddressRow book={book} chosen={deliveryIndex} onChoose={setDeliveryIndex} label="Delivery Address" />
            <label className={styles.tick}>
              <input
                type="checkbox"
                className={styles.box}
                checked={billingSameAsDelivery}
                onChange={() => setBillingSameAsDelivery((same) => !same)}
              />
              <span className={styles.mark} aria-hidden="true">
                {billingSameAsDelivery && <Check size={14} color={colors.white} />}
              </span>
              <EcomText text="Billing address is same as Delivery address" size={12} />
            </label>
            {!billingSameAsDelivery && (
              <>
                <EcomText as="h2" text="Billing Address" size={18} />
                <AddressRow book={book} chosen={billingIndex} onChoose={setBillingIndex} label="Billing Address" />
              </>
            )}
          </section>
          {soldOut.length > 0 && (
            <p className={styles.blocked} role="status">
              <EcomText
                text={
                  soldOut.length === 1
                    ? `${soldOut.map((p) => p.title).join('')} is sold out. Remove it in the cart to order the rest.`
                    : `${soldOut.map((p) => p.title).join(', ')} are sold out. Remove them in the cart to order the rest.`
                }
                size={14}
                color={colors.failure}
              />
            </p>
          )}
          <div className={styles.button}>
            <EcomButton
              disabled={soldOut.length > 0}
              color={soldOut.length > 0 ? colors.grey : undefined}
              label={`  Pay Cash ₹${totals ? amountText(totals.total) : ''}`}
              busy={placement.placing}
              action={() => {
                void placement.place({ products, deliveryIndex, billingIndex, billingSameAsDelivery });
              }}
            />
          </div>
        </>
      )}
    </main>
  );
}
