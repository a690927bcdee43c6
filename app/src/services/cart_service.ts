// The signed-in shopper's cart lines on the server, and the coupon lookup.
import { Cart } from '../models/cart_model';
import { Coupon } from '../models/coupon_model';
import { auth } from './auth';
import { apiPath, readData, requestDone, send } from './http';

export class CartService {
  /** The shopper's id is taken once, when the service is made. */
  constructor(readonly uid: string = auth.uid()) {}

  async addToCartService(line: Cart): Promise<void> {
    await requestDone({ method: 'POST', path: apiPath`/api/cart/${this.uid}`, json: true, body: Cart.toJson(line) });
  }

  async updateCartService(line: Cart): Promise<void> {
    await requestDone({
      method: 'PUT',
      path: apiPath`/api/cart/${this.uid}&${line.id}`,
      json: true,
      body: Cart.toJson(line),
    });
  }

  async removeFromCartService(productId: string): Promise<void> {
    await requestDone({ method: 'DELETE', path: apiPath`/api/cart/${this.uid}&${productId}`, json: true });
  }

  /** The coupon for the code; the empty coupon (status false) when the server does not answer 200. */
  async fetchCoupon(code: string): Promise<Coupon> {
    // "." and ".." cannot travel as a path segment, and no coupon has such a code.
    if (code === '.' || code === '..') return Coupon.empty();
    const response = await send({ method: 'GET', path: apiPath`/api/coupon/${code}`, json: true });
    if (response.status !== 200) {
      await response.body?.cancel();
      return Coupon.empty();
    }
    return Coupon.fromSnap(await readData(response));
  }
}
