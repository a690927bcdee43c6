// Sign-out empties the stores, so the next shopper on the same phone sees nothing of the last one, not even what
// arrives for them afterwards.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CouponType } from '../../src/models/coupon_model';
import type { Coupon } from '../../src/models/coupon_model';
import { OrderProvider } from '../../src/provider/order_provider';
import { UserProvider } from '../../src/provider/user_provider';
import { auth } from '../../src/services/auth';
import { CartService } from '../../src/services/cart_service';
import { OrderService } from '../../src/services/order_service';
import { DateTime } from '../../src/models/date_time';
import type { Order } from '../../src/models/order_model';
import { addProduct } from '../support/catalogue';
import { RequestGate } from '../support/request_gate';
import { startAppShop } from '../support/shop';
import type { AppShop } from '../support/shop';
import { newShopper } from '../support/shopper';

/**
 * Attaches a counting listener and hands the store back under its own type, so a test can go on
 * using the members of UserProvider or OrderProvider. Counting starts here, and the count is read
 * through a function because it keeps changing.
 */
function counted<S extends { addListener(listener: () => void): () => void }>(
  store: S,
): { store: S; count: () => number } {
  let n = 0;
  store.addListener(() => {
    n += 1;
  });
  return { store, count: () => n };
}

describe('clearing the stores', () => {
  it('the user store drops the record, coupon, filters and search flag, and notifies once', () => {
    const { store, count } = counted(new UserProvider());
    store.user = {
      name: 'asha',
      uid: 'u1',
      phone: '98',
      email: 'a@example.test',
      favourites: ['p1'],
      image: '/api/picture/x.png',
      isActive: false,
      cart: [{ id: 'p1', qty: 2, size: 'M' }],
      address: [],
    };
    const coupon: Coupon = { id: 'SAVE', type: CouponType.value, discount: 100, status: true };
    store.coupon = coupon;
    store.addFilter(['M'], { start: 100, end: 900 });
    store.setFilterSearch(true);
    // addFilter and setFilterSearch have notified already, so the effect of clear is measured as a
    // difference.
    const before = count();

    store.clear();

    expect(count() - before).toBe(1);
    expect(store.user).toBeUndefined();
    expect(store.coupon).toBeUndefined();
    expect(store.filters).toEqual({});
    expect(store.filterSearch).toBe(false);
    // Without a record getUser gives a blank placeholder, so nothing of the last shopper shows
    // through it.
    expect(store.getUser).toMatchObject({ name: '', email: '', phone: '', image: '', favourites: [] });
    // With no record loaded, a question about the cart throws; an answer of false would look like
    // an empty cart.
    expect(() => store.productExistInCart('p1')).toThrow();
  });

  it('the order store drops every order and notifies once', () => {
    const { store, count } = counted(new OrderProvider());
    // Only the id plays a part in this test, so a partial order is cast to the element type of the
    // list.
    store.orders = [{ id: 'o1' } as (typeof store.orders)[number]];
    store.clear();
    expect(count()).toBe(1);
    expect(store.orders).toEqual([]);
    expect(store.fetchSingleOrder('o1')).toBeUndefined();
  });
});

describe('an answer that arrives after the stores were cleared', () => {
  let shop: AppShop;
  beforeAll(async () => {
    shop = await startAppShop();
  });
  afterAll(() => shop.close());

  // A store, its refresh, and what it holds.
  interface Case {
    store: UserProvider | OrderProvider;
    refresh: () => Promise<void>;
    holds: () => unknown;
  }
  const userStore = (): Case => {
    const store = new UserProvider();
    return { store, refresh: () => store.refreshUser(), holds: () => store.user };
  };
  const orderStore = (): Case => {
    const store = new OrderProvider();
    return { store, refresh: () => store.fetchCurrentOrders(), holds: () => store.orders };
  };

  // The last column is what the store must hold at the end: undefined for the record, an empty
  // list for the orders.
  it.each<[string, string, () => Case, unknown]>([
    ["the shopper's record", '/api/user/', userStore, undefined],
    ["the shopper's orders", '/api/userOrders/', orderStore, []],
  ])('is dropped: %s', async (_, path, make, empty) => {
    // A shopper with a record and an order, so the answer brings something to drop.
    await newShopper();
    const product = await addProduct(shop.db);
    // The line has to be in the server's cart before the order for it is sent.
    await new CartService().addToCartService({ id: product.id, qty: 1, size: 'M' });
    await new OrderService().createOrder(oneLineOrder(auth.uid(), product.id));
    const gate = new RequestGate(shop);
    try {
      const { store, refresh, holds } = make();
      const { count } = counted(store);
      // These steps fix the race. The hold is set before the refresh starts, arrived waits until
      // the request is truly under way, clear runs while its answer is still out, and only then is
      // it let through. Clearing without that wait could come before the request and would prove
      // nothing.
      const held = gate.hold((method, p) => method === 'GET' && p.startsWith(path));
      const refreshing = refresh();
      await held.arrived;
      store.clear();
      held.release();
      await refreshing;
      // The request did reach the shop, so the store is empty because the answer was dropped and
      // not because no fetch ran. Exactly one also means that it was not asked again.
      expect(shop.requests.filter((r) => r.url.startsWith(path))).toHaveLength(1);
      expect(holds()).toEqual(empty);
      // The one notification is that of clear; the late answer must not add another.
      expect(count()).toBe(1);
    } finally {
      // Closed even when an expectation fails, so the gate does not stay between the app and the
      // shop for the next case.
      gate.close();
    }
  });
});

/**
 * Builds an order for one piece of the default test product, listed at 1000 and asked at 800:
 * subtotal 1000, savings 200, total 800. The uid must be that of the signed-in shopper whose cart
 * holds the line.
 */
function oneLineOrder(uid: string, productId: string): Order {
  const now = DateTime.now();
  return {
    cartItems: [{ id: productId, qty: 1, size: 'M' }],
    address: [{ id: 'delivery', name: 'Asha', line1: '1', line2: '', city: 'Pune', state: 'MH', pincode: '411001' }],
    orderedBy: uid,
    totalAmount: 800,
    subtotalAmount: 1000,
    savingsAmount: 200,
    couponAmount: 0,
    orderPlacedDate: now,
    orderUpdatedDate: now,
    orderStatus: 'created',
  };
}
