// The signed-in shopper's orders: those fetched at the last refresh, then those placed since, so the order screens
// need not ask the server again.
import type { Order } from '../models/order_model';
import { OrderService } from '../services/order_service';
import { ChangeNotifier } from './change_notifier';

export class OrderProvider extends ChangeNotifier {
  orders: Order[] = [];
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
    this.notifyListeners();
  }

  fetchSingleOrder(orderId: string): Order | undefined {
    return this.orders.find((order) => order.id === orderId);
  }

  /** The product id of each line, in line order, repeats kept; a new list. Empty for an order not in the list. */
  fetchOrderProductIds(orderId: string): string[] {
    return this.fetchSingleOrder(orderId)?.cartItems.map((line) => line.id) ?? [];
  }
}
