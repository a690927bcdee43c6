/*
 * Drives the real navigator and tab store over a fake browser history and checks what the history
 * entries hold and what can be rebuilt from them. Each test builds its history, by hand or by taps
 * through browsed, and launch puts an app on it; launching again on the same history plays a
 * reload. From there the tests move the browser with back and forward and compare three things
 * that must agree: the stack, the chosen tab and the address. Moves the app itself asks of the
 * history land later, so tests that depend on them await settle before reading.
 */
import { describe, expect, it } from 'vitest';
import { enterApp, followTabs } from '../../src/navigation/deep_link';
import { StackNavigator } from '../../src/navigation/navigator';
import { Tab } from '../../src/models/tab';
import { TabsProvider } from '../../src/provider/tabs_provider';
import { FakeHistory } from '../support/fake_history';

// The app launched on `history` as it stands (a fresh start, or a reload when the entry shown is one of ours), past
// its splash, with the tab store following the navigator as in the app.
function launch(history: FakeHistory, { signedIn = true, tabs = new TabsProvider() } = {}) {
  const nav = new StackNavigator(history, { name: '/', argument: history.url });
  // A second launch on the same history takes this handler over, so the navigator from before the
  // reload hears of no further move, as a page that was unloaded would not.
  history.onPop = (state) => nav.handlePopState(state);
  followTabs(nav, tabs);
  enterApp(nav, tabs, { signedIn, address: history.url });
  return { nav, tabs };
}

/**
 * Sheets are reduced to one word, so a sheet wrongly left on the stack shows up as an extra
 * element in the comparison.
 */
const shown = (nav: StackNavigator) => nav.entries.map((e) => (e.sheet ? 'sheet' : e.name));
const urls = (history: FakeHistory) => history.entries.map((e) => e.url);

const shirts = { categories: ['Men', 'Shirts for Men'], title: 'Shirts for Men' };
/**
 * The list's whole argument is in its query: the key category is repeated once per element, in
 * order, and spaces become plus signs. Without both categories and the title, Forward or a reload
 * could not rebuild the page.
 */
const listUrl = '/productList?category=Men&category=Shirts+for+Men&title=Shirts+for+Men';

// Home, the category tab, a product list and a product, by taps.
async function browsed() {
  // Four entries come of this: the launch at '/tabs', then one for the tab change and one for each
  // push. The product is shown, at index 3.
  const history = new FakeHistory();
  const app = launch(history);
  app.tabs.changeIndex(Tab.categories);
  app.nav.push('/productList', shirts);
  app.nav.push('/product-detail', 'p1');
  await history.settle();
  return { history, ...app };
}

describe('history entries that name their pages', () => {
  it('Back and Forward walk the screens in order, Forward rebuilding the pages from their addresses', async () => {
    const { history, nav, tabs } = await browsed();
    // There are four entries for a stack of three pages, because changing the tab adds an entry
    // but no page. Position in the history and depth of the stack must therefore not be taken for
    // each other.
    expect(urls(history)).toEqual(['/tabs', '/categories', listUrl, '/product-detail/p1']);
    // Indexed by position in the history: walk[1] is the tab shell on the categories tab, walk[3]
    // the product over the list.
    const walk: [string[], Tab, string][] = [
      [['/tabs'], Tab.home, '/tabs'],
      [['/tabs'], Tab.categories, '/categories'],
      [['/tabs', '/productList'], Tab.categories, listUrl],
      [['/tabs', '/productList', '/product-detail'], Tab.categories, '/product-detail/p1'],
    ];
    // The walk starts at index 3, so the first Back lands on 2, and the loop ends on home's entry.
    for (const step of [2, 1, 0]) {
      history.back();
      expect([shown(nav), tabs.index, history.url]).toEqual(walk[step]);
    }
    for (const step of [1, 2, 3]) {
      history.forward();
      expect([shown(nav), tabs.index, history.url]).toEqual(walk[step]);
    }
    // Back had taken both pages off the stack, so these arguments were made anew. The list's is
    // compared by content, as it need not be the object that was pushed.
    expect(nav.top.argument).toBe('p1');
    expect(nav.entries[1]!.argument).toEqual(shirts);
    await history.settle();
    // The app answered the browser's moves without making one of its own, which would have carried
    // the shopper past the entry they chose.
    expect(history.goCalls).toEqual([]);
  });

  it('a reload rebuilds the stack under the page shown with no new entry, and Back walks it', async () => {
    const { history } = await browsed();
    // Reloading twice shows that a reload leaves the history as it found it: an entry added by the
    // first would be found, and added to, by the second.
    for (let reload = 0; reload < 2; reload++) {
      const { nav, tabs } = launch(history);
      await history.settle();
      expect(shown(nav)).toEqual(['/tabs', '/productList', '/product-detail']);
      expect(tabs.index).toBe(Tab.categories);
      expect(urls(history)).toEqual(['/tabs', '/categories', listUrl, '/product-detail/p1']);
      expect(history.index).toBe(3);
    }
    const { nav, tabs } = launch(history);
    history.back();
    history.back();
    // Two Backs go from index 3 to 1, past the product and the list. The shell is then alone but
    // still on categories; it takes the third Back to reach home's entry.
    expect([shown(nav), tabs.index]).toEqual([['/tabs'], Tab.categories]);
    history.back();
    expect([shown(nav), tabs.index]).toEqual([['/tabs'], Tab.home]);
  });

  it('a reload on a sheet, or Forward onto one, shows the page under it', async () => {
    const { history, nav } = await browsed();
    // The sheet has an entry of its own, the fifth, at index 4. Its result is not awaited, since
    // the reload leaves nobody to answer it.
    void nav.openSheet('Select Size', () => null);
    expect(history.entries).toHaveLength(5);
    // The sheet's content comes from a function in memory, which a history entry cannot carry. The
    // relaunch therefore steps back from index 4 to the product's entry at 3.
    const reloaded = launch(history);
    await history.settle();
    expect(shown(reloaded.nav)).toEqual(['/tabs', '/productList', '/product-detail']);
    expect(history.index).toBe(3);
    // The sheet's entry still lies ahead, so the browser can reach it again, and the app must step
    // back from it a second time.
    history.forward();
    await history.settle();
    expect(shown(reloaded.nav)).toEqual(['/tabs', '/productList', '/product-detail']);
    expect(history.index).toBe(3);
  });

  it('an entry written by the first builds still reopens its address, with no new entry', async () => {
    const history = new FakeHistory();
    // These states hold a session and a depth but no page names, so the address is what the
    // product can be reopened from.
    history.entries = [
      { state: { session: 'old', depth: 0 }, url: '/tabs' },
      { state: { session: 'old', depth: 1 }, url: '/product-detail/p1' },
    ];
    history.index = 1;
    const { nav } = launch(history);
    await history.settle();
    expect(shown(nav)).toEqual(['/tabs', '/product-detail']);
    // The shell is put under the product in the stack alone: the history already has an entry for
    // it, and Back lands there.
    expect(history.entries).toHaveLength(2);
    history.back();
    expect(shown(nav)).toEqual(['/tabs']);
    expect(history.url).toBe('/tabs');
  });

  it('an entry that is not of this app, or not well formed, is a fresh launch', () => {
    // The states differ in what is wrong: there is none, the path holds a number, v is 2, or home
    // is a number. A state that fails the check is dropped whole, and the address decides.
    for (const state of [null, { v: 1, path: [3] }, { v: 2, path: ['/tabs'] }, { v: 1, path: ['/tabs'], home: 1 }]) {
      const history = new FakeHistory();
      history.entries = [{ state, url: '/product-detail/p1' }];
      const { nav } = launch(history);
      expect(shown(nav)).toEqual(['/tabs', '/product-detail']);
      // One entry has become two: the shell's is put under the product's, so that the first Back
      // stays inside the app.
      expect(urls(history)).toEqual(['/tabs', '/product-detail/p1']);
    }
  });

  it("leaving home is one entry over home's; moving between other tabs keeps it; home goes back to home's", async () => {
    const history = new FakeHistory();
    const { nav, tabs } = launch(history);
    // Leaving home for the cart adds an entry; wishlist and profile then rewrite that same entry,
    // so three changes leave two entries.
    for (const tab of [Tab.cart, Tab.wishlist, Tab.profile]) tabs.changeIndex(tab);
    expect(urls(history)).toEqual(['/tabs', '/profile']);
    // Choosing home moves back to index 0 instead of writing '/tabs' on top. The profile entry
    // stays ahead, which is why Forward can return to it.
    tabs.changeIndex(Tab.home);
    await history.settle();
    expect([history.index, history.url, shown(nav)]).toEqual([0, '/tabs', ['/tabs']]);
    history.forward();
    expect(tabs.index).toBe(Tab.profile);
    history.back();
    expect(tabs.index).toBe(Tab.home);
  });

  it('Back from a page to the tab shell keeps the tab a screen chose for the return', async () => {
    const { history, nav, tabs } = await browsed();
    // The shell is covered by two pages here. A browser lets the app rewrite just the entry it
    // stands on, so the shell's entry takes the new tab once Back has reached it.
    tabs.changeIndex(Tab.profile);
    history.back();
    history.back();
    expect([shown(nav), tabs.index, history.url]).toEqual([['/tabs'], Tab.profile, '/profile']);
  });

  it("after a sign-out, Back into the shopper's entries does not open their pages", async () => {
    const { history, nav } = await browsed();
    // The count is far above the depth of the stack; pop stops at the last page, which replace
    // then swaps for the login page.
    nav.pop(Number.MAX_SAFE_INTEGER);
    nav.replace('/login');
    await history.settle();
    // Popping moves back over entries without erasing them, so Forward can still reach the
    // shopper's pages, and the navigator must answer with the login page and its address.
    history.forward();
    history.forward();
    expect(shown(nav)).toEqual(['/login']);
    expect(history.url).toBe('/login');
  });
});
