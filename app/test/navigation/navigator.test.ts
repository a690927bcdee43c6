/*
 * Exercises the navigator's stack on its own, without the app's launch, and checks that it and the
 * browser history stay in step. Changes to the stack show at once, while a history move the
 * navigator asks for lands later; tests that pop or close something therefore await settle before
 * judging the history. Pages and sheets share one stack and are addressed by the key they got when
 * opened. A listener counts the notifications, which the screens depend on to redraw.
 */
import { describe, expect, it } from 'vitest';
import { StackNavigator } from '../../src/navigation/navigator';
import type { Product } from '../../src/models/product_model';
import { FakeHistory } from '../support/fake_history';
import { Tab } from '../../src/models/tab';

function setUp() {
  const history = new FakeHistory();
  const nav = new StackNavigator(history, { name: '/' });
  history.onPop = (state) => nav.handlePopState(state);
  let notes = 0;
  // Added after the navigator is built, so the count starts with the first change a test makes.
  nav.addListener(() => (notes += 1));
  return { history, nav, notes: () => notes };
}

/**
 * A sheet is listed by its label, which tells an open sheet from a page in the same list.
 */
const names = (nav: StackNavigator) => nav.entries.map((e) => (e.sheet ? `sheet:${e.sheet.label}` : e.name));

describe('the stack navigator', () => {
  it('pushes and replaces by name, keeping the address bar on the top route', () => {
    const { history, nav, notes } = setUp();
    nav.replace('/login');
    nav.push('/forgot-password');
    expect(names(nav)).toEqual(['/login', '/forgot-password']);
    expect(history.url).toBe('/forgot-password');
    nav.replace('/register');
    expect(names(nav)).toEqual(['/login', '/register']);
    // The first replace rewrote the entry of '/', the push added one, and the second replace
    // rewrote that: three changes, two entries, and one notification for each change.
    expect(history.entries.map((e) => e.url)).toEqual(['/login', '/register']);
    expect(notes()).toBe(3);
  });

  it('keeps the argument in memory and a product id in the address', () => {
    const { history, nav } = setUp();
    const products: Product[] = [
      {
        id: 'a',
        mrp: 1000,
        price: 800,
        size: ['M'],
        title: 'Shirt',
        desc: '',
        image: '',
        imageList: [],
        ratings: [],
        stock: 5,
      },
    ];
    nav.push('/checkout', products);
    // The very same array comes back, not a copy. Nothing of it appears in the address, so it
    // lives as long as the stack does.
    expect(nav.top.argument).toBe(products);
    expect(history.url).toBe('/checkout');
    // The id is encoded, space as %20 and slash as %2F; a bare slash would split it into two path
    // segments.
    nav.push('/product-detail', 'p 17/x');
    expect(history.url).toBe('/product-detail/p%2017%2Fx');
  });

  it('pops several pages with one history move', async () => {
    const { history, nav } = setUp();
    nav.replace('/tabs');
    nav.push('/productList', { categories: ['men'], title: 'Men' });
    nav.push('/product-detail', 'p1');
    nav.pop(2);
    // The pages are gone before the history has moved. The same check after settle shows that the
    // landing of that move is not taken for another Back.
    expect(names(nav)).toEqual(['/tabs']);
    await history.settle();
    // One move of two steps, from index 2 to 0.
    expect(history.goCalls).toEqual([-2]);
    expect(history.index).toBe(0);
    expect(names(nav)).toEqual(['/tabs']);
  });

  it('never pops the last page', () => {
    const { nav, notes } = setUp();
    // On a stack of one, any count is a no-op: the page stays and no listener is told.
    nav.pop();
    nav.pop(5);
    expect(names(nav)).toEqual(['/']);
    expect(nav.canPop()).toBe(false);
    expect(notes()).toBe(0);
  });

  it("pops on the browser's Back", () => {
    const { history, nav } = setUp();
    nav.replace('/tabs');
    nav.push('/search');
    history.back();
    expect(names(nav)).toEqual(['/tabs']);
  });

  it('holds later history writes until a pending move has landed', async () => {
    const { history, nav } = setUp();
    nav.replace('/tabs');
    nav.push('/search');
    nav.pop();
    // The pop's move back is still pending here. Written at once, the product's entry would sit on
    // top of '/search' and the move would then carry the history off it.
    nav.push('/product-detail', 'p2');
    await history.settle();
    // Cut at the entry shown, since what lies ahead of it says nothing about the stack.
    expect(history.entries.slice(0, history.index + 1).map((e) => e.url)).toEqual(['/tabs', '/product-detail/p2']);
    history.back();
    expect(names(nav)).toEqual(['/tabs']);
  });

  it('treats a sheet as a stack entry: Back closes it with no result, close gives its result', async () => {
    const { history, nav } = setUp();
    nav.replace('/tabs');
    // The promise stays open until the sheet closes, and a close without a choice gives undefined,
    // so callers need no separate path for Back.
    const dismissed = nav.openSheet('Coupon', () => null);
    expect(names(nav)).toEqual(['/tabs', 'sheet:Coupon']);
    history.back();
    await expect(dismissed).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['/tabs']);

    const chosen = nav.openSheet<string>('Size', () => null);
    // The sheet is named by its key, taken here while it is on top, and 'M' becomes the value the
    // waiting caller receives.
    nav.closeSheet(nav.top.key, 'M');
    await expect(chosen).resolves.toBe('M');
    await history.settle();
    expect(names(nav)).toEqual(['/tabs']);
  });

  it('closes a sheet, not the screen under it, when going back one step', async () => {
    const { history, nav } = setUp();
    nav.replace('/tabs');
    nav.push('/editProfile');
    const sheet = nav.openSheet('Change password', () => null);
    nav.pop();
    await expect(sheet).resolves.toBeUndefined();
    await history.settle();
    expect(names(nav)).toEqual(['/tabs', '/editProfile']);
  });

  it('puts a page in the place of a page still shown, closing a sheet over it, and not of one left behind', async () => {
    const { history, nav } = setUp();
    nav.replace('/tabs');
    nav.push('/checkout');
    // The key stands for this one page. A later checkout gets another, so code that awaited an
    // answer can tell whether its own page is still there.
    const checkout = nav.top.key;
    const sheet = nav.openSheet('Edit Address', () => null);
    // Sheets do not count: a page with a sheet over it is still the top page.
    expect(nav.isTopPage(checkout)).toBe(true);
    // Two entries, the sheet's and checkout's, give way to one, and the sheet's caller is answered
    // with undefined rather than left waiting.
    expect(nav.replacePage(checkout, '/orderPlaced', 'o1')).toBe(true);
    await expect(sheet).resolves.toBeUndefined();
    await history.settle();
    expect(names(nav)).toEqual(['/tabs', '/orderPlaced']);
    expect(history.url).toBe('/orderPlaced/o1');

    nav.push('/checkout');
    const again = nav.top.key;
    nav.push('/product-detail', 'p1');
    // With a product page over it, checkout is no longer the top page, so both calls return false
    // and leave the stack alone. Otherwise a late answer could remove what the shopper is looking
    // at.
    expect(nav.isTopPage(again)).toBe(false);
    expect(nav.replacePage(again, '/orderPlaced', 'o2')).toBe(false);
    expect(nav.closePage(again)).toBe(false);
    nav.pop();
    await history.settle();
    // Once the product is popped, the same key works again: being covered does not end a page,
    // being closed does.
    expect(nav.closePage(again)).toBe(true);
    await history.settle();
    expect(names(nav)).toEqual(['/tabs', '/orderPlaced']);
    expect(nav.isTopPage(again)).toBe(false);
  });

  it('takes an entry from before a reload as one step back', () => {
    const { history, nav } = setUp();
    nav.replace('/tabs');
    nav.push('/orders');
    // The session is not this navigator's, so its depth of 3 means nothing for a stack of two, and
    // one page is popped. The handler is called directly, without a browser move, so the '/tabs'
    // address comes from the navigator.
    nav.handlePopState({ session: 'an-old-one', depth: 3 });
    expect(names(nav)).toEqual(['/tabs']);
    expect(history.url).toBe('/tabs');
  });

  it('keeps the address the app was opened at while the splash shows', () => {
    const history = new FakeHistory();
    history.entries[0]!.url = '/product-detail/p1?x=1';
    // Building the navigator must not write '/' over the address, which is also kept as the
    // route's argument for when the splash ends.
    const nav = new StackNavigator(history, { name: '/', argument: '/product-detail/p1?x=1' });
    expect(names(nav)).toEqual(['/']);
    expect(history.url).toBe('/product-detail/p1?x=1');
  });

  it('shows a page that has no address of its own under the address of the page it was opened from', async () => {
    const { history, nav } = setUp();
    nav.replace('/tabs');
    nav.push('/product-detail', 'p1');
    // Ratings cannot be named in an address, so its entry repeats the product's; a reload there
    // would find the product.
    nav.push('/ratings', { ratings: [] });
    expect(history.url).toBe('/product-detail/p1');
    nav.pushRoute({ name: 'unknown-address', argument: '/nowhere?x=1' });
    expect(history.url).toBe('/nowhere?x=1');
    // Back over two entries, from index 3 to 1, where the product's own address stands.
    nav.pop(2);
    await history.settle();
    expect(history.url).toBe('/product-detail/p1');
  });

  it('writes a changed argument into the address of its page, when that page shows, or once it shows again', async () => {
    const { history, nav, notes } = setUp();
    nav.replace('/tabs');
    const shell = nav.top.key;
    // The page keeps its key and its name; its argument changes and the current entry is
    // rewritten, so no entry is added.
    nav.updateRoute(shell, { name: '/tabs', argument: Tab.cart });
    expect(history.url).toBe('/cart');
    expect(nav.top).toMatchObject({ key: shell, name: '/tabs', argument: Tab.cart });
    const before = notes();

    // Changed while a page covers it (checkout has chosen the profile tab), then shown again by Back.
    nav.push('/checkout');
    nav.updateRoute(shell, { name: '/tabs', argument: Tab.profile });
    expect(history.url).toBe('/checkout');
    history.back();
    expect(history.url).toBe('/profile');

    // ... or by a pop of the app's own, after which the argument changes again before the move lands.
    nav.push('/orderPlaced', 'o1');
    nav.updateRoute(shell, { name: '/tabs', argument: Tab.wishlist });
    nav.pop();
    // The pop has been asked for but has not landed, so the browser still stands on the
    // confirmation's entry. The shell's address is written after the landing and from the latest
    // argument: home, not wishlist.
    nav.updateRoute(shell, { name: '/tabs', argument: Tab.home });
    await history.settle();
    expect(history.entries.map((e) => e.url).slice(0, history.index + 1)).toEqual(['/tabs']);
    expect(notes()).toBeGreaterThan(before);

    // A page that is gone changes nothing.
    nav.updateRoute(12345, { name: '/tabs', argument: Tab.cart });
    expect(history.url).toBe('/tabs');
  });
});
