// Everything the app knows about the signed-in shopper: the account record with its cart, favourites and
// addresses, the coupon on the cart and the product-list filters; and the cart totals computed from them.
// A change is made here first, then sent to the server in the background (its answer is not waited for), then the
// listeners are told, once. A change that does not reach the server (refused, or no answer) is told to the failure
// listeners, which put the screens back as the server has it by fetching the record again.
// A heart or cart tap made before the record has arrived waits for it, and is made once it is here.
// Signing out clears the store; whatever answers for the previous shopper arrive after that are dropped.
// The cart and favourites are kept on the browser as they stand (kept_cart.ts): when the record cannot be
// had for want of a connection, the store holds that copy, so the screens show the cart the shopper had, and every
// change waits for the shop's own record (it is said to need the shop).
import type { Address } from '../models/address_model';
import type { Cart } from '../models/cart_model';
import { CouponType } from '../models/coupon_model';
import type { Coupon } from '../models/coupon_model';
import type { JsonValue } from '../models/json';
import { Real, add, div, isReal, mul, numValue, sub } from '../models/num';
import type { Num } from '../models/num';
import { isSoldOut, type Product } from '../models/product_model';
import type { User } from '../models/user_model';
import { AddressService } from '../services/address_service';
import { CartService } from '../services/cart_service';
import type { CartWrite } from '../services/cart_service';
import { auth } from '../services/auth';
import { browserOffline, HttpError, OFFLINE, OFFLINE_CODE } from '../services/http';
import { forgetCart, keepCart, keptCart } from './kept_cart';
import type { Filters } from '../services/product_service';
import type { ScreenContext } from '../services/screen';
import { UserService } from '../services/user_service';
import { BackgroundQueue } from './background_queue';
import { ChangeNotifier } from './change_notifier';

/** The cart totals, in this key order. Whole while every amount is whole and no percent coupon applies. */
export interface CartTotals {
  subtotal: Num;
  savings: Num;
  total: Num;
  coupon_savings: Num;
}

const CART_NOT_CHANGED = 'Your cart was not changed.';
const WISHLIST_NOT_CHANGED = 'Your wishlist was not changed.';

// Background changes are sent with keepalive, so one still under way when the page is closed reaches the server.
const keepSending = { keepalive: true } as const;

// The line every new cart line also stands on (its key begins with "cart:", so waiting for the cart waits for it).
const NEW_CART_LINES = 'cart:new-lines';

export class UserProvider extends ChangeNotifier {
  /** The record as last fetched, with the local changes since; absent until the first refresh. */
  user: User | undefined = undefined;
  coupon: Coupon | undefined = undefined;
  filters: Filters = {};
  filterSearch = false;
  /**
   * The cart basis the server named with the record or the order last read (none until then, or from a server
   * that names none); every cart change is sent with the basis it was made on.
   */
  cartBasis: string | undefined = undefined;
  private readonly background = new BackgroundQueue();
  private clears = 0;
  // The refresh under way, which a screen that needs the record waits for rather than asking again.
  private refreshing: Promise<void> | undefined;
  private readonly failureListeners = new Set<(message: string) => void>();
  // Changes asked for before the record arrived, by what they change ("favourite:<id>", "cart:<id>").
  private readonly waitingForRecord = new Map<string, () => void>();
  // Fetches of the record under way.
  private loading = 0;
  // The cart's products as last fetched (again after the shop refused an order for their prices or stock): newer
  // than the copies a screen fetched before, so both the cart and checkout show these.
  private readonly refetched = new Map<string, Product>();
  // Whether `user` is the copy kept on this browser rather than the shop's record.
  private kept = false;

  /** Whether the record held is only the cart and favourites kept from before (the shop could not be reached). */
  get fromKeptCopy(): boolean {
    return this.kept;
  }

  /** Changes at every `clear`: an answer to a request made before then is not this shopper's any more. */
  get generation(): number {
    return this.clears;
  }

  /** Back to the start: no record, no coupon, no filters. For sign-out, so the next shopper sees nothing of this one. */
  clear(): void {
    this.clears += 1;
    // A refresh under way is for the previous shopper: a screen that needs the record starts its own.
    this.refreshing = undefined;
    this.user = undefined;
    this.coupon = undefined;
    this.filters = {};
    this.filterSearch = false;
    this.cartBasis = undefined;
    this.kept = false;
    this.waitingForRecord.clear();
    this.refetched.clear();
    forgetCart();
    this.notifyListeners();
  }

  // Every change told to the screens is kept too, so the copy is the cart the shopper last saw.
  protected override notifyListeners(): void {
    super.notifyListeners();
    const user = this.user;
    if (user && !this.kept) keepCart(user.uid, { cart: user.cart ?? [], favourites: user.favourites });
  }

  /**
   * Calls `listener` with a message for the shopper whenever a change made here did not reach the server: the
   * server refused it (a cart change for a product an order took since it was made, say) or never answered, or it
   * waited for a record that could not be loaded. The store then differs from the server until the next refresh.
   * Nothing is told for a shopper signed out meanwhile. Gives the unsubscribe.
   */
  onChangeFailed(listener: (message: string) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  /** Completes when every background change made so far has had its answer (or failed, or run out of time). */
  changesSettled(): Promise<void> {
    return this.background.settled('');
  }

  /** Whether a change of `key` ("favourite:<product id>", "cart:<product id>") waits for the shopper's record. */
  waitsForRecord(key: string): boolean {
    return this.waitingForRecord.has(key);
  }

  /** Completes when every cart change made so far has had its answer (or failed, or run out of time). */
  cartWritesSettled(): Promise<void> {
    return this.background.settled('cart:');
  }

  /** Sends every change still waiting its turn at once: the page is going away and cannot wait (pagehide). */
  sendWaitingChanges(): void {
    this.background.sendWaitingNow();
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

  /**
   * Replaces the record with the server's, then makes the changes that waited for it. An answer that arrives after a
   * `clear` is dropped. When the first record cannot be loaded, the changes waiting for it are dropped and the
   * failure listeners told.
   */
  async refreshUser(): Promise<void> {
    const refresh = this.fetchRecord();
    this.refreshing = refresh;
    try {
      await refresh;
    } finally {
      if (this.refreshing === refresh) this.refreshing = undefined;
    }
  }

  private async fetchRecord(): Promise<void> {
    const generation = this.clears;
    let answer: Awaited<ReturnType<UserService['fetchUserRecord']>>;
    this.loading += 1;
    try {
      answer = await new UserService().fetchUserRecord();
    } catch (error) {
      if (generation === this.clears && this.loading === 1) {
        this.dropWaitingChanges(error);
        this.takeKeptCopy(error);
      }
      throw error;
    } finally {
      this.loading -= 1;
    }
    if (generation !== this.clears) return;
    this.kept = false;
    this.user = answer.user;
    this.cartBasis = answer.cartBasis;
    const waiting = [...this.waitingForRecord.values()];
    this.waitingForRecord.clear();
    for (const change of waiting) change();
    this.notifyListeners();
  }

  /**
   * For a screen that needs the record: completes at once when it is here, else with the refresh under way, or a
   * new one when none is (the last one failed). Fails as that refresh fails.
   */
  async loadUser(): Promise<void> {
    if (this.user !== undefined) return;
    try {
      await (this.refreshing ?? this.refreshUser());
    } catch (error) {
      // No connection, but the cart kept from before is here.
      if (this.user === undefined) throw error;
    }
  }

  // With no answer at all, and no record yet, the store takes what was kept of this account's cart.
  private takeKeptCopy(error: unknown): void {
    if (this.user !== undefined || !(error instanceof HttpError) || error.status !== undefined) return;
    const account = auth.currentUser();
    const kept = account ? keptCart(account.uid) : undefined;
    if (!account || !kept) return;
    this.kept = true;
    this.user = { name: '', uid: account.uid, phone: '', email: account.email, image: '', isActive: false, ...kept };
    this.notifyListeners();
  }

  private dropWaitingChanges(error: unknown): void {
    if (this.waitingForRecord.size === 0) return;
    this.waitingForRecord.clear();
    this.notifyListeners();
    // A phone with no connection never asked: that is the connection's doing, not the account's.
    const offline = error instanceof HttpError && error.code === OFFLINE_CODE;
    this.tellFailure(
      offline
        ? `The change was not made. ${OFFLINE}`
        : `The change was not made: your account could not be loaded. ${reasonOf(error)}`,
    );
  }

  // Makes the change now when the record is here; otherwise keeps it (one per key: a second tap on a control that
  // waits adds nothing) until the record arrives, and fetches the record unless a fetch is under way.
  private whenLoaded(key: string, change: () => void): void {
    if (this.refusedOffline(key.startsWith('cart:') ? CART_NOT_CHANGED : WISHLIST_NOT_CHANGED)) return;
    if (this.user) {
      change();
      return;
    }
    if (this.waitingForRecord.has(key)) return;
    this.waitingForRecord.set(key, change);
    this.notifyListeners();
    if (this.refreshing === undefined) this.refreshUser().catch(() => {});
  }

  /**
   * Puts the product on the wishlist (`wanted` true) or takes it off, unless it is so already. A tap made before the
   * record has arrived waits for it.
   */
  setFavourite(productId: string, wanted: boolean): void {
    this.whenLoaded(`favourite:${productId}`, () => {
      const now = this.getUser.favourites.includes(productId);
      if (now !== wanted) this.alterFav(now, productId);
    });
  }

  /** Adds the line unless the product has one already. A tap made before the record has arrived waits for it. */
  addLine(line: Cart): void {
    this.whenLoaded(`cart:${line.id}`, () => {
      if (!this.productExistInCart(line.id)) this.addToCart(line);
    });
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
    this.sendCartChange(line.id, (service, write) => service.addToCartService(line, write), { newLine: true });
    this.notifyListeners();
  }

  /** Replaces the first line for the product, in its place. Without such a line nothing changes or is sent. */
  updateCart(line: Cart): void {
    if (this.refusedOffline(CART_NOT_CHANGED)) return;
    const cart = this.stored().cart;
    const at = cart.findIndex((l) => l.id === line.id);
    if (at >= 0) {
      cart[at] = line;
      this.sendCartChange(line.id, (service, write) => service.updateCartService(line, write));
    }
    this.notifyListeners();
  }

  removeFromCart(productId: string): void {
    if (this.refusedOffline(CART_NOT_CHANGED)) return;
    const user = this.stored();
    user.cart = user.cart.filter((line) => line.id !== productId);
    this.sendCartChange(productId, (service, write) => service.removeFromCartService(productId, write));
    this.notifyListeners();
  }

  /** Removes every line; nothing is sent. */
  emptyCart(): void {
    this.stored().cart = [];
    this.notifyListeners();
  }

  /**
   * After an order is placed: the server has taken the order's lines off its cart, so every line of an ordered
   * product goes here too and nothing is sent. Other lines (one added while the order was on its way) stay. The
   * order's answer names the cart basis from now on.
   */
  removeOrderedLines(ordered: readonly Cart[], cartBasis: string | undefined): void {
    const user = this.stored();
    const products = new Set(ordered.map((line) => line.id));
    user.cart = user.cart.filter((line) => !products.has(line.id));
    if (cartBasis !== undefined) this.cartBasis = cartBasis;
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
    this.sendChange(`favourite:${productId}`, WISHLIST_NOT_CHANGED, () => {
      const service = new UserService();
      return () => service.alterFavService(productId, keepSending);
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
      this.sendChange(`address:${address.id ?? ''}`, 'Your address book was not changed.', () => {
        const service = new AddressService();
        return () => service.updateAddressService(address, keepSending);
      });
    }
    this.notifyListeners();
  }

  removeAddress(addressId: string): void {
    const user = this.stored();
    user.address = user.address.filter((a) => a.id !== addressId);
    this.sendChange(`address:${addressId}`, 'Your address book was not changed.', () => {
      const service = new AddressService();
      return () => service.removeAddressService(addressId, keepSending);
    });
    this.notifyListeners();
  }

  // A change of one cart line, sent in that line's turn with the cart basis it was made on; a new line also waits
  // for the lines added before it, so the server keeps the lines in the order the shopper added them.
  private sendCartChange(
    productId: string,
    send: (service: CartService, write: CartWrite) => Promise<void>,
    { newLine = false } = {},
  ): void {
    const write: CartWrite = { ...keepSending, basis: this.cartBasis };
    const line = `cart:${productId}`;
    this.sendChange(newLine ? [line, NEW_CART_LINES] : line, CART_NOT_CHANGED, () => {
      const service = new CartService();
      return () => send(service, write);
    });
  }

  // A background change on the line of `key`. Its failure is told to the listeners with `what` and the reason,
  // unless the store was cleared meanwhile; a cart change refused for a product ordered since is told in the
  // server's own words.
  private sendChange(keys: string | readonly string[], what: string, prepare: () => () => Promise<unknown>): void {
    const generation = this.clears;
    this.background.run(keys, prepare, (error) => {
      if (generation !== this.clears) return;
      const ordered = error instanceof HttpError && error.code === 'already-ordered';
      this.tellFailure(ordered ? error.message : `${what} ${reasonOf(error)}`);
    });
  }

  // A change the server must take is not made while the phone is offline, or while the record is only the kept
  // copy (the shop was not reached): it is said at once, and nothing here changes, so the screens never show a cart
  // the server does not have.
  private refusedOffline(what: string): boolean {
    if (!browserOffline() && !this.kept) return false;
    this.tellFailure(`${what} ${OFFLINE}`);
    return true;
  }

  private tellFailure(message: string): void {
    for (const listener of [...this.failureListeners]) listener(message);
  }

  /**
   * Keeps products fetched afresh (after a refused order, or by the cart on a new visit), so every screen of the cart
   * shows the newest copies at once.
   */
  takeRefetched(products: readonly Product[]): void {
    for (const product of products) this.refetched.set(product.id, product);
    this.notifyListeners();
  }

  /** The given products, each replaced by its copy fetched afresh when there is one. */
  latest(products: readonly Product[]): Product[] {
    return products.map((product) => this.refetched.get(product.id) ?? product);
  }

  /**
   * The totals of the cart with the given products (or their copies fetched afresh). A line whose product is not
   * in the list is left out: the list comes from the server, which may leave out a product it no longer sells, and
   * the screen should still show the rest. A sold-out line is left out too: it cannot be ordered. Of two products
   * with the same id, the first counts.
   */
  fetchCartTotal(products: readonly Product[]): CartTotals {
    const cart = this.stored().cart;
    const totals: CartTotals = { subtotal: 0, savings: 0, total: 0, coupon_savings: 0 };
    const current = this.latest(products);
    for (const line of cart) {
      const product = current.find((p) => p.id === line.id);
      if (!product || isSoldOut(product)) continue;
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

// Why a request failed, in the shopper's words: the server's own message, or what happened to the connection.
function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message !== '') return error.message;
  return 'The shop could not be reached. Check the connection and try again.';
}

// A fixed-amount coupon saves at most what is left to pay, so the total never goes below zero. A saving cut down
// to that amount keeps the coupon's form (whole or real).
function valueSaving(discount: Num, total: Num): Num {
  const limit = Math.max(numValue(total), 0);
  if (numValue(discount) <= limit) return discount;
  return isReal(discount) || isReal(total) ? new Real(limit) : limit;
}
