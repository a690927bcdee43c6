// Placing the cart as an order, for cash on delivery: the order is built from the cart, its totals and the chosen
// addresses, sent with a key that another try at the same order sends again, and its answer is put into the three
// stores. Every outcome is said on the checkout page it was placed from. After an answer that never came, the server
// is asked whether it holds the order before anything is sent again, so an order is never placed twice.
import type { Address } from '../models/address_model';
import { DateTime } from '../models/date_time';
import type { Order } from '../models/order_model';
import type { Product } from '../models/product_model';
import { auth } from '../services/auth';
import { OrderService, orderKey } from '../services/order_service';
import { ProductService } from '../services/product_service';
import { ChangeNotifier } from './change_notifier';
import { ORDER_NOT_PLACED, ORDER_UNKNOWN, orderFailure } from './order_outcome';
import { productChanges } from './product_changes';
import { refreshShopper, type Stores } from './stores';
import { Tab } from './tabs_provider';

/** What placing an order needs of the checkout page it was placed from. */
export interface CheckoutPage {
  /** Whether checkout is still the page shown (nothing opened over it, and the shopper has not left it). */
  isShown(): boolean;
  /** The confirmation of the placed order takes checkout's place. */
  showPlaced(orderId: string): void;
  /** Tells a shopper who has left checkout meanwhile that the order was placed. */
  tellPlaced(): void;
  /** Says on checkout why the order was not placed, or that it is not known yet whether it was. */
  tell(message: string): void;
  /** Closes checkout, back to the cart, and says there why. */
  leave(message: string): void;
}

/** What the shopper chose on checkout. */
export interface OrderChoice {
  /** The products of the cart's lines, for the totals. */
  products: readonly Product[];
  /** Positions in the shopper's address book. */
  deliveryIndex: number | undefined;
  billingIndex: number | undefined;
  billingSameAsDelivery: boolean;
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

// Two attempts place the same order when everything but the moment of placing is the same.
function sameOrder(a: Order, b: Order): boolean {
  const moment = { orderPlacedDate: a.orderPlacedDate, orderUpdatedDate: a.orderUpdatedDate };
  return orderKey(a) === orderKey({ ...b, ...moment });
}

/** One checkout's orders: made when checkout opens, it keeps what a later tap on Pay must know of the earlier ones. */
export class OrderPlacement extends ChangeNotifier {
  /** Whether an order is on its way: the pay button shows it, and another tap does nothing. */
  placing = false;
  // The first attempt at this order and its key: a retry of the same order sends the same key.
  private attempt: { order: Order; key: string } | undefined;
  // The key of an attempt whose answer never came, until the server has said whether it holds that order.
  private unanswered: string | undefined;
  // The shopper checkout was opened for.
  private readonly signedInUser = auth.currentUser();

  constructor(
    private readonly stores: Stores,
    private readonly page: CheckoutPage,
  ) {
    super();
  }

  /** Places the order the shopper chose; completes once its outcome is said. */
  async place(choice: OrderChoice): Promise<void> {
    if (this.placing) return;
    const { deliveryIndex, billingIndex, billingSameAsDelivery } = choice;
    if (deliveryIndex === undefined) {
      this.page.tell('Select a delivery address');
      return;
    }
    if (!billingSameAsDelivery && billingIndex === undefined) {
      this.page.tell('Select a billing address');
      return;
    }
    const { user, orders } = this.stores;
    this.setPlacing(true);
    // Signing out clears the stores; an answer that comes after that is not for them.
    const generation = { user: user.generation, orders: orders.generation };
    const signedOutMeanwhile = () => user.generation !== generation.user || orders.generation !== generation.orders;
    let sent: Order;
    let key: string;
    try {
      const sums = user.fetchCartTotal(choice.products);
      const book = user.getUser.address ?? [];
      const order: Order = {
        cartItems: [...(user.getUser.cart ?? [])],
        orderedBy: this.signedInUser?.uid ?? auth.uid(),
        address: orderAddresses(book, deliveryIndex, billingIndex, billingSameAsDelivery),
        totalAmount: sums.total,
        subtotalAmount: sums.subtotal,
        savingsAmount: sums.savings,
        couponAmount: sums.coupon_savings,
        orderPlacedDate: DateTime.now(),
        orderUpdatedDate: DateTime.now(),
        orderStatus: 'created',
        // The shop records the coupon by its code: two coupons may give the same saving.
        ...(user.coupon && user.coupon.id !== '' ? { couponCode: user.coupon.id } : {}),
      };
      // Another try at the same order sends the first attempt again, key and all, so the server answers with the
      // order it may already have stored.
      if (!this.attempt || !sameOrder(this.attempt.order, order)) {
        this.attempt = { order, key: orderKey(order) };
      }
      ({ order: sent, key } = this.attempt);
    } catch (error) {
      // The chosen address went from the book meanwhile (another tab): nothing was sent.
      this.page.tell(error instanceof Error ? error.message : String(error));
      this.setPlacing(false);
      return;
    }
    try {
      // An attempt whose answer never came may have been placed: the server is asked before anything is sent.
      if (this.unanswered !== undefined && (await this.foundPlaced(this.unanswered, signedOutMeanwhile))) return;
      // The server takes the order only for lines its cart holds: the cart changes made here go first.
      await user.cartWritesSettled();
      const { order: stored, cartBasis } = await new OrderService().placeOrder(sent, key);
      if (signedOutMeanwhile()) return;
      this.unanswered = undefined;
      this.placed(stored, cartBasis);
    } catch (error) {
      if (signedOutMeanwhile()) return;
      await this.failed(error, key, choice.products, signedOutMeanwhile);
    }
  }

  private setPlacing(placing: boolean): void {
    this.placing = placing;
    this.notifyListeners();
  }

  // The order is placed: the cart loses its lines and the coupon, and the order joins the orders. The confirmation
  // takes checkout's place while checkout is still the page shown; a shopper who has gone back meanwhile finds the
  // order among the orders, and is told so.
  private placed(stored: Order, cartBasis: string | undefined): void {
    const { user, tabs, orders } = this.stores;
    user.removeOrderedLines(stored.cartItems, cartBasis);
    user.removeCoupon();
    const known = orders.fetchSingleOrder(stored.id ?? '') !== undefined;
    if (this.page.isShown()) {
      tabs.changeIndex(Tab.profile);
      if (!known) orders.addOrder(stored);
      this.page.showPlaced(stored.id ?? '');
    } else {
      if (!known) orders.addOrder(stored);
      this.page.tellPlaced();
    }
  }

  // Asks the server whether it holds the order sent with `key` and shows it as placed when it does. False when it
  // does not; fails when the server cannot be asked either.
  private async foundPlaced(key: string, signedOutMeanwhile: () => boolean): Promise<boolean> {
    const stored = await new OrderService().fetchOrderByKey(key);
    this.unanswered = undefined;
    if (!stored || signedOutMeanwhile()) return stored !== undefined;
    this.placed(stored, undefined);
    // The cart basis of the cart the order left behind comes with the shopper's record.
    this.stores.user.refreshUser().catch(() => {});
    return true;
  }

  // Says what became of the order and leaves Pay ready for another try, unless the order turns out placed.
  private async failed(
    error: unknown,
    key: string,
    shown: readonly Product[],
    signedOutMeanwhile: () => boolean,
  ): Promise<void> {
    const failure = orderFailure(error);
    if (failure.kind === 'lost') {
      this.unanswered ??= key;
      let message = ORDER_UNKNOWN;
      try {
        if (await this.foundPlaced(this.unanswered, signedOutMeanwhile)) return;
        message = ORDER_NOT_PLACED;
      } catch {
        // Still no answer: the next tap asks again before sending.
      }
      if (signedOutMeanwhile()) return;
      this.page.tell(message);
    } else if (failure.kind === 'cart-moved') {
      // The server's cart is not the one this order was made from (placed already, or changed in another tab): the
      // shopper goes back to the cart, where the message is said, and the stores take the server's cart and orders.
      if (failure.code === 'order-already-placed') this.stores.user.removeCoupon();
      this.page.leave(failure.message);
      await refreshShopper(this.stores);
    } else if (failure.kind === 'stale') {
      await this.refetched(failure.message, shown, signedOutMeanwhile);
    } else {
      if (failure.freshAttempt) this.attempt = undefined;
      this.page.tell(failure.message);
    }
    this.setPlacing(false);
  }

  // The shop refused the order for a price or stock checkout did not know: the cart's products are fetched again,
  // so the cart and checkout show them at once, and the shopper is told what changed. A new total is paid with one
  // more tap; a line sold out sends the shopper back to the cart, where it is marked.
  private async refetched(refusal: string, shown: readonly Product[], signedOutMeanwhile: () => boolean) {
    const { user } = this.stores;
    const cart = user.getUser.cart ?? [];
    let fresh: Product[];
    try {
      fresh = await new ProductService().fetchProductsFromId(cart.map((line) => line.id));
    } catch {
      if (!signedOutMeanwhile()) this.page.tell(refusal);
      return;
    }
    if (signedOutMeanwhile()) return;
    const changes = productChanges(cart, shown, fresh);
    user.takeRefetched(fresh);
    // The shop's own sentence when no change shows in what it answers now.
    const said = changes.sentences.length > 0 ? changes.sentences.join(' ') : refusal.replace(/[^.]$/, '$&.');
    if (!changes.cartMustChange) this.page.tell(`${said} Check the new total and tap Pay again.`);
    else if (changes.lineGone) this.page.leave(`${said} Change the cart, then confirm the order again.`);
    else this.page.tell(`${said} Change the cart, then confirm the order again.`);
  }
}
