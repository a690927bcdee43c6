/*
 * Opens addresses in a running app and checks that the navigator's stack, the current tab and a
 * fake browser history move together. An address that cannot be shown yet is held until it is
 * taken. That held address lives outside the objects setUp makes, so a test that leaves one behind
 * would pass it on to the next.
 */
import { describe, expect, it } from 'vitest';
import { enterApp, followTabs, openAddressIn, takePendingAddress } from '../../src/navigation/deep_link';
import { StackNavigator } from '../../src/navigation/navigator';
import { Tab } from '../../src/models/tab';
import { TabsProvider } from '../../src/provider/tabs_provider';
import { FakeHistory } from '../support/fake_history';

/**
 * Starts at the splash entry "/". onPop is set once the navigator exists, since it hands the
 * history's state on to it; otherwise the navigator would not hear of a step back.
 */
function setUp() {
  const history = new FakeHistory();
  const nav = new StackNavigator(history, { name: '/', argument: '/' });
  history.onPop = (state) => nav.handlePopState(state);
  const tabs = new TabsProvider();
  return { history, nav, tabs };
}

const names = (nav: StackNavigator) => nav.entries.map((e) => (e.sheet ? 'sheet' : e.name));

describe('opening an address in the running app', () => {
  it('at the splash, or before the shopper has signed in, keeps it for when the tab shell opens', () => {
    const { nav, tabs } = setUp();
    openAddressIn(nav, tabs, '/orders');
    expect(names(nav)).toEqual(['/']);
    expect(takePendingAddress()).toBe('/orders');
    // Taking the address also clears it, so it cannot be opened twice.
    expect(takePendingAddress()).toBeUndefined();

    enterApp(nav, tabs, { signedIn: false, address: '/product-detail/p1' });
    expect(names(nav)).toEqual(['/login']);
    openAddressIn(nav, tabs, '/cart');
    expect(names(nav)).toEqual(['/login']);
    expect(takePendingAddress()).toBe('/cart');
  });

  it('from the splash, puts the screen over the tab shell at its tab, or the tab alone', () => {
    const { history, nav, tabs } = setUp();
    enterApp(nav, tabs, { signedIn: true, address: '/checkout' });
    expect(names(nav)).toEqual(['/tabs', '/checkout']);
    expect(tabs.index).toBe(Tab.cart);
    // Another tab than home lies over home's entry, so Back goes checkout → cart → home.
    expect(history.entries.map((e) => e.url)).toEqual(['/tabs', '/cart', '/checkout']);
    expect(takePendingAddress()).toBeUndefined();

    const other = setUp();
    enterApp(other.nav, other.tabs, { signedIn: true, address: '/wishlist' });
    expect(names(other.nav)).toEqual(['/tabs']);
    expect(other.tabs.index).toBe(Tab.wishlist);
  });

  it('stacks a screen over what the shopper sees, closing a sheet first; the screen shown already is not doubled', async () => {
    const { history, nav, tabs } = setUp();
    enterApp(nav, tabs, { signedIn: true, address: '/product-detail/p1' });
    void nav.openSheet('Select Size', () => null);
    openAddressIn(nav, tabs, '/orderDetail/o1');
    // The sheet has to close before the new screen is stacked, so stack and address are read only
    // once the history has settled. The repeated open below changes nothing and needs no wait.
    await history.settle();
    expect(names(nav)).toEqual(['/tabs', '/product-detail', '/orderDetail']);
    expect(history.url).toBe('/orderDetail/o1');
    openAddressIn(nav, tabs, '/orderDetail/o1');
    expect(names(nav)).toEqual(['/tabs', '/product-detail', '/orderDetail']);

    // Checkout opened from the cart holds the cart's products; its address is still the same place.
    nav.push('/checkout', []);
    openAddressIn(nav, tabs, '/checkout');
    expect(names(nav)).toEqual(['/tabs', '/product-detail', '/orderDetail', '/checkout']);
  });

  it("goes down to the tab shell for a tab's address", async () => {
    const { history, nav, tabs } = setUp();
    enterApp(nav, tabs, { signedIn: true, address: '/product-detail/p1' });
    nav.push('/ratings', { ratings: [] });
    openAddressIn(nav, tabs, '/wishlist');
    // Two screens lie over the shell here, and both are gone once the history has settled.
    await history.settle();
    expect(names(nav)).toEqual(['/tabs']);
    expect(tabs.index).toBe(Tab.wishlist);
  });

  it("keeps the tab shell's address on the tab shown, however the shell was opened", async () => {
    const { history, nav, tabs } = setUp();
    const stop = followTabs(nav, tabs);
    tabs.changeIndex(Tab.cart);
    // The tab was chosen before the shell was open; replacing the splash takes up that choice, so
    // the address is /cart and not /tabs.
    nav.replace('/tabs');
    expect(history.url).toBe('/cart');
    tabs.changeIndex(Tab.profile);
    expect(history.url).toBe('/profile');
    nav.push('/checkout');
    tabs.changeIndex(Tab.home);
    // Checkout is on top, so changing the tab leaves the address alone; home's /tabs shows only
    // once the pop uncovers the shell.
    expect(history.url).toBe('/checkout');
    nav.pop();
    await history.settle();
    expect(history.url).toBe('/tabs');
    stop();
    tabs.changeIndex(Tab.cart);
    // After stop the cart is chosen, but the address stays where it was.
    expect(history.url).toBe('/tabs');
  });
});
