// The order store, with the shopper's orders placed on and fetched from the shop server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../src/models/date_time';
import type { Order } from '../../src/models/order_model';
import { OrderProvider } from '../../src/provider/order_provider';
import { auth } from '../../src/services/auth';
import { setApiBase } from '../../src/services/http';
import { OrderService } from '../../src/services/order_service';
import { cartHolds } from '../support/cart';
import { addProduct } from '../support/catalogue';
import { startAppShop } from '../support/shop';
import type { AppShop } from '../support/shop';
import { newShopper } from '../support/shopper';

let shop: AppShop;
// One shop and one signed-in shopper serve the whole file, so orders placed by one test are still
// on the server in the next. The test that compares the whole list expects just its own two orders
// and therefore has to run before the others that place any.
beforeAll(async () => {
  shop = await startAppShop();
  for (const id of ['A', 'B']) await addProduct(shop.db, { id, mrp: '100', price: '100', sizes: ['M'] });
  await newShopper();
});
afterAll(() => shop.close());

const when = new DateTime({ year: 2024, month: 3, day: 5, hour: 14, minute: 7, second: 9 });

// One piece of each product, at 100 each.
function order(id: string | undefined, productIds: string[], orderedBy = 'u'): Order {
  // Agrees with the catalogue set up in beforeAll, where list price and asked price are both 100:
  // two products give 200 and no savings.
  const amount = 100 * productIds.length;
  // Without an id the key is left out altogether, as for an order that has yet to get its id from
  // the server.
  return {
    ...(id === undefined ? {} : { id }),
    cartItems: productIds.map((p) => ({ id: p, qty: 1, size: 'M' })),
    address: [{ id: 'delivery', name: 'Asha', line1: '1', line2: '', city: 'Pune', state: 'MH', pincode: '411001' }],
    orderedBy,
    totalAmount: amount,
    subtotalAmount: amount,
    savingsAmount: 0,
    couponAmount: 0,
    orderPlacedDate: when,
    orderUpdatedDate: when,
    orderStatus: 'created',
  };
}

// Sends the order as checkout does, its lines in the shopper's cart on the server.
async function place(o: Order): Promise<Order> {
  // The server turns away an order that does not match the cart it holds, so the lines are put
  // there first.
  await cartHolds(shop.db, o.orderedBy, o.cartItems);
  return new OrderService().createOrder(o);
}

/**
 * Counts from the moment it is called, so set-up done before it is left out. It returns a function
 * because a plain number would stay at the value it had then.
 */
function notifications(store: OrderProvider): () => number {
  let count = 0;
  store.addListener(() => (count += 1));
  return () => count;
}

describe('the order store', () => {
  it('starts empty; addOrder appends and notifies once, sending nothing', () => {
    const store = new OrderProvider();
    expect(store.orders).toEqual([]);
    const count = notifications(store);
    // The request log is shared by the whole file, so sending nothing is shown by an unchanged
    // length and not by an empty log.
    const sent = shop.requests.length;
    store.addOrder(order('o1', ['A']));
    expect(store.orders.map((o) => o.id)).toEqual(['o1']);
    expect(count()).toBe(1);
    expect(shop.requests).toHaveLength(sent);
  });

  it("replaces the whole list with the shopper's orders and notifies once", async () => {
    const placed = [
      await place(order(undefined, ['A'], auth.uid())),
      await place(order(undefined, ['B', 'A'], auth.uid())),
    ];
    const store = new OrderProvider();
    // The server does not know this order. It has to be gone after the fetch, which shows that the
    // list is replaced and not merged.
    store.addOrder(order('local', ['C']));
    const count = notifications(store);
    await store.fetchCurrentOrders();
    // Both hold the orders as the server answered them, ids included, and in the order in which
    // they were placed.
    expect(store.orders).toEqual(placed);
    expect(count()).toBe(1);
    const sent = shop.requests.at(-1);
    expect(sent?.url).toBe(`/api/userOrders/${encodeURIComponent(auth.uid())}`);
  });

  it('keeps its list and tells nobody when the fetch fails', async () => {
    const store = new OrderProvider();
    store.addOrder(order('kept', ['A']));
    const count = notifications(store);
    // A stored order the app cannot read makes the whole answer unreadable.
    await place(order(undefined, ['B'], auth.uid()));
    const stored = () => shop.db.kysely.updateTable('orders').where('uid', '=', auth.uid());
    // The update below hits every order of this shopper, including those of earlier tests, so all
    // the documents are read first and put back one by one.
    const docs = await shop.db.kysely
      .selectFrom('orders')
      .select(['id', 'doc'])
      .where('uid', '=', auth.uid())
      .execute();
    await stored().set({ doc: '{"_id":"broken"}' }).execute();
    try {
      await expect(store.fetchCurrentOrders()).rejects.toThrow();
    } finally {
      // Runs even when the expectation fails: the next test fetches the same shopper's orders and
      // could not read them otherwise.
      for (const { id, doc } of docs) await stored().set({ doc }).where('id', '=', id).execute();
    }
    expect(store.orders.map((o) => o.id)).toEqual(['kept']);
    expect(count()).toBe(0);
  });

  it('loads for a screen: once, sharing a fetch under way, and anew after a failed one', async () => {
    const fetches = () => shop.requests.filter((r) => r.url.startsWith('/api/userOrders/')).length;
    const store = new OrderProvider();
    const before = fetches();
    const underWay = store.fetchCurrentOrders();
    // loadOrders joins the fetch under way, and the call after it finds the list loaded, so three
    // calls cost one request.
    await Promise.all([store.loadOrders(), underWay]);
    await store.loadOrders();
    expect(fetches()).toBe(before + 1);

    const unlucky = new OrderProvider();
    // Nothing answers at this address, so the failed try does not show up in shop.requests. That
    // is why the count ends at before + 2 although three fetches were tried.
    setApiBase('http://127.0.0.1:1', shop.browser.fetch);
    try {
      await expect(unlucky.loadOrders()).rejects.toThrow('The shop could not be reached');
    } finally {
      setApiBase(shop.origin, shop.browser.fetch);
    }
    // The failure must not be remembered as a finished load: this call has to send a request of
    // its own.
    await unlucky.loadOrders();
    expect(fetches()).toBe(before + 2);
    expect(unlucky.orders).toEqual(store.orders);
  });

  it('finds an order and the product ids of its lines, repeats kept, in a new list', () => {
    const store = new OrderProvider();
    store.addOrder(order('o1', ['X']));
    store.addOrder(order('o2', ['A', 'B', 'A']));
    const count = notifications(store);
    expect(store.fetchSingleOrder('o2')?.id).toBe('o2');
    const ids = store.fetchOrderProductIds('o2');
    expect(ids).toEqual(['A', 'B', 'A']);
    // Adds to the list that was handed out; the order in the store must not change with it.
    ids.push('mine');
    expect(store.fetchOrderProductIds('o2')).toEqual(['A', 'B', 'A']);
    expect(store.fetchSingleOrder('none')).toBeUndefined();
    expect(store.fetchOrderProductIds('none')).toEqual([]);
    expect(count()).toBe(0);
  });
});
