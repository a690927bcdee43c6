// Checkout: the products and totals of the cart, the delivery (and, when it differs, the billing) address from the
// address book, and the pay button that places the order for cash on delivery. The products come from the cart;
// any the cart did not hand over (checkout opened afresh, after a reload) are fetched first, and checkout offers
// nothing to pay until every line has its product. Every outcome of paying is said in words; after an answer that
// never came, the server is asked whether the order exists before paying again.
import { useCallback, useRef, useState } from 'react';
import { Check, CheckCheck } from 'lucide-react';
import { colors } from '../constants';
import { amountText } from '../helpers/amount_text';
import { HelperMethods } from '../helpers/methods';
import { useNavigator, usePageKey } from '../helpers/navigator';
import { ORDER_NOT_PLACED, ORDER_UNKNOWN, orderFailure } from '../helpers/order_outcome';
import { refreshShopper } from '../helpers/shopper_sync';
import { useScreenContext } from '../helpers/screen_context';
import { useLoad } from '../helpers/use_load';
import type { Address } from '../models/address_model';
import { DateTime } from '../models/date_time';
import type { Order } from '../models/order_model';
import type { Product } from '../models/product_model';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import type { UserProvider } from '../provider/user_provider';
import { auth } from '../services/auth';
import { OrderService, orderKey } from '../services/order_service';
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

function productsOf(argument: unknown): readonly Product[] {
  return Array.isArray(argument) ? (argument as Product[]) : [];
}

/** The order's addresses: the delivery one, then the billing one only when it differs; copies, tagged by role. */
export function orderAddresses(
  book: readonly Address[],
  deliveryIndex: number,
  billingIndex: number | undefined,
  billingSameAsDelivery: boolean,
): Address[] {
  const delivery = book[deliveryIndex];
  if (!delivery) throw new Error('The chosen delivery address is gone');
  const list: Address[] = [{ ...delivery, id: 'delivery' }];
  if (!billingSameAsDelivery) {
    const billing = billingIndex === undefined ? undefined : book[billingIndex];
    if (!billing) throw new Error('The chosen billing address is gone');
    list.push({ ...billing, id: 'billing' });
  }
  return list;
}

// The ids of the cart's lines whose product is not among `products`; none to tell before the record is here.
function lacking(user: UserProvider, products: readonly Product[]): string[] | undefined {
  if (user.user === undefined) return undefined;
  return (user.getUser.cart ?? []).map((line) => line.id).filter((id) => !products.some((p) => p.id === id));
}

// Two attempts place the same order when everything but the moment of placing is the same.
function sameOrder(a: Order, b: Order): boolean {
  const moment = { orderPlacedDate: a.orderPlacedDate, orderUpdatedDate: a.orderUpdatedDate };
  return orderKey(a) === orderKey({ ...b, ...moment });
}

function AddressRow({
  book,
  chosen,
  onChoose,
  label,
}: {
  book: readonly Address[];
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

export function CheckoutScreen({ argument }: { argument?: unknown }) {
  const [given] = useState(() => productsOf(argument));
  const navigator = useNavigator();
  const screen = useScreenContext();
  const stores = useStores();
  const { user, tabs, orders } = stores;
  useWatch(user);
  useWatch(tabs);
  useWatch(orders);
  // The shopper's record and the products the cart did not hand over, when any are missing.
  const loaded = useLoad(
    useCallback(async () => {
      await user.loadUser();
      const missing = lacking(user, given) ?? [];
      return missing.length === 0 ? given : [...given, ...(await new ProductService().fetchProductsFromId(missing))];
    }, [user, given]),
  );
  const products = loaded.load.state === 'ready' ? loaded.load.value : given;
  const complete = loaded.load.state === 'ready' || lacking(user, given)?.length === 0;
  const [deliveryIndex, setDeliveryIndex] = useState<number | undefined>(undefined);
  const [billingIndex, setBillingIndex] = useState<number | undefined>(undefined);
  const [billingSameAsDelivery, setBillingSameAsDelivery] = useState(true);
  const [placingOrder, setPlacingOrder] = useState(false);
  const [signedInUser] = useState(() => auth.currentUser());
  const pageKey = usePageKey();
  const placing = useRef(false);
  // The first attempt at this order and its key: a retry of the same order sends the same key.
  const attempt = useRef<{ order: Order; key: string } | undefined>(undefined);
  // The key of an attempt whose answer never came, until the server has said whether it holds that order.
  const unanswered = useRef<string | undefined>(undefined);

  const book = user.getUser.address ?? [];
  const totals = user.user === undefined ? undefined : user.fetchCartTotal(products);

  // The answer to an order placed here: the confirmation takes checkout's place while checkout is still the screen
  // shown. When the shopper has gone back meanwhile, the placed order is shown where they will find it: the cart
  // without its lines, the order among the orders, and a snack bar saying so.
  const orderPlaced = (stored: Order, cartBasis: string | undefined) => {
    user.removeOrderedLines(stored.cartItems, cartBasis);
    user.removeCoupon();
    const known = orders.fetchSingleOrder(stored.id ?? '') !== undefined;
    if (navigator.isTopPage(pageKey)) {
      tabs.changeIndex(4);
      if (!known) orders.addOrder(stored);
      navigator.replacePage(pageKey, '/orderPlaced', stored.id);
    } else {
      if (!known) orders.addOrder(stored);
      HelperMethods.showSnack(screen, 'Order Placed Successfully!!', { color: colors.success });
    }
  };

  const ready = () => {
    placing.current = false;
    setPlacingOrder(false);
  };

  // Asks the server whether it holds the order sent with `key` and shows it as placed when it does. False when it
  // does not; fails when the server cannot be asked either.
  const foundPlaced = async (key: string, signedOutMeanwhile: () => boolean): Promise<boolean> => {
    const stored = await new OrderService().fetchOrderByKey(key);
    unanswered.current = undefined;
    if (!stored || signedOutMeanwhile()) return stored !== undefined;
    orderPlaced(stored, undefined);
    // The cart basis of the cart the order left behind comes with the shopper's record.
    user.refreshUser().catch(() => {});
    return true;
  };

  const createOrder = async () => {
    if (placing.current) return;
    if (deliveryIndex === undefined) {
      HelperMethods.showSnack(screen, 'Select a delivery address', { margin: 80 });
      return;
    }
    if (!billingSameAsDelivery && billingIndex === undefined) {
      HelperMethods.showSnack(screen, 'Select a billing address', { margin: 80 });
      return;
    }
    placing.current = true;
    setPlacingOrder(true);
    // Signing out clears the stores; an answer that comes after that is not for them.
    const generation = { user: user.generation, orders: orders.generation };
    const signedOutMeanwhile = () => user.generation !== generation.user || orders.generation !== generation.orders;
    let sent: Order;
    let key: string;
    try {
      const sums = user.fetchCartTotal(products);
      const order: Order = {
        cartItems: [...(user.getUser.cart ?? [])],
        orderedBy: signedInUser?.uid ?? auth.uid(),
        address: orderAddresses(book, deliveryIndex, billingIndex, billingSameAsDelivery),
        totalAmount: sums.total,
        subtotalAmount: sums.subtotal,
        savingsAmount: sums.savings,
        couponAmount: sums.coupon_savings,
        orderPlacedDate: DateTime.now(),
        orderUpdatedDate: DateTime.now(),
        orderStatus: 'created',
      };
      // Another try at the same order sends the first attempt again, key and all, so the server answers with the
      // order it may already have stored.
      if (!attempt.current || !sameOrder(attempt.current.order, order)) {
        attempt.current = { order, key: orderKey(order) };
      }
      ({ order: sent, key } = attempt.current);
    } catch (error) {
      // The chosen address went from the book meanwhile (another tab): nothing was sent.
      HelperMethods.showSnack(screen, error instanceof Error ? error.message : String(error), { margin: 80 });
      ready();
      return;
    }
    try {
      // An attempt whose answer never came may have been placed: the server is asked before anything is sent.
      if (unanswered.current !== undefined && (await foundPlaced(unanswered.current, signedOutMeanwhile))) return;
      // The server takes the order only for lines its cart holds: the cart changes made here go first.
      await user.cartWritesSettled();
      const { order: stored, cartBasis } = await new OrderService().placeOrder(sent, key);
      if (signedOutMeanwhile()) return;
      unanswered.current = undefined;
      orderPlaced(stored, cartBasis);
    } catch (error) {
      if (signedOutMeanwhile()) return;
      await orderFailed(error, key, signedOutMeanwhile);
    }
  };

  // Says what became of the order and leaves the button ready for another try, unless the order turns out placed.
  const orderFailed = async (error: unknown, key: string, signedOutMeanwhile: () => boolean) => {
    const failure = orderFailure(error);
    if (failure.kind === 'lost') {
      unanswered.current ??= key;
      let message = ORDER_UNKNOWN;
      try {
        if (await foundPlaced(unanswered.current, signedOutMeanwhile)) return;
        message = ORDER_NOT_PLACED;
      } catch {
        // Still no answer: the next tap asks again before sending.
      }
      if (signedOutMeanwhile()) return;
      HelperMethods.showSnack(screen, message, { margin: 80 });
    } else if (failure.kind === 'cart-moved') {
      await cartMovedOn(failure.code, failure.message);
    } else {
      if (failure.freshAttempt) attempt.current = undefined;
      HelperMethods.showSnack(screen, failure.message, { margin: 80 });
    }
    ready();
  };

  // The server's cart is not the one this order was made from (placed already, or changed in another tab): the
  // shopper goes back to the cart, where the message is shown, and the stores take the server's cart and orders.
  const cartMovedOn = async (code: 'order-already-placed' | 'cart-changed', message: string) => {
    if (code === 'order-already-placed') user.removeCoupon();
    navigator.closePage(pageKey);
    HelperMethods.showSnack(screen, message);
    await refreshShopper(stores);
  };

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
          <div className={styles.button}>
            <EcomButton
              label={`  Pay Cash ₹${totals ? amountText(totals.total) : ''}`}
              busy={placingOrder}
              action={() => {
                void createOrder();
              }}
            />
          </div>
        </>
      )}
    </main>
  );
}
