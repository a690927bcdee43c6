// The one road by which an address becomes a place in the app: the address the app was opened (or reloaded) at,
// once the splash is over; an address handed to the running app (a notification's link); the way home from a page
// that found nothing. A signed-in shopper gets the tab shell with the address's screen over it, so Back returns to
// the tabs (and from a tab other than home, to home); a visitor signs in first, and the address opens when the tab
// shell does. A reload puts back the screens its history entry names, on the entries they had.
import { pathFor, type Route } from '../models/route_map';
import { Tab } from '../models/tab';
import type { TabsProvider } from '../provider/tabs_provider';
import { shopperPlace, shopperStack, visitorPlace } from './address_place';
import type { StackEntry, StackNavigator } from './navigator';

// An address that waits for the tab shell: the one a visitor opened the app at, or one handed to the app before the
// shell was there.
let pending: string | undefined;

/** The address waiting for the tab shell, if any; it waits no more. */
export function takePendingAddress(): string | undefined {
  const address = pending;
  pending = undefined;
  return address;
}

/** Takes the splash's place with what `address` opens; `tab` is the tab the shell showed, when that is known. */
export function enterApp(
  nav: StackNavigator,
  tabs: TabsProvider,
  { signedIn, address, tab }: { signedIn: boolean; address: string; tab?: Tab },
): void {
  // An address handed to the app while the splash showed is newer than the one it was opened at.
  const handed = takePendingAddress();
  const wanted = handed ?? address;
  // Launched on an entry of ours (a reload): the pages are put back on the entries they had, with no new one.
  const reopened = nav.reopened;
  const kept = signedIn && !handed && reopened?.path ? shopperStack(reopened.path) : undefined;
  const open = (routes: [Route, ...Route[]], unbuilt = 0) => {
    if (reopened) return nav.restore(routes, unbuilt, kept !== undefined && reopened.home);
    const [first, ...above] = routes;
    if (first.name === '/tabs') {
      // Another tab than home lies over home, so that Back goes home first.
      nav.replaceRoute({ name: '/tabs', argument: Tab.home });
      nav.updateRoute(nav.top.key, first);
    } else nav.replaceRoute(first);
    for (const route of above) nav.pushRoute(route);
  };
  if (!signedIn) {
    const { routes, afterSignIn } = visitorPlace(wanted);
    open(routes);
    pending = afterSignIn;
    return;
  }
  const place = kept ?? shopperPlace(wanted, tab);
  tabs.changeIndex(place.tab);
  open([{ name: '/tabs', argument: place.tab }, ...place.above], kept?.unbuilt);
}

// Two routes are the same place when they have the same address (checkout is checkout, whatever products it holds).
const samePlace = (a: Route, b: StackEntry) => b.name !== '/' && pathFor(a) !== undefined && pathFor(a) === pathFor(b);

/**
 * Opens `address` in the running app: a screen is stacked over what the shopper sees (any open sheet closed first,
 * and not again if it is the screen shown), a tab's address goes down to the tab shell at that tab. Before the tab
 * shell exists (the splash, the sign-in screens) the address waits for it.
 */
export function openAddressIn(nav: StackNavigator, tabs: TabsProvider, address: string): void {
  const shell = nav.entries.findIndex((e) => e.name === '/tabs' && !e.sheet);
  if (shell < 0) {
    pending = address;
    return;
  }
  const place = shopperPlace(address, tabs.index);
  if (place.above.length === 0) {
    nav.pop(nav.entries.length - 1 - shell);
    tabs.changeIndex(place.tab);
    return;
  }
  let page = nav.entries.length - 1;
  while (page > shell && nav.entries[page]!.sheet) page -= 1;
  nav.pop(nav.entries.length - 1 - page);
  const shown = nav.entries[page]!;
  for (const route of place.above) {
    if (route === place.above[0] && samePlace(route, shown)) continue;
    nav.pushRoute(route);
  }
}

/** The way home from a page that found nothing: the tab shell at its home tab. */
export function goHome(nav: StackNavigator, tabs: TabsProvider): void {
  openAddressIn(nav, tabs, '/');
}

/**
 * Keeps the tab shell's address on the tab the tab store holds, however the shell was opened and whoever changed
 * the tab. Gives the way to stop.
 */
export function followTabs(nav: StackNavigator, tabs: TabsProvider): () => void {
  const follow = () => {
    // Back or Forward landed on another tab: the store shows it, and this runs again for it.
    const landed = nav.takeLandedTab();
    if (landed !== undefined && landed !== tabs.index) return tabs.changeIndex(landed);
    for (const entry of nav.entries) {
      if (entry.name === '/tabs' && !entry.sheet && entry.argument !== tabs.index) {
        nav.updateRoute(entry.key, { name: '/tabs', argument: tabs.index });
      }
    }
  };
  follow();
  const stopNav = nav.addListener(follow);
  const stopTabs = tabs.addListener(follow);
  return () => {
    stopNav();
    stopTabs();
  };
}
