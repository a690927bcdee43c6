// The signed-in shopper's cart lines on the server, and the coupon lookup.
import { Cart } from '../models/cart_model';
import { Coupon } from '../models/coupon_model';
import { auth } from './auth';
import { apiPath, readData, requestDone, send, timeLimits } from './http';
import type { BackgroundSend } from './http';

/**
 * Which orders the cart the app shows has already seen: the server names it on the shopper's record and on a placed
 * order, and a cart write that carries it is refused for a product an order taken since then holds, so a change
 * that was on its way while an order was placed cannot put the ordered line back.
 */
export const CART_BASIS_HEADER = 'X-Cart-Basis';

/** The cart basis an answer names, if it names one. */
export function cartBasisOf(response: Response): string | undefined {
  return response.headers.get(CART_BASIS_HEADER) ?? undefined;
}

/** How a cart write is sent: with the cart basis it was made on, and whether it may outlive the page. */
export interface CartWrite extends BackgroundSend {
  basis?: string | undefined;
}

function writeHeaders(basis: string | undefined): Record<string, string> {
  return basis === undefined ? {} : { [CART_BASIS_HEADER]: basis };
}

export class CartService {
  /** The shopper's id is taken once, when the service is made. */
  constructor(readonly uid: string = auth.uid()) {}

  async addToCartService(line: Cart, { basis, keepalive }: CartWrite = {}): Promise<void> {
    await requestDone({
      method: 'POST',
      path: apiPath`/api/cart/${this.uid}`,
      json: true,
      body: Cart.toJson(line),
      headers: writeHeaders(basis),
      keepalive,
    });
  }

  async updateCartService(line: Cart, { basis, keepalive }: CartWrite = {}): Promise<void> {
    await requestDone({
      method: 'PUT',
      path: apiPath`/api/cart/${this.uid}&${line.id}`,
      json: true,
      body: Cart.toJson(line),
      headers: writeHeaders(basis),
      keepalive,
    });
  }

  /** A removal takes nothing back from an order, so it needs no basis. */
  async removeFromCartService(productId: string, { keepalive }: CartWrite = {}): Promise<void> {
    await requestDone({
      method: 'DELETE',
      path: apiPath`/api/cart/${this.uid}&${productId}`,
      json: true,
      keepalive,
    });
  }

  /** The coupon for the code; the empty coupon (status false) when the server does not answer 200. */
  async fetchCoupon(code: string): Promise<Coupon> {
    // "." and ".." cannot travel as a path segment, and no coupon has such a code.
    if (code === '.' || code === '..') return Coupon.empty();
    const response = await send({
      method: 'GET',
      path: apiPath`/api/coupon/${code}`,
      json: true,
      timeLimitMs: timeLimits.catalogue,
    });
    if (response.status !== 200) {
      await response.body?.cancel();
      return Coupon.empty();
    }
    return Coupon.fromSnap(await readData(response));
  }
}
