// Placing an order, listing the signed-in shopper's orders, finding the one sent under a key, and cancelling one.
import { stringifyJson } from '../models/json_text';
import { Order, OrderState } from '../models/order_model';
import { auth } from './auth';
import { cartBasisOf } from './cart_service';
import { apiPath, HttpError, listOf, readData, requestData, send, timeLimits } from './http';

/**
 * The key that lets the server recognise a retried order: a digest of the order's JSON text. Sending the same
 * order record again gives the same key, so an order whose answer was lost is not placed twice; any other order
 * (another line, another address, another moment of placing) gives another key.
 */
export function orderKey(order: Order): string {
  // 64-bit FNV-1a over the text's UTF-8 bytes: plenty to tell one shopper's orders apart, and available everywhere
  // (the browser's digest functions exist only on secure origins).
  let hash = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(stringifyJson(Order.toJson(order)))) {
    hash = ((hash ^ BigInt(byte)) * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return `order-${hash.toString(16).padStart(16, '0')}`;
}

export class OrderService {
  /** The shopper's id is taken once, when the service is made. */
  constructor(readonly uid: string = auth.uid()) {}

  /**
   * Sends the order and gives it back as stored, with its id. A checkout that rebuilds its order for a retry
   * passes the key it used the first time.
   */
  async createOrder(order: Order, idempotencyKey: string = orderKey(order)): Promise<Order> {
    return (await this.placeOrder(order, idempotencyKey)).order;
  }

  /**
   * `createOrder`, with the cart basis the server names for the cart the order left behind (none from a server
   * that names none). A refusal fails with the server's code and message ("cart-changed"); an acceptance whose
   * answer cannot be read fails with an HttpError of its status, so the caller knows the order may be stored.
   */
  async placeOrder(
    order: Order,
    idempotencyKey: string = orderKey(order),
  ): Promise<{ order: Order; cartBasis: string | undefined }> {
    const response = await send({
      method: 'POST',
      path: '/api/order',
      json: true,
      headers: { 'Idempotency-Key': idempotencyKey },
      body: Order.toJson(order),
      timeLimitMs: timeLimits.order,
    });
    const data = await readData(response);
    try {
      return { order: Order.fromSnap(data), cartBasis: cartBasisOf(response) };
    } catch (error) {
      throw new HttpError(`The shop's answer could not be read (status ${response.status})`, response.status, {
        cause: error,
      });
    }
  }

  /**
   * The shopper's order that was sent with `idempotencyKey`, as the server holds it now (an owner may have moved it
   * on); undefined when the server holds none of this shopper's under that key.
   */
  async fetchOrderByKey(idempotencyKey: string): Promise<Order | undefined> {
    const response = await send({ method: 'GET', path: apiPath`/api/order/byKey/${idempotencyKey}`, json: true });
    try {
      return Order.fromSnap(await readData(response));
    } catch (error) {
      if (error instanceof HttpError && error.status === 404 && error.code === 'not-found') return undefined;
      throw error;
    }
  }

  async fetchUserOrders(): Promise<Order[]> {
    return listOf(
      await requestData({ method: 'GET', path: apiPath`/api/userOrders/${this.uid}`, json: true }),
      Order.fromSnap,
    );
  }

  /**
   * Cancels the order on the version the screen read, and says where it now stands. A refusal (the shop has
   * packed it, or changed it since) fails with the server's code and sentence.
   */
  async cancelOrder(orderId: string, version: number): Promise<OrderState> {
    return OrderState.fromSnap(
      await requestData({ method: 'POST', path: apiPath`/api/order/${orderId}/cancel`, json: true, body: { version } }),
    );
  }

  /** Where each of the shopper's orders stands (status, version, moves). */
  async fetchOrderStates(): Promise<OrderState[]> {
    return listOf(
      await requestData({ method: 'GET', path: apiPath`/api/orderStates/${this.uid}`, json: true }),
      OrderState.fromSnap,
    );
  }
}
