// Everything the app knows about the signed-in shopper: the account record with its cart, favourites and
// addresses, the coupon on the cart and the product-list filters; and the cart totals computed from them.
// A change is made here first, then sent to the server in the background (its answer and failure are not waited
// for: the next refresh brings the server's record), then the listeners are told, once.
import type { Address } from '../models/address_model';
import type { Cart } from '../models/cart_model';
import { CouponType } from '../models/coupon_model';
import type { Coupon } from '../models/coupon_model';
import type { JsonValue } from '../models/json';
import { Real, add, div, isReal, mul, numValue, sub } from '../models/num';
import type { Num } from '../models/num';
import type { Product } from '../models/product_model';
import type { User } from '../models/user_model';
import { AddressService } from '../services/address_service';
import { CartService } from '../services/cart_service';
import type { Filters } from '../services/product_service';
import type { ScreenContext } from '../services/screen';
import { UserService } from '../services/user_service';
import { ChangeNotifier } from './change_notifier';

/** The cart totals, in this key order. Whole while every amount is whole and no percent coupon applies. */
export interface CartTotals {
  subtotal: Num;
  savings: Num;
  total: Num;
  coupon_savings: Num;
}

// The store's background requests: each is started and let run, its answer and any failure dropped on purpose.
// They go out one after another, in the order the changes were made: two quick taps ("–" at 2, then at 1) must reach
// the server in that order, or it would keep a line the shopper removed.
class BackgroundQueue {
  private last: Promise<unknown> = Promise.resolve();

  // `prepare` runs at once (a service reads the shopper's id when it is made) and gives the request, which waits
  // its turn. A request that cannot even be prepared is dropped the same way.
  run(prepare: () => () => Promise<unknown>): void {
    let send: () => Promise<unknown>;
    try {
      send = prepare();
    } catch {
      return;
    }
    this.last = this.last.then(send).catch(() => {});
  }
}

export class UserProvider extends ChangeNotifier {
  /** The record as last fetched, with the local changes since; absent until the first refresh. */
  user: User | undefined = undefined;
  coupon: Coupon | undefined = undefined;
  filters: Filters = {};
  filterSearch = false;
  private readonly background = new BackgroundQueue();

  /** Back to the start: no record, no coupon, no filters. For sign-out, so the next shopper sees nothing of this one. */
  clear(): void {
    this.user = undefined;
    this.coupon = undefined;
    this.filters = {};
    this.filterSearch = false;
    this.notifyListeners();
  }

  /** The stored record, or a fresh placeholder (empty texts, no favourites, no cart or address list). */
  get getUser(): User {
    return this.user ?? { name: '', uid: '', phone: '', email: '', favourites: [], image: '', isActive: false };
  }

  // The stored record; operating on the shopper's data without one is a mistake of the caller.
  private stored(): User & { cart: Cart[]; address: Address[] } {
    const user = this.user;
    if (!user) throw new Error('No shopper record is loaded');
    user.cart ??= [];
    user.address ??= [];
    return user as User & { cart: Cart[]; address: Address[] };
  }

  async refreshUser(): Promise<void> {
    this.user = await new UserService().getUserDetails();
    this.notifyListeners();
  }

  /** The profile update reports its own outcome; then the record is fetched again. */
  async updateUser(
    screen: ScreenContext,
    image?: string,
    { name, phone }: { name?: string; phone?: string } = {},
  ): Promise<void> {
    await new UserService().updateUserProfile(screen, image, { name, phone });
    await this.refreshUser();
  }

  updateUserImage(imageUrl: string): void {
    this.stored().image = imageUrl;
    this.notifyListeners();
  }

  fetchCartItem(productId: string): Cart | undefined {
    return this.stored().cart.find((line) => line.id === productId);
  }

  productExistInCart(productId: string): boolean {
    return this.stored().cart.some((line) => line.id === productId);
  }

  addToCart(line: Cart): void {
    this.stored().cart.push(line);
    this.background.run(() => {
      const service = new CartService();
      return () => service.addToCartService(line);
    });
    this.notifyListeners();
  }

  /** Replaces the first line for the product, in its place. Without such a line nothing changes or is sent. */
  updateCart(line: Cart): void {
    const cart = this.stored().cart;
    const at = cart.findIndex((l) => l.id === line.id);
    if (at >= 0) {
      cart[at] = line;
      this.background.run(() => {
        const service = new CartService();
        return () => service.updateCartService(line);
      });
    }
    this.notifyListeners();
  }

  removeFromCart(productId: string): void {
    const user = this.stored();
    user.cart = user.cart.filter((line) => line.id !== productId);
    this.background.run(() => {
      const service = new CartService();
      return () => service.removeFromCartService(productId);
    });
    this.notifyListeners();
  }

  /** After an order is placed: the server empties its own copy, so nothing is sent. */
  emptyCart(): void {
    this.stored().cart = [];
    this.notifyListeners();
  }

  applyCoupon(coupon: Coupon): void {
    this.coupon = coupon;
    this.notifyListeners();
  }

  removeCoupon(): void {
    this.coupon = undefined;
    this.notifyListeners();
  }

  setFilterSearch(flag: boolean): void {
    this.filterSearch = flag;
    this.notifyListeners();
  }

  /** Sets the sizes and the price range given; what is not given stays as it was. */
  addFilter(sizes?: JsonValue[], priceRange?: { start: Num; end: Num }): void {
    if (sizes !== undefined) this.filters.sizes = sizes;
    if (priceRange !== undefined) {
      this.filters.startPrice = priceRange.start;
      this.filters.endPrice = priceRange.end;
    }
    this.notifyListeners();
  }

  /** A flag that is given removes its keys, whatever its value. */
  removeFilter({ removePrice, removeSize }: { removePrice?: boolean; removeSize?: boolean } = {}): void {
    if (removeSize !== undefined) delete this.filters.sizes;
    if (removePrice !== undefined) {
      delete this.filters.startPrice;
      delete this.filters.endPrice;
    }
    this.notifyListeners();
  }

  clearFilters(): void {
    this.filters = {};
    this.notifyListeners();
  }

  /** `isFavourite` is whether the product is on the wishlist now: true takes it off, false puts it on. */
  alterFav(isFavourite: boolean, productId: string): void {
    const favourites = this.stored().favourites;
    if (isFavourite) {
      const at = favourites.indexOf(productId);
      if (at >= 0) favourites.splice(at, 1);
    } else {
      favourites.push(productId);
    }
    this.background.run(() => {
      const service = new UserService();
      return () => service.alterFavService(productId);
    });
    this.notifyListeners();
  }

  /** The address is already stored on the server by the caller; this only adds it to the book here. */
  addAddress(address: Address): void {
    this.stored().address.push(address);
    this.notifyListeners();
  }

  /** Replaces the first address with the same id, in its place. Without one nothing changes or is sent. */
  updateAddress(address: Address): void {
    const book = this.stored().address;
    const at = book.findIndex((a) => a.id === address.id);
    if (at >= 0) {
      book[at] = address;
      this.background.run(() => {
        const service = new AddressService();
        return () => service.updateAddressService(address);
      });
    }
    this.notifyListeners();
  }

  removeAddress(addressId: string): void {
    const user = this.stored();
    user.address = user.address.filter((a) => a.id !== addressId);
    this.background.run(() => {
      const service = new AddressService();
      return () => service.removeAddressService(addressId);
    });
    this.notifyListeners();
  }

  /**
   * The totals of the cart with the given products. A line whose product is not in the list is left out: the
   * list comes from the server, which may leave out a product it no longer sells, and the screen should still show
   * the rest. Of two products with the same id, the first counts.
   */
  fetchCartTotal(products: readonly Product[]): CartTotals {
    const cart = this.stored().cart;
    const totals: CartTotals = { subtotal: 0, savings: 0, total: 0, coupon_savings: 0 };
    for (const line of cart) {
      const product = products.find((p) => p.id === line.id);
      if (!product) continue;
      totals.subtotal = add(totals.subtotal, mul(line.qty, product.mrp));
      totals.savings = add(totals.savings, mul(line.qty, sub(product.mrp, product.price)));
    }
    totals.total = sub(totals.subtotal, totals.savings);
    const coupon = this.coupon;
    if (!coupon) return totals;
    if (coupon.type === CouponType.percent) {
      // Multiplied first, then a real division: a percent saving is real even when it comes out whole.
      totals.coupon_savings = div(mul(totals.total, coupon.discount), 100);
    } else {
      totals.coupon_savings = valueSaving(coupon.discount, totals.total);
    }
    totals.total = sub(totals.total, totals.coupon_savings);
    return totals;
  }
}

// A fixed-amount coupon saves at most what is left to pay, so the total never goes below zero. A saving cut down
// to that amount keeps the coupon's form (whole or real).
function valueSaving(discount: Num, total: Num): Num {
  const limit = Math.max(numValue(total), 0);
  if (numValue(discount) <= limit) return discount;
  return isReal(discount) || isReal(total) ? new Real(limit) : limit;
}
