import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { Address } from '../../src/models/address_model';
import { Real } from '../../src/models/num';
import type { User } from '../../src/models/user_model';
import { UserProvider } from '../../src/provider/user_provider';
import { AddressService } from '../../src/services/address_service';
import { auth } from '../../src/services/auth';
import { addProduct } from '../support/catalogue';
import { RecordingScreen } from '../support/screen';
import { startAppShop } from '../support/shop';
import type { AppShop } from '../support/shop';
import { PASSWORD, newShopper } from '../support/shopper';

let shop: AppShop;
beforeAll(async () => {
  shop = await startAppShop();
});
afterAll(() => shop.close());

// How often the store has told its listeners.
function notifications(store: UserProvider): () => number {
  let count = 0;
  store.addListener(() => (count += 1));
  return () => count;
}

async function loadedStore(): Promise<UserProvider> {
  await newShopper();
  const store = new UserProvider();
  await store.refreshUser();
  return store;
}

function user(store: UserProvider): User {
  if (!store.user) throw new Error('no record');
  return store.user;
}

const cartRows = (uid: string) =>
  shop.db.kysely
    .selectFrom('cart_lines')
    .select(['product_id', 'qty', 'size'])
    .where('uid', '=', uid)
    .orderBy('position')
    .execute();
const favouriteRows = async (uid: string) =>
  (
    await shop.db.kysely
      .selectFrom('favourites')
      .select('product_id')
      .where('uid', '=', uid)
      .orderBy('position')
      .execute()
  ).map((r) => r.product_id);
const addressRows = (uid: string) =>
  shop.db.kysely.selectFrom('addresses').select(['id', 'city']).where('uid', '=', uid).orderBy('position').execute();

const home: Address = {
  name: 'Asha',
  line1: '12 MG Road',
  line2: 'Block B',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
};

describe('a fresh store', () => {
  it('gives a new placeholder on every read and keeps none', () => {
    const store = new UserProvider();
    const first = store.getUser;
    expect(first).toEqual({ name: '', uid: '', phone: '', email: '', image: '', isActive: false, favourites: [] });
    expect(first.cart).toBeUndefined();
    expect(first.address).toBeUndefined();
    expect(store.getUser).not.toBe(first);
    expect(store.user).toBeUndefined();
  });

  it.each<[string, (s: UserProvider) => unknown]>([
    ['addToCart', (s) => s.addToCart({ id: 'p', qty: 1, size: 'M' })],
    ['updateCart', (s) => s.updateCart({ id: 'p', qty: 1, size: 'M' })],
    ['removeFromCart', (s) => s.removeFromCart('p')],
    ['emptyCart', (s) => s.emptyCart()],
    ['productExistInCart', (s) => s.productExistInCart('p')],
    ['fetchCartItem', (s) => s.fetchCartItem('p')],
    ['fetchCartTotal', (s) => s.fetchCartTotal([])],
    ['alterFav', (s) => s.alterFav(false, 'p')],
    ['addAddress', (s) => s.addAddress(home)],
    ['updateAddress', (s) => s.updateAddress({ ...home, id: 'a' })],
    ['removeAddress', (s) => s.removeAddress('a')],
    ['updateUserImage', (s) => s.updateUserImage('/api/picture/x.png')],
  ])('refuses %s before changing or sending anything', (_, operation) => {
    const store = new UserProvider();
    const count = notifications(store);
    const sent = shop.requests.length;
    expect(() => operation(store)).toThrow('No shopper record is loaded');
    expect(count()).toBe(0);
    expect(store.user).toBeUndefined();
    expect(shop.requests).toHaveLength(sent);
  });
});

describe('the shopper record', () => {
  it('is fetched whole by refreshUser, which then notifies once', async () => {
    const email = await newShopper('Meera', '9123456789');
    const store = new UserProvider();
    const count = notifications(store);
    await store.refreshUser();
    expect(count()).toBe(1);
    expect(store.getUser).toBe(store.user);
    expect(user(store)).toMatchObject({ name: 'Meera', email, cart: [], address: [], favourites: [] });
  });

  it('stays as it was, unannounced, when the refresh fails', async () => {
    const store = await loadedStore();
    const before = store.user;
    const count = notifications(store);
    shop.browser.cookies.clear(); // the server no longer knows this browser
    await expect(store.refreshUser()).rejects.toThrow('Sign in first');
    expect(store.user).toBe(before);
    expect(count()).toBe(0);
  });

  it('is updated on the server and fetched again by updateUser', async () => {
    const store = await loadedStore();
    const count = notifications(store);
    const screen = new RecordingScreen();
    await store.updateUser(screen, '', { name: 'Meera K', phone: '9000000001' });
    expect(screen.events).toEqual(['unfocus', 'snack Profile Updated Successfully.']);
    expect(user(store)).toMatchObject({ name: 'Meera K', phone: '9000000001', image: '' });
    expect(count()).toBe(1);
  });

  it('takes a new picture address locally', async () => {
    const store = await loadedStore();
    const count = notifications(store);
    const sent = shop.requests.length;
    store.updateUserImage('/api/picture/new.png');
    expect(user(store).image).toBe('/api/picture/new.png');
    expect(count()).toBe(1);
    expect(shop.requests).toHaveLength(sent);
  });
});

describe('the cart', () => {
  it('changes here at once, notifies once per change, and reaches the server in the background', async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    const [a, b] = [await addProduct(shop.db), await addProduct(shop.db)];
    const count = notifications(store);

    store.addToCart({ id: a.id, qty: 1, size: 'M' });
    store.addToCart({ id: b.id, qty: 1, size: 'S' });
    expect(store.productExistInCart(a.id)).toBe(true);
    expect(count()).toBe(2);
    await vi.waitFor(async () => expect(await cartRows(uid)).toHaveLength(2));

    store.updateCart({ id: a.id, qty: 3, size: 'L' });
    expect(user(store).cart).toEqual([
      { id: a.id, qty: 3, size: 'L' },
      { id: b.id, qty: 1, size: 'S' },
    ]);
    expect(store.fetchCartItem(a.id)).toEqual({ id: a.id, qty: 3, size: 'L' });
    expect(count()).toBe(3);
    await vi.waitFor(async () =>
      expect(await cartRows(uid)).toEqual([
        { product_id: a.id, qty: 3, size: 'L' },
        { product_id: b.id, qty: 1, size: 'S' },
      ]),
    );

    store.removeFromCart(a.id);
    expect(store.productExistInCart(a.id)).toBe(false);
    expect(count()).toBe(4);
    await vi.waitFor(async () => expect(await cartRows(uid)).toEqual([{ product_id: b.id, qty: 1, size: 'S' }]));
  });

  it('sends quick changes one after another, in the order they were made', async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    const product = await addProduct(shop.db);
    const sent = shop.requests.length;
    store.addToCart({ id: product.id, qty: 2, size: 'M' });
    store.updateCart({ id: product.id, qty: 1, size: 'M' });
    store.removeFromCart(product.id);
    await vi.waitFor(() => expect(shop.requests.length - sent).toBe(3));
    expect(shop.requests.slice(sent).map((r) => r.method)).toEqual(['POST', 'PUT', 'DELETE']);
    expect(await cartRows(uid)).toEqual([]);
  });

  it('removes every line of a product, and notifies also when there was none', async () => {
    const store = await loadedStore();
    user(store).cart = [
      { id: 'x', qty: 1, size: 'M' },
      { id: 'y', qty: 1, size: 'M' },
      { id: 'x', qty: 2, size: 'L' },
    ];
    const count = notifications(store);
    store.removeFromCart('x');
    expect(user(store).cart).toEqual([{ id: 'y', qty: 1, size: 'M' }]);
    store.removeFromCart('nothing');
    expect(user(store).cart).toEqual([{ id: 'y', qty: 1, size: 'M' }]);
    expect(count()).toBe(2);
  });

  it('leaves the cart alone, but notifies, when a changed line is not in it', async () => {
    const store = await loadedStore();
    const count = notifications(store);
    const sent = shop.requests.length;
    store.updateCart({ id: 'missing', qty: 2, size: 'M' });
    expect(user(store).cart).toEqual([]);
    expect(count()).toBe(1);
    expect(shop.requests).toHaveLength(sent);
  });

  it('is emptied after an order without a word to the server', async () => {
    const store = await loadedStore();
    const product = await addProduct(shop.db);
    store.addToCart({ id: product.id, qty: 1, size: 'M' });
    await vi.waitFor(async () => expect(await cartRows(auth.uid())).toHaveLength(1));
    const count = notifications(store);
    const sent = shop.requests.length;
    store.emptyCart();
    expect(user(store).cart).toEqual([]);
    expect(count()).toBe(1);
    expect(shop.requests).toHaveLength(sent);
    expect(await cartRows(auth.uid())).toHaveLength(1);
  });
});

describe('favourites', () => {
  it('append on false, take one off on true, and each toggle reaches the server', async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    const product = await addProduct(shop.db);
    const count = notifications(store);

    store.alterFav(false, product.id);
    expect(user(store).favourites).toEqual([product.id]);
    await vi.waitFor(async () => expect(await favouriteRows(uid)).toEqual([product.id]));

    store.alterFav(true, product.id);
    expect(user(store).favourites).toEqual([]);
    await vi.waitFor(async () => expect(await favouriteRows(uid)).toEqual([]));
    expect(count()).toBe(2);
  });

  it('append twice when asked twice, and come off one at a time', async () => {
    const store = await loadedStore();
    store.alterFav(false, 'p1');
    store.alterFav(false, 'p1');
    expect(user(store).favourites).toEqual(['p1', 'p1']);
    store.alterFav(true, 'p1');
    expect(user(store).favourites).toEqual(['p1']);
  });
});

describe('addresses', () => {
  it('are added here only, changed in place and removed, the last two also on the server', async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    const service = new AddressService();
    const first = Address.fromSnap(await service.addAddressService(home)).id!;
    const second = Address.fromSnap(await service.addAddressService({ ...home, city: 'Mysuru' })).id!;
    const count = notifications(store);
    const sent = shop.requests.length;

    store.addAddress({ ...home, id: first });
    store.addAddress({ ...home, id: second, city: 'Mysuru' });
    expect(shop.requests).toHaveLength(sent);

    store.updateAddress({ ...home, id: first, city: 'Hubballi' });
    expect(user(store).address?.map((a) => a.city)).toEqual(['Hubballi', 'Mysuru']);
    await vi.waitFor(async () =>
      expect(await addressRows(uid)).toEqual([
        { id: first, city: 'Hubballi' },
        { id: second, city: 'Mysuru' },
      ]),
    );

    store.removeAddress(first);
    expect(user(store).address?.map((a) => a.id)).toEqual([second]);
    await vi.waitFor(async () => expect(await addressRows(uid)).toEqual([{ id: second, city: 'Mysuru' }]));
    expect(count()).toBe(4);
  });
});

describe('background requests that fail', () => {
  let quiet: MockInstance[] = [];
  beforeEach(() => {
    quiet = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name));
  });
  afterEach(() => {
    for (const spy of quiet) spy.mockRestore();
  });

  it('keep the change, say nothing and leave no unhandled failure', async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    await auth.signOut(); // the server now refuses every change of this shopper
    const sent = shop.requests.length;
    const count = notifications(store);

    store.addToCart({ id: 'unknown-product', qty: 1, size: 'M' });
    store.alterFav(false, 'unknown-product');
    expect(user(store).cart).toEqual([{ id: 'unknown-product', qty: 1, size: 'M' }]);
    expect(user(store).favourites).toEqual(['unknown-product']);
    expect(count()).toBe(2);
    // Signed out, the services cannot even name the shopper: nothing is sent and nothing breaks.
    expect(shop.requests).toHaveLength(sent);

    // Signed in again: the requests go out, and the server refuses them (no such product).
    await auth.signIn(user(store).email, PASSWORD);
    store.addToCart({ id: 'unknown-product-2', qty: 1, size: 'M' });
    store.alterFav(false, 'unknown-product-2');
    await vi.waitFor(() => expect(shop.requests.length).toBeGreaterThanOrEqual(sent + 3));
    await vi.waitFor(() =>
      expect(shop.requestsTo('POST', '/api/alterFav').at(-1)?.body).toContain('unknown-product-2'),
    );
    await new Promise((resolve) => setImmediate(resolve));
    expect(await cartRows(uid)).toEqual([]);
    expect(user(store).cart).toHaveLength(2);
    for (const spy of quiet) expect(spy).not.toHaveBeenCalled();
  });
});

describe('coupon and filters', () => {
  it('each change notifies once, also when it changes nothing', () => {
    const store = new UserProvider();
    const count = notifications(store);
    store.applyCoupon({ id: 'FEST10', discount: 10, type: 'percent', status: true });
    store.removeCoupon();
    store.setFilterSearch(true);
    store.addFilter();
    store.removeFilter();
    store.clearFilters();
    expect(count()).toBe(6);
    expect(store.coupon).toBeUndefined();
    expect(store.filterSearch).toBe(true);
  });

  it('sets and removes sizes and the price range apart, keeping the order they were set in', () => {
    const store = new UserProvider();
    store.addFilter(undefined, { start: new Real(200), end: new Real(1500) });
    store.addFilter(['M', 'L']);
    expect(Object.entries(store.filters)).toEqual([
      ['startPrice', new Real(200)],
      ['endPrice', new Real(1500)],
      ['sizes', ['M', 'L']],
    ]);
    store.addFilter(undefined, { start: new Real(0), end: new Real(900) });
    expect(store.filters.sizes).toEqual(['M', 'L']);
    store.removeFilter({ removePrice: true });
    expect(store.filters).toEqual({ sizes: ['M', 'L'] });
    store.addFilter(undefined, { start: new Real(0), end: new Real(900) });
    store.removeFilter({ removeSize: true });
    expect(store.filters).toEqual({ startPrice: new Real(0), endPrice: new Real(900) });
    store.clearFilters();
    expect(store.filters).toEqual({});
  });
});
