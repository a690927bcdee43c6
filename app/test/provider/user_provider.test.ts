/*
 * Runs a UserProvider against a shop server with its own database and checks both sides of it:
 * what the store holds and announces the moment a method is called, and what reaches the server
 * afterwards in the background. One shop serves the whole run, and database rows are looked up by
 * the uid of the shopper signed in at the time. Local effects are asserted directly after the
 * call, while server effects are polled for or awaited through the store's settling methods. Where
 * timing matters, a RequestGate holds chosen requests until the test releases or cuts them, which
 * makes overlaps and lost connections repeatable.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { Address } from '../../src/models/address_model';
import { Real } from '../../src/models/num';
import type { User } from '../../src/models/user_model';
import { UserProvider } from '../../src/provider/user_provider';
import type { Cart } from '../../src/models/cart_model';
import { DateTime } from '../../src/models/date_time';
import type { Order } from '../../src/models/order_model';
import { AddressService } from '../../src/services/address_service';
import { setApiBase } from '../../src/services/http';
import { OrderService } from '../../src/services/order_service';
import { auth } from '../../src/services/auth';
import { addProduct } from '../support/catalogue';
import { RecordingScreen } from '../support/screen';
import { startAppShop } from '../support/shop';
import type { AppShop } from '../support/shop';
import { RequestGate } from '../support/request_gate';
import { PASSWORD, newShopper } from '../support/shopper';

/**
 * Shared by all tests, so its request log keeps growing. Tests that count requests save the length
 * first and compare with that, or ask for a path that holds their own shopper's uid.
 */
let shop: AppShop;
beforeAll(async () => {
  shop = await startAppShop();
});
afterAll(() => shop.close());

// How often the store has told its listeners.
function notifications(store: UserProvider): () => number {
  let count = 0;
  store.addListener(() => (count += 1));
  // Hands back a reader instead of a number, so a test can look again after each further change.
  // Counting starts when notifications is called; anything announced earlier, such as the load in
  // loadedStore, is left out.
  return () => count;
}

/**
 * The shopper has to exist before the refresh, because the store fetches the record of whoever is
 * signed in. Afterwards auth.uid() names this same shopper, which is how the tests find the
 * matching database rows.
 */
async function loadedStore(): Promise<UserProvider> {
  await newShopper();
  const store = new UserProvider();
  await store.refreshUser();
  return store;
}

/**
 * Returns the store's own record, not a copy, so a test can also assign to it to set up a state.
 * Without a record it throws, and the test stops there with a clear reason.
 */
function user(store: UserProvider): User {
  if (!store.user) throw new Error('no record');
  return store.user;
}

/**
 * Sorted by position, so comparing the rows with a list checks the order of the cart lines as well
 * as their contents. Each call runs a new query, which lets vi.waitFor poll it.
 */
const cartRows = (uid: string) =>
  shop.db.kysely
    .selectFrom('cart_lines')
    .select(['product_id', 'qty', 'size'])
    .where('uid', '=', uid)
    .orderBy('position')
    .execute();
/**
 * Reduced to bare product ids, the same shape as the store's favourites list, so both can be
 * compared with the same expected array.
 */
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

/**
 * Has no id, as an address has before the server stores it. Tests that need a stored one spread
 * this object and add the id.
 */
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
    // toEqual passes over keys whose value is undefined, so the absence of cart and address is
    // stated outright. In a loaded record both are arrays, even when there is nothing in them.
    expect(first.cart).toBeUndefined();
    expect(first.address).toBeUndefined();
    // Two reads give two objects, so whatever a caller writes on one placeholder cannot show up in
    // the next, nor become the store's record.
    expect(store.getUser).not.toBe(first);
    expect(store.user).toBeUndefined();
  });

  // Each row pairs a name for the test title with a function that makes the call, so the throw
  // happens inside expect. The pure lookups are in the table too: without a record they refuse
  // instead of answering "not in the cart" or a total of nothing.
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
    // The refusal is thrown synchronously, not returned as a rejected promise, so callers of these
    // methods need a loaded record first. setFavourite and addLine behave differently and wait for
    // the record.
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
    // Once a record is loaded, getUser returns that very object instead of building a placeholder.
    expect(store.getUser).toBe(store.user);
    expect(user(store)).toMatchObject({ name: 'Meera', email, cart: [], address: [], favourites: [] });
  });

  it('stays as it was, unannounced, when the refresh fails', async () => {
    const store = await loadedStore();
    const before = store.user;
    const count = notifications(store);
    shop.browser.cookies.clear(); // the server no longer knows this browser
    await expect(store.refreshUser()).rejects.toThrow('Sign in first');
    // Compared by identity: a failed refresh must not even swap the record for an equal one. The
    // error goes to the caller through the rejected promise, and listeners hear nothing.
    expect(store.user).toBe(before);
    expect(count()).toBe(0);
  });

  it('loads for a screen: once, sharing a refresh under way, and anew after a failed one', async () => {
    await newShopper('Meera', '9123456789');
    const fetches = () => shop.requests.filter((r) => r.method === 'GET' && r.url.startsWith('/api/user/')).length;
    const before = fetches();
    const store = new UserProvider();
    // Sends the first load to an address where it fails. That attempt never appears in the shop's
    // own request log, so it does not disturb the count below.
    setApiBase('http://127.0.0.1:1', shop.browser.fetch);
    try {
      await expect(store.loadUser()).rejects.toThrow('The shop could not be reached');
    } finally {
      // The API base is shared by the whole module, so it must be put back even when the
      // expectation fails; otherwise every later request would go to the dead address.
      setApiBase(shop.origin, shop.browser.fetch);
    }
    // The refresh is started but not awaited, so loadUser finds it under way and joins it. The
    // last loadUser finds a record already there. Three calls therefore cost one fetch, hence
    // before + 1, and the earlier failure has not blocked the new attempt.
    const underWay = store.refreshUser();
    await Promise.all([store.loadUser(), underWay]);
    await store.loadUser();
    expect(fetches()).toBe(before + 1);
    expect(user(store)).toMatchObject({ name: 'Meera' });
  });

  it('is updated on the server and fetched again by updateUser', async () => {
    const store = await loadedStore();
    const count = notifications(store);
    const screen = new RecordingScreen();
    await store.updateUser(screen, '', { name: 'Meera K', phone: '9000000001' });
    expect(screen.events).toEqual(['unfocus', 'snack Profile Updated Successfully.']);
    expect(user(store)).toMatchObject({ name: 'Meera K', phone: '9000000001', image: '' });
    // Saving the profile and reading it back count as one change for the listeners, so a screen is
    // redrawn once, with the values the server returned.
    expect(count()).toBe(1);
  });

  it('takes a new picture address locally', async () => {
    const store = await loadedStore();
    const count = notifications(store);
    const sent = shop.requests.length;
    // Touches only the local record: listeners are told, but no request follows.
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
    // No await stands between the two additions and these checks, which shows that the local cart
    // does not wait for the server.
    expect(store.productExistInCart(a.id)).toBe(true);
    expect(count()).toBe(2);
    await vi.waitFor(async () => expect(await cartRows(uid)).toHaveLength(2));

    // The line is found by product id and takes over both quantity and size while keeping its
    // place: 1 of M becomes 3 of L, still ahead of the other product.
    store.updateCart({ id: a.id, qty: 3, size: 'L' });
    expect(user(store).cart).toEqual([
      { id: a.id, qty: 3, size: 'L' },
      { id: b.id, qty: 1, size: 'S' },
    ]);
    expect(store.fetchCartItem(a.id)).toEqual({ id: a.id, qty: 3, size: 'L' });
    // Two additions and one update make 3. The lookups productExistInCart and fetchCartItem in
    // between announce nothing.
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
    // Three changes of the same line without a pause. If they overlapped, the server might handle
    // the removal before the addition and keep a line the shopper had taken out.
    store.addToCart({ id: product.id, qty: 2, size: 'M' });
    store.updateCart({ id: product.id, qty: 1, size: 'M' });
    store.removeFromCart(product.id);
    await vi.waitFor(() => expect(shop.requests.length - sent).toBe(3));
    expect(shop.requests.slice(sent).map((r) => r.method)).toEqual(['POST', 'PUT', 'DELETE']);
    // The requests have arrived; the database is looked at once their answers are in.
    await store.cartWritesSettled();
    expect(await cartRows(uid)).toEqual([]);
  });

  it('removes every line of a product, and notifies also when there was none', async () => {
    const store = await loadedStore();
    // Written straight into the record to get the same product on two lines. Removing x drops the
    // M line and the L line together and leaves only y.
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
    // One notification for the removal that found lines and one for the removal that found none:
    // listeners are told per call, not per actual difference.
    expect(count()).toBe(2);
  });

  it('leaves the cart alone, but notifies, when a changed line is not in it', async () => {
    const store = await loadedStore();
    const count = notifications(store);
    const sent = shop.requests.length;
    // An update never adds a line. With no match the cart stays as it is and nothing is sent, yet
    // the listeners are still told once.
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
    // The server's row is still there: emptyCart clears only what this store shows, and must not
    // be used where the stored cart has to go as well.
    expect(await cartRows(auth.uid())).toHaveLength(1);
  });
});

describe('favourites', () => {
  it('append on false, take one off on true, and each toggle reaches the server', async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    const product = await addProduct(shop.db);
    const count = notifications(store);

    // The flag says whether the product is a favourite now, not whether it should become one:
    // false appends and true takes off. setFavourite takes the opposite view, since true there
    // means it should be a favourite.
    store.alterFav(false, product.id);
    expect(user(store).favourites).toEqual([product.id]);
    // Waiting for the row to appear matters: the table is empty before the first toggle too, so
    // the later check for an empty list would otherwise prove nothing.
    await vi.waitFor(async () => expect(await favouriteRows(uid)).toEqual([product.id]));

    store.alterFav(true, product.id);
    expect(user(store).favourites).toEqual([]);
    await vi.waitFor(async () => expect(await favouriteRows(uid)).toEqual([]));
    expect(count()).toBe(2);
  });

  it('append twice when asked twice, and come off one at a time', async () => {
    const store = await loadedStore();
    store.alterFav(false, 'p1');
    // alterFav trusts the flag and does not look for the id first, so a repeated false yields a
    // duplicate. A true then removes a single entry, from two down to one.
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
    // The server creates the addresses and gives them their ids before the store hears of them,
    // because addAddress sends nothing. With invented ids the later update and removal would find
    // no rows to act on.
    const first = Address.fromSnap(await service.addAddressService(home)).id!;
    const second = Address.fromSnap(await service.addAddressService({ ...home, city: 'Mysuru' })).id!;
    const count = notifications(store);
    const sent = shop.requests.length;

    store.addAddress({ ...home, id: first });
    store.addAddress({ ...home, id: second, city: 'Mysuru' });
    // The count was saved after the two service calls, so it shows that adding to the store caused
    // no request.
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
    // Two additions, one update and one removal: one notification each, whether or not the server
    // is involved.
    expect(count()).toBe(4);
  });
});

describe('background requests, one line per resource', () => {
  let gate: RequestGate;
  beforeEach(() => {
    gate = new RequestGate(shop);
  });
  // Runs after a failed test as well, so a request still held cannot reach into the next one.
  afterEach(() => gate.close());

  // Where a line already in the cart is changed. A new line is posted to /api/cart/ and the uid
  // alone, without a product.
  const cartLinePath = (uid: string, productId: string) => `/api/cart/${uid}&${productId}`;

  it('a hung favourite holds up only its own later toggle, not a cart change', async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    const [liked, bought] = [await addProduct(shop.db), await addProduct(shop.db)];
    const hung = gate.hold((method, path) => method === 'POST' && path === '/api/alterFav', 1);
    const since = shop.requests.length;
    // Counts toggles that have reached the server. gate.seen also lists those still held at the
    // gate, so the two differ while a request hangs.
    const toggles = () => shop.requests.slice(since).filter((r) => r.url === '/api/alterFav');

    store.alterFav(false, liked.id);
    await hung.arrived;
    store.addToCart({ id: bought.id, qty: 1, size: 'M' });
    store.alterFav(true, liked.id);
    // The first toggle is still held here, so the cart line can only arrive if cart changes do not
    // queue behind favourites.
    await vi.waitFor(async () => expect(await cartRows(uid)).toEqual([{ product_id: bought.id, qty: 1, size: 'M' }]));
    // The second toggle of the same product waits for the first: sent before it, it would be undone by it.
    expect(gate.seen.filter((r) => r.path === '/api/alterFav')).toHaveLength(1);

    hung.release();
    // The favourites table is empty both before the first toggle and after the second, so both
    // must be seen arriving before the empty result means that the removal came last.
    await vi.waitFor(() => expect(toggles()).toHaveLength(2));
    await vi.waitFor(async () => expect(await favouriteRows(uid)).toEqual([]));
  });

  it("keeps each cart line's changes in order while another line's go ahead", async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    const [a, b] = [await addProduct(shop.db), await addProduct(shop.db)];
    store.addToCart({ id: a.id, qty: 1, size: 'M' });
    store.addToCart({ id: b.id, qty: 1, size: 'M' });
    // Both lines have to be stored before the gate is set, so that the updates below meet existing
    // rows and no addition is still on its way.
    await vi.waitFor(async () => expect(await cartRows(uid)).toHaveLength(2));
    const slow = gate.hold((method, path) => method === 'PUT' && path === cartLinePath(uid, a.id), 1);

    store.updateCart({ id: a.id, qty: 2, size: 'M' });
    await slow.arrived;
    store.updateCart({ id: a.id, qty: 3, size: 'L' });
    store.updateCart({ id: b.id, qty: 5, size: 'M' });
    // The other line's change lands while the first line's update hangs, so each line has a queue
    // of its own. The second update of the held line has not been sent yet, as the next check
    // shows.
    await vi.waitFor(async () => expect(await cartRows(uid)).toContainEqual({ product_id: b.id, qty: 5, size: 'M' }));
    expect(gate.seen.filter((r) => r.path === cartLinePath(uid, a.id))).toHaveLength(1);

    slow.release();
    await store.cartWritesSettled();
    // Quantity 3 and size L are the last change made to the first line. Had the held update (2 of
    // M) been overtaken, it would have arrived last and won.
    expect(await cartRows(uid)).toEqual([
      { product_id: a.id, qty: 3, size: 'L' },
      { product_id: b.id, qty: 5, size: 'M' },
    ]);
  });

  it('sends new lines in the order they were added, so the shop keeps that order', async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    const [a, b] = [await addProduct(shop.db), await addProduct(shop.db)];
    const slow = gate.hold((method, path) => method === 'POST' && path === `/api/cart/${uid}`, 1);
    store.addToCart({ id: a.id, qty: 1, size: 'M' });
    await slow.arrived;
    store.addToCart({ id: b.id, qty: 2, size: 'M' });
    // A change of the first line goes on its own line; the second new line waits for the first.
    store.updateCart({ id: a.id, qty: 4, size: 'M' });
    // Gives the store a turn of the event loop in which it could send the second addition. Without
    // that, finding a single POST might only mean the check came too early.
    await new Promise((resolve) => setImmediate(resolve));
    expect(gate.seen.filter((r) => r.method === 'POST' && r.path === `/api/cart/${uid}`)).toHaveLength(1);

    slow.release();
    await store.cartWritesSettled();
    // The update to 4 was made while the addition of the same line was held, and it still ends up
    // on the stored row. The second product comes after the first, as it was added.
    expect(await cartRows(uid)).toEqual([
      { product_id: a.id, qty: 4, size: 'M' },
      { product_id: b.id, qty: 2, size: 'M' },
    ]);
  });

  it('lets an order wait for the cart changes under way, and only for those', async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    const product = await addProduct(shop.db);
    const cartHeld = gate.hold((method, path) => path.startsWith('/api/cart/'), 1);
    // Held and never released in this test. If cartWritesSettled also waited for favourites, the
    // wait below would not end, and an order would hang on a wishlist request.
    const favouriteHung = gate.hold((method, path) => path === '/api/alterFav');
    store.alterFav(false, product.id);
    store.addToCart({ id: product.id, qty: 2, size: 'M' });
    await Promise.all([cartHeld.arrived, favouriteHung.arrived]);

    let settled = false;
    const waiting = store.cartWritesSettled().then(() => (settled = true));
    // Lets a promise that is already resolved run its callback, so that settled being false really
    // means the wait is still on.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    cartHeld.release();
    await waiting;
    expect(await cartRows(uid)).toEqual([{ product_id: product.id, qty: 2, size: 'M' }]);
  });

  it('sends every change with keepalive, and at page close sends those still waiting their turn', async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    const product = await addProduct(shop.db);
    // Matches both the addition and a change of this line; the addition is sent first and is the
    // one that gets held.
    const first = gate.hold((method, path) => path === cartLinePath(uid, product.id) || path === `/api/cart/${uid}`, 1);
    const from = gate.seen.length;
    const since = shop.requests.length;
    const arrived = (method: string) => shop.requests.slice(since).filter((r) => r.method === method);
    store.addToCart({ id: product.id, qty: 1, size: 'M' });
    await first.arrived;
    store.updateCart({ id: product.id, qty: 2, size: 'M' });
    store.removeFromCart(product.id);
    store.alterFav(false, product.id);
    // One POST has arrived but two were sent: the cart addition sits at the gate and the favourite
    // went through. The update and the removal are not sent, since they wait behind the addition.
    await vi.waitFor(() => expect(arrived('POST')).toHaveLength(1));
    expect(gate.seen.slice(from).map((r) => r.method)).toEqual(['POST', 'POST']);

    // Gives up waiting for turns: PUT and DELETE go out at once, in their order, though the
    // addition before them has no answer. keepalive lets the browser finish a request after its
    // page is gone, and so every one carries it.
    store.sendWaitingChanges();
    await vi.waitFor(() => expect(arrived('DELETE')).toHaveLength(1));
    const sent = gate.seen.slice(from);
    expect(sent.map((r) => [r.method, r.keepalive])).toEqual([
      ['POST', true],
      ['POST', true],
      ['PUT', true],
      ['DELETE', true],
    ]);
    // The first one is still held; nothing is sent twice when it comes through.
    first.release();
    await store.cartWritesSettled();
    // The queue moves on once the addition is answered, and must then find the update and removal
    // already sent. Still four requests, not six.
    expect(gate.seen.slice(from)).toHaveLength(4);
  });
});

// An order of the given lines of test products (1000 listed, 800 asked), as checkout builds it.
function orderOf(uid: string, lines: Cart[]): Order {
  // Counts pieces, not lines, and the amounts follow from it. Lines of 2 and 1 make 3 pieces: 3000
  // subtotal, 600 savings, 2400 total, so subtotal minus savings equals the total with no coupon.
  const pieces = lines.reduce((n, line) => n + Number(line.qty), 0);
  // Taken once, so that placed and updated dates are the same instant.
  const now = DateTime.now();
  return {
    cartItems: lines,
    address: [{ id: 'delivery', name: 'Asha', line1: '1', line2: '', city: 'Pune', state: 'MH', pincode: '411001' }],
    orderedBy: uid,
    totalAmount: 800 * pieces,
    subtotalAmount: 1000 * pieces,
    savingsAmount: 200 * pieces,
    couponAmount: 0,
    orderPlacedDate: now,
    orderUpdatedDate: now,
    orderStatus: 'created',
  };
}

describe('the cart basis', () => {
  // Looks at the latest request for the path. When there was none the result is undefined, and the
  // comparison fails instead of throwing.
  const basisSent = (method: string, path: string) => shop.requestsTo(method, path).at(-1)?.headers['x-cart-basis'];

  it('goes with every cart change: the one of the record last read, then the one of the order placed', async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    const [ordered, kept] = [await addProduct(shop.db), await addProduct(shop.db)];
    // Reads the record again directly, because the header is not visible through the store's own
    // fetch. That the two values agree also shows that merely reading does not move the basis on.
    const read = await shop.browser.fetch(`${shop.origin}/api/user/${encodeURIComponent(uid)}`);
    // Only the header is wanted; cancelling the unread body lets the connection go.
    await read.body?.cancel();
    const basis = read.headers.get('x-cart-basis');
    expect(basis).toMatch(/^\d+$/);
    expect(store.cartBasis).toBe(basis);

    store.addToCart({ id: ordered.id, qty: 1, size: 'M' });
    store.addToCart({ id: kept.id, qty: 1, size: 'M' });
    await store.cartWritesSettled();
    expect(basisSent('POST', `/api/cart/${uid}`)).toBe(basis);

    const placed = await new OrderService().placeOrder(orderOf(uid, [{ id: ordered.id, qty: 1, size: 'M' }]));
    expect(placed.cartBasis).toMatch(/^\d+$/);
    expect(placed.cartBasis).not.toBe(basis);
    // Takes the ordered lines out of the local cart and adopts the order's basis in one call. Both
    // are needed: with the old basis, later changes of the remaining line would look as if made
    // before the order.
    store.removeOrderedLines(placed.order.cartItems, placed.cartBasis);
    expect(user(store).cart).toEqual([{ id: kept.id, qty: 1, size: 'M' }]);
    // The server took the ordered line out itself when the order was placed, so store and database
    // agree with only the other product left.
    expect(await cartRows(uid)).toEqual([{ product_id: kept.id, qty: 1, size: 'M' }]);

    store.updateCart({ id: kept.id, qty: 2, size: 'M' });
    await store.cartWritesSettled();
    expect(basisSent('PUT', `/api/cart/${uid}&${kept.id}`)).toBe(placed.cartBasis);
  });

  it('keeps a change made before an order from putting the ordered line back, and tells the listeners', async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    const product = await addProduct(shop.db);
    store.addToCart({ id: product.id, qty: 1, size: 'M' });
    await store.cartWritesSettled();
    const refusals: string[] = [];
    store.onChangeFailed((message) => refusals.push(message));
    const gate = new RequestGate(shop);
    try {
      // Holds an update that was sent with the basis from before the order. It is let through only
      // after the order is placed, so it reaches the server too late.
      const late = gate.hold((method) => method === 'PUT', 1);
      store.updateCart({ id: product.id, qty: 2, size: 'M' });
      await late.arrived;
      // Meanwhile the shopper's other tab orders the line as the server holds it.
      await new OrderService().placeOrder(orderOf(uid, [{ id: product.id, qty: 1, size: 'M' }]));
      late.release();
      await store.cartWritesSettled();
    } finally {
      gate.close();
    }
    // Sent once: the store does not repeat the refused update with a newer basis, which would
    // bring the ordered line back.
    expect(shop.requestsTo('PUT', `/api/cart/${uid}&${product.id}`)).toHaveLength(1);
    expect(await cartRows(uid)).toEqual([]);
    // The listeners get this text alone, without the "Your cart was not changed." opening that
    // other refused cart changes carry.
    expect(refusals).toEqual(['This product was ordered already']);
  });
});

describe('background requests that fail', () => {
  let quiet: MockInstance[] = [];
  beforeEach(() => {
    // The spies still pass calls on to the real console and only record them. They go in before
    // the test body so that any output of a background failure is noticed.
    quiet = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) => vi.spyOn(console, name));
  });
  afterEach(() => {
    // The console is global, so the spies must come off again or they would stay in place for
    // later tests.
    for (const spy of quiet) spy.mockRestore();
  });

  it('keep the change, tell the failure listeners and leave no unhandled failure', async () => {
    const store = await loadedStore();
    const uid = auth.uid();
    const failures: string[] = [];
    store.onChangeFailed((message) => failures.push(message));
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
    // A lower bound, because requests made by signing in are counted along with the two changes.
    await vi.waitFor(() => expect(shop.requests.length).toBeGreaterThanOrEqual(sent + 3));
    await vi.waitFor(() =>
      expect(shop.requestsTo('POST', '/api/alterFav').at(-1)?.body).toContain('unknown-product-2'),
    );
    // Waits for favourites as well as cart changes; cartWritesSettled would leave the wishlist
    // refusal possibly still to come.
    await store.changesSettled();
    expect(await cartRows(uid)).toEqual([]);
    // The server holds no line, yet both stay in the local cart: a refused change is reported, not
    // rolled back.
    expect(user(store).cart).toHaveLength(2);
    // The favourite of the signed-out moment could not be sent; the two refusals came with the server's reason.
    expect(failures).toHaveLength(3);
    // The cart and the wishlist have separate queues, so their refusals may come in either order.
    // The patterns also require some reason after the opening sentence.
    expect(failures.slice(1)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Your cart was not changed\. \S/),
        expect.stringMatching(/^Your wishlist was not changed\. \S/),
      ]),
    );
    for (const spy of quiet) expect(spy).not.toHaveBeenCalled();
  });

  it('without an answer are told too, unless the shopper signed out meanwhile', async () => {
    const store = await loadedStore();
    const failures: string[] = [];
    store.onChangeFailed((message) => failures.push(message));
    const product = await addProduct(shop.db);
    const gate = new RequestGate(shop);
    try {
      const lost = gate.hold((method, path) => method === 'POST' && path.startsWith('/api/cart/'), 1);
      store.addToCart({ id: product.id, qty: 1, size: 'M' });
      await lost.arrived;
      // Ends the held request without any answer, as a dropped connection would, and the store
      // reports it in the words used for an unreachable shop.
      lost.cut();
      await store.changesSettled();
      expect(failures).toEqual([
        'Your cart was not changed. The shop could not be reached. Check the connection and try again.',
      ]);

      const late = gate.hold((method, path) => method === 'PUT' && path.startsWith('/api/cart/'), 1);
      store.updateCart({ id: product.id, qty: 2, size: 'M' });
      await late.arrived;
      // Clearing the store while the update is in flight makes its later failure nobody's
      // business: the message would concern a shopper who has left. The count of failures
      // therefore stays at one.
      store.clear();
      late.cut();
      await store.changesSettled();
    } finally {
      gate.close();
    }
    expect(failures).toHaveLength(1);
  });
});

describe('taps made before the record has arrived', () => {
  it('wait for the record, show that they wait, and are made once it is here', async () => {
    await newShopper();
    const store = new UserProvider();
    const product = await addProduct(shop.db);
    const gate = new RequestGate(shop);
    let loaded: Promise<void>;
    try {
      const held = gate.hold((method, path) => method === 'GET' && path.startsWith('/api/user/'), 1);
      // Started but not awaited, so the taps below fall in the gap between asking for the record
      // and having it.
      loaded = store.refreshUser();
      await held.arrived;
      store.setFavourite(product.id, true);
      store.addLine({ id: product.id, qty: 1, size: 'M' });
      store.addLine({ id: product.id, qty: 1, size: 'L' }); // a second tap on a waiting control adds nothing
      // The waiting tap is known by kind and product id. The size is no part of the key, so the
      // second addLine, with L, meets the first one still waiting and is dropped; the cart later
      // holds just 1 of M.
      expect(store.waitsForRecord(`favourite:${product.id}`)).toBe(true);
      expect(store.waitsForRecord(`cart:${product.id}`)).toBe(true);
      expect(store.user).toBeUndefined();
      held.release();
      await loaded;
    } finally {
      gate.close();
    }
    // By the time the refresh resolves, the waiting taps have been applied to the new record and
    // their marks are gone, so no further wait is needed for the local state.
    expect(store.waitsForRecord(`favourite:${product.id}`)).toBe(false);
    expect(user(store).favourites).toEqual([product.id]);
    expect(user(store).cart).toEqual([{ id: product.id, qty: 1, size: 'M' }]);
    await store.changesSettled();
    expect(await favouriteRows(auth.uid())).toEqual([product.id]);
    expect(await cartRows(auth.uid())).toEqual([{ product_id: product.id, qty: 1, size: 'M' }]);
  });

  it('fetch the record when no fetch is under way, and are dropped with a message when it cannot be loaded', async () => {
    await newShopper();
    const store = new UserProvider();
    const failures: string[] = [];
    store.onChangeFailed((message) => failures.push(message));
    const gate = new RequestGate(shop);
    try {
      const cut = gate.hold((method, path) => method === 'GET' && path.startsWith('/api/user/'), 1);
      // Nobody has asked for the record here, so the tap itself has to start the fetch. Otherwise
      // it would wait with nothing to wake it.
      store.setFavourite('any-product', true);
      await cut.arrived;
      cut.cut();
      await vi.waitFor(() => expect(store.waitsForRecord('favourite:any-product')).toBe(false));
    } finally {
      gate.close();
    }
    expect(store.user).toBeUndefined();
    // One message joins what became of the tap with why the load failed. The tap is given up, not
    // kept for a later load.
    expect(failures).toEqual([
      'The change was not made: your account could not be loaded. The shop could not be reached. Check the ' +
        'connection and try again.',
    ]);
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
    // Six calls, six notifications. addFilter and removeFilter without arguments and clearFilters
    // on an empty set alter nothing and still count. None of these methods needs a shopper record.
    expect(count()).toBe(6);
    expect(store.coupon).toBeUndefined();
    // clearFilters empties the chosen filters but leaves this switch on.
    expect(store.filterSearch).toBe(true);
  });

  it('sets and removes sizes and the price range apart, keeping the order they were set in', () => {
    const store = new UserProvider();
    // An argument left undefined leaves its part of the filters alone, so price and sizes can be
    // set in separate calls.
    store.addFilter(undefined, { start: new Real(200), end: new Real(1500) });
    store.addFilter(['M', 'L']);
    // Compared as entries because toEqual on plain objects ignores the order of keys. The price
    // was set first, so its two keys come before sizes.
    expect(Object.entries(store.filters)).toEqual([
      ['startPrice', new Real(200)],
      ['endPrice', new Real(1500)],
      ['sizes', ['M', 'L']],
    ]);
    store.addFilter(undefined, { start: new Real(0), end: new Real(900) });
    expect(store.filters.sizes).toEqual(['M', 'L']);
    // The range is stored under two keys, startPrice and endPrice, and both go together, so no
    // half-open range is left behind.
    store.removeFilter({ removePrice: true });
    expect(store.filters).toEqual({ sizes: ['M', 'L'] });
    store.addFilter(undefined, { start: new Real(0), end: new Real(900) });
    store.removeFilter({ removeSize: true });
    expect(store.filters).toEqual({ startPrice: new Real(0), endPrice: new Real(900) });
    store.clearFilters();
    expect(store.filters).toEqual({});
  });
});

describe('with no connection', () => {
  // The browser's storage, which the app keeps the last cart in.
  beforeEach(() => {
    // A new map for each test, so a cart kept by one cannot turn up in another. As in a real
    // browser, a missing key reads as null.
    const kept = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => kept.get(key) ?? null,
      setItem: (key: string, value: string) => kept.set(key, value),
      removeItem: (key: string) => kept.delete(key),
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // Cuts in advance, without waiting for a request to arrive: the next read of a shopper's record
  // through this gate fails as if there were no connection.
  const recordCut = (gate: RequestGate) =>
    gate.hold((method, path) => method === 'GET' && path.startsWith('/api/user/')).cut();

  it('holds the cart and favourites last read, refuses every change as needing the shop, then takes the record', async () => {
    const online = await loadedStore();
    const product = await addProduct(shop.db);
    const line = { id: product.id, qty: 2, size: 'M' };
    online.addToCart(line);
    online.setFavourite(product.id, true);
    // The second store below must find this line and favourite in the browser's storage, so the
    // first store's changes are finished before it starts.
    await online.changesSettled();

    const store = new UserProvider();
    const failures: string[] = [];
    store.onChangeFailed((message) => failures.push(message));
    const gate = new RequestGate(shop);
    try {
      recordCut(gate);
      // The refresh still rejects although the kept copy has been taken up, so the caller learns
      // that the data is not fresh. fromKeptCopy tells the same to anyone who looks later.
      await expect(store.refreshUser()).rejects.toThrow();
      expect(store.fromKeptCopy).toBe(true);
      expect(user(store).cart).toEqual([line]);
      expect(user(store).favourites).toEqual([product.id]);
      // Does not reject: for a screen, the kept copy counts as a loaded record.
      await store.loadUser();

      const sent = gate.seen.length;
      // While the record is a kept copy, changes neither throw nor apply. Each is answered through
      // the failure listeners and the local state stays as read, unlike an ordinary failed change,
      // which remains in the local cart.
      store.updateCart({ ...line, qty: 3 });
      store.removeFromCart(product.id);
      store.setFavourite(product.id, false);
      expect(user(store).cart).toEqual([line]);
      expect(user(store).favourites).toEqual([product.id]);
      expect(gate.seen).toHaveLength(sent);
      const offline = 'You are offline — this needs the shop. Connect and try again.';
      expect(failures).toEqual([
        `Your cart was not changed. ${offline}`,
        `Your cart was not changed. ${offline}`,
        `Your wishlist was not changed. ${offline}`,
      ]);
    } finally {
      gate.close();
    }
    // With the gate closed the real record replaces the copy, and the same update to 3 that was
    // refused before now goes through to the server.
    await store.refreshUser();
    expect(store.fromKeptCopy).toBe(false);
    store.updateCart({ ...line, qty: 3 });
    await store.changesSettled();
    expect(await cartRows(auth.uid())).toEqual([{ product_id: product.id, qty: 3, size: 'M' }]);
  });

  it("is another account's cart, or one forgotten at sign-out, never", async () => {
    const first = await loadedStore();
    const product = await addProduct(shop.db);
    first.addToCart({ id: product.id, qty: 1, size: 'S' });
    await first.changesSettled();
    await newShopper();

    const other = new UserProvider();
    const gate = new RequestGate(shop);
    try {
      recordCut(gate);
      await expect(other.refreshUser()).rejects.toThrow();
      // The storage still holds the first shopper's cart, but someone else is signed in now, so
      // the copy is not used and the store stays without a record.
      expect(other.user).toBeUndefined();
      await expect(other.loadUser()).rejects.toThrow();
    } finally {
      gate.close();
    }
    const signedOut = await loadedStore();
    signedOut.addToCart({ id: product.id, qty: 1, size: 'S' });
    // The shopper stays signed in after this, so a kept copy would match the account. That none
    // turns up below is due to clear having removed it.
    signedOut.clear();
    const again = new UserProvider();
    const cut = new RequestGate(shop);
    try {
      recordCut(cut);
      await expect(again.refreshUser()).rejects.toThrow();
      expect(again.user).toBeUndefined();
    } finally {
      cut.close();
    }
  });
});
