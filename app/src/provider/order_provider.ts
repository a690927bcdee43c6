// The signed-in shopper's orders: those fetched at the last refresh, then those placed since, so the order screens
// need not ask the server again; and where each stands (status, version, moves), which the shop moves on at any
// time: it is fetched when an order screen is shown, and again, with the list, when the app comes back to the front
// and when a push message arrives (the shop moving an order on tells the shopper so). A cancel keeps where the order
// now stands, or, refused, fetches both afresh so the screen shows the truth.
import { OrderState, type Order } from '../models/order_model';
import { PUSH_ARRIVED } from '../platform/worker_messages';
import { HttpError } from '../services/http';
import { OrderService } from '../services/order_service';
import { ChangeNotifier } from './change_notifier';

export class OrderProvider extends ChangeNotifier {
  orders: Order[] = [];
  private states = new Map<string, OrderState>();
  private clears = 0;
  // Whether `orders` holds the server's list (since the last `clear`), and the fetch under way.
  private fetched = false;
  private fetching: Promise<void> | undefined;

  /** Changes at every `clear`: an answer to a request made before then is not this shopper's any more. */
  get generation(): number {
    return this.clears;
  }

  /**
   * Replaces the list with the server's; a failure leaves it as it was and tells nobody, and so does an answer
   * that arrives after a `clear`.
   */
  async fetchCurrentOrders(): Promise<void> {
    const fetch = this.fetchOrders();
    this.fetching = fetch;
    try {
      await fetch;
    } finally {
      if (this.fetching === fetch) this.fetching = undefined;
    }
  }

  private async fetchOrders(): Promise<void> {
    const generation = this.clears;
    const orders = await new OrderService().fetchUserOrders();
    if (generation !== this.clears) return;
    this.orders = orders;
    this.fetched = true;
    this.notifyListeners();
  }

  /**
   * For a screen that needs the server's list: completes at once when it is here, else with the fetch under way, or
   * a new one when none is (the last one failed, or none has run yet). Fails as that fetch fails.
   */
  async loadOrders(): Promise<void> {
    if (this.fetched) return;
    await (this.fetching ?? this.fetchCurrentOrders());
  }

  /** An order the server has just accepted; nothing is sent. */
  addOrder(order: Order): void {
    this.orders.push(order);
    this.notifyListeners();
  }

  /** Back to the empty list, for sign-out. */
  clear(): void {
    this.clears += 1;
    this.fetched = false;
    this.fetching = undefined;
    this.orders = [];
    this.states = new Map();
    this.notifyListeners();
  }

  /** Replaces where the orders stand with the shop's word; a failure leaves it as it was and tells nobody. */
  async fetchOrderStates(): Promise<void> {
    const generation = this.clears;
    const states = await new OrderService().fetchOrderStates();
    if (generation !== this.clears) return;
    this.states = new Map(states.map((s) => [s.id, s]));
    this.notifyListeners();
  }

  /** The order with where it stands, as last fetched (as it was placed, before that). */
  withState(order: Order): Order {
    return OrderState.applied(order, order.id === undefined ? undefined : this.states.get(order.id));
  }

  /** The list and where its orders stand, afresh; quiet on failure, the screen keeps what it shows. */
  private refresh(): Promise<void> {
    const quiet = () => {};
    return Promise.all([this.fetchCurrentOrders().catch(quiet), this.fetchOrderStates().catch(quiet)]).then(quiet);
  }

  /**
   * For an order screen: fetches where the orders stand now, and the list with it afresh whenever the page comes
   * back to the front or a push message arrives, until the returned function is called. Failures are quiet.
   */
  refreshWhileShown(): () => void {
    this.fetchOrderStates().catch(() => {});
    const refresh = () => {
      void this.refresh();
    };
    const onVisible = () => {
      if (document.visibilityState === 'visible') refresh();
    };
    const onWorkerMessage = (event: MessageEvent<unknown>) => {
      const data = event.data as { type?: unknown } | null;
      if (data?.type === PUSH_ARRIVED) refresh();
    };
    const worker = typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
    document.addEventListener('visibilitychange', onVisible);
    worker?.addEventListener('message', onWorkerMessage);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      worker?.removeEventListener('message', onWorkerMessage);
    };
  }

  /**
   * Cancels the order on the version the screen shows. Accepted, the store holds where it now stands; refused by the
   * shop (packed, or changed since), the orders are fetched afresh, and it fails with the shop's sentence.
   */
  async cancelOrder(order: Order): Promise<void> {
    if (order.id === undefined || order.version === undefined) throw new Error('This order cannot be cancelled here');
    const generation = this.clears;
    try {
      const state = await new OrderService().cancelOrder(order.id, order.version);
      if (generation !== this.clears) return;
      this.states.set(state.id, state);
      this.notifyListeners();
    } catch (error) {
      if (error instanceof HttpError && error.status === 409) await this.refresh();
      throw error;
    }
  }

  fetchSingleOrder(orderId: string): Order | undefined {
    return this.orders.find((order) => order.id === orderId);
  }

  /** The product id of each line, in line order, repeats kept; a new list. Empty for an order not in the list. */
  fetchOrderProductIds(orderId: string): string[] {
    return this.fetchSingleOrder(orderId)?.cartItems.map((line) => line.id) ?? [];
  }
}
