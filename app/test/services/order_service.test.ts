// Orders placed and listed through the shop server: what the app sends, and what it reads back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../src/models/date_time';
import { Real } from '../../src/models/num';
import type { Order } from '../../src/models/order_model';
import { auth } from '../../src/services/auth';
import { OrderService, orderKey } from '../../src/services/order_service';
import { cartHolds } from '../support/cart';
import { addCoupon, addProduct } from '../support/catalogue';
import { startAppShop } from '../support/shop';
import type { AppShop } from '../support/shop';
import { newShopper } from '../support/shopper';

const JSON_TYPE = 'application/json; charset=utf-8';

let shop: AppShop;
beforeAll(async () => {
  shop = await startAppShop();
  // The ids match those that order builds from its line index, so an order here can have at most
  // four lines.
  for (const id of ['p1', 'p2', 'p3', 'p4']) await addProduct(shop.db, { id, mrp: '1000', price: '800', stock: 100 });
  await addCoupon(shop.db, 'FEST10', '10', 'percent');
});
afterAll(() => shop.close());

// Lines of two pieces each (mrp 1000, price 800), with 10 percent off: 1600 a line, less a real coupon saving.
function order(uid: string, lines = 1): Order {
  // Milliseconds and microseconds are set apart to exercise all six digits: 123 and 456 are sent
  // as '.123456'. A JavaScript Date would stop at the milliseconds.
  const placed = new DateTime({
    year: 2024,
    month: 3,
    day: 5,
    hour: 14,
    minute: 7,
    second: 9,
    millisecond: 123,
    microsecond: 456,
  });
  // For one line, 2 × 1000 is the subtotal of 2000, 2 × 800 leaves savings of 400, and 10 percent
  // of 1600 is the coupon's 160, so the total is 1440. Three lines give 6000, 1200, 480 and 4320.
  // Total and coupon are Reals and the other two plain numbers, so both kinds make the trip.
  return {
    cartItems: Array.from({ length: lines }, (_, i) => ({ id: `p${i + 1}`, qty: 2, size: 'M' })),
    address: [
      {
        id: 'delivery',
        name: 'Asha',
        line1: '12 MG Road',
        line2: '',
        city: 'Bengaluru',
        state: 'Karnataka',
        pincode: '560001',
      },
    ],
    orderedBy: uid,
    totalAmount: new Real(1440 * lines),
    subtotalAmount: 2000 * lines,
    savingsAmount: 400 * lines,
    couponAmount: new Real(160 * lines),
    orderPlacedDate: placed,
    orderUpdatedDate: placed,
    orderStatus: 'created',
  };
}

// Sends the order as checkout does, its lines in the shopper's cart on the server.
async function place(service: OrderService, o: Order, key?: string): Promise<Order> {
  // The cart has to be filled before the order goes out, and with the very lines being ordered.
  await cartHolds(shop.db, o.orderedBy, o.cartItems);
  return service.createOrder(o, key);
}

describe('orders', () => {
  it('are sent as their JSON text with a key, and come back with their id', async () => {
    await newShopper();
    const uid = auth.uid();
    const placed = await place(new OrderService(), order(uid));
    // Takes the first order request in the log, so this test must stay ahead of the others that
    // place orders.
    const [sent] = shop.requestsTo('POST', '/api/order');
    expect(sent?.headers['content-type']).toBe(JSON_TYPE);
    expect(sent?.headers.accept).toBe('*/*');
    // The key is worked out again from a separately built order with equal content, which shows
    // that it depends on what the order says and not on the object.
    expect(sent?.headers['idempotency-key']).toBe(orderKey(order(uid)));
    // Exact text again: ids of lines and address are written as '_id', whole Reals keep their
    // '.0', and the order has no id of its own yet.
    expect(sent?.body).toBe(
      `{"orderedBy":"${uid}","totalAmount":1440.0,"subtotalAmount":2000,"savingsAmount":400,"couponAmount":160.0,` +
        `"orderPlacedDate":"2024-03-05T14:07:09.123456","orderUpdatedDate":"2024-03-05T14:07:09.123456",` +
        `"orderStatus":"created","cartItems":[{"_id":"p1","qty":2,"size":"M"}],` +
        `"address":[{"_id":"delivery","name":"Asha","line1":"12 MG Road","line2":"","city":"Bengaluru","state":"Karnataka","pincode":"560001"}]}`,
    );
    // Answered with what each line was bought as, the product's title and prices at the moment.
    const bought = { title: expect.stringMatching(/^Test shirt \d+$/) as string, price: 800, mrp: 1000 };
    // The answer is the order as sent plus two additions: an id for the order and, on its line,
    // what was bought.
    expect(placed).toEqual({
      ...order(uid),
      id: expect.any(String) as string,
      cartItems: [{ id: 'p1', qty: 2, size: 'M', bought }],
    });
  });

  it('keep their key when the same order is sent again, and another order gets another', async () => {
    await newShopper();
    const uid = auth.uid();
    const service = new OrderService();
    const first = await place(service, order(uid, 2));
    // Goes straight to the service without filling the cart again, as a repeated send would. The
    // key alone has to lead back to the first order.
    const again = await service.createOrder(order(uid, 2));
    const other = await place(service, order(uid, 3));
    expect(again.id).toBe(first.id);
    expect(other.id).not.toBe(first.id);
    // The log also holds orders from earlier tests, so only the last three are read: the first
    // send, its repeat and the different order.
    const keys = shop
      .requestsTo('POST', '/api/order')
      .slice(-3)
      .map((r) => r.headers['idempotency-key']);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('take the key the checkout passes', async () => {
    await newShopper();
    // A key passed in replaces the one otherwise derived from the order's content.
    await place(new OrderService(), order(auth.uid(), 4), 'checkout-7f3a');
    expect(shop.requests.at(-1)?.headers['idempotency-key']).toBe('checkout-7f3a');
  });

  it('are listed for the shopper, oldest first, read back into records', async () => {
    await newShopper();
    const uid = auth.uid();
    const service = new OrderService();
    // The elements are awaited one after the other, so the two-line order is the older one. The
    // list can then be compared with this array directly, position by position.
    const placed = [await place(service, order(uid, 2)), await place(service, order(uid, 1))];
    const orders = await service.fetchUserOrders();
    const [sent] = shop.requestsTo('GET', `/api/userOrders/${encodeURIComponent(uid)}`);
    expect(sent?.headers['content-type']).toBe(JSON_TYPE);
    expect(sent?.headers.accept).toBe('*/*');
    expect(orders).toEqual(placed);
    // Index 1 is the later, one-line order. Its whole total must still be a Real after the round
    // trip, while the subtotal stays a plain number.
    expect(orders[1]?.totalAmount).toEqual(new Real(1440));
    expect(orders[1]?.subtotalAmount).toBe(2000);
  });

  it('are found by the key they were sent with, reals and microseconds alike, and only by it', async () => {
    await newShopper();
    const uid = auth.uid();
    const service = new OrderService();
    const placed = await place(service, order(uid, 2));
    // Built from a fresh but equal order, so a rounding of the microseconds or a Real read as a
    // plain number on either side would give a key that finds nothing.
    const key = orderKey(order(uid, 2));
    expect(await service.fetchOrderByKey(key)).toEqual(placed);
    // The server is asked for the order of that key, not for the whole list.
    expect(shop.requestsTo('GET', `/api/order/byKey/${key}`)).toHaveLength(1);
    // This shopper never placed the one-line order, so its key is unknown; that gives undefined,
    // not an error.
    expect(await service.fetchOrderByKey(orderKey(order(uid, 1)))).toBeUndefined();
  });
});
