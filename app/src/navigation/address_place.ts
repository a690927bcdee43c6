// The place an address opens, read through the route map: for a signed-in shopper the tab shell at a tab with the
// address's screen (if it names one) over it; for a visitor the sign-in screens, with the address kept for after the
// sign-in. An address the app does not know opens the page that says nothing is there.
import { routeFromPath, type Route } from '../models/route_map';
import { Tab } from '../models/tab';

export interface ShopperPlace {
  /** The tab the shell shows. */
  tab: Tab;
  /** The screens stacked over the shell, lowest first. */
  above: Route[];
}

export interface VisitorPlace {
  /** The first takes the splash's place; the others are stacked on it in order. */
  routes: [Route, ...Route[]];
  /** The address to open once the visitor has signed in, if it names more than the home tab. */
  afterSignIn: string | undefined;
}

// The tab a screen is reached from, when it is reached from one only: the shopper's own screens lie over the
// profile, checkout over the cart. Any other screen opens over the tab the shell showed.
const homeTabs: Partial<Record<Route['name'], Tab>> = {
  '/checkout': Tab.cart,
  '/orders': Tab.profile,
  '/orderDetail': Tab.profile,
  '/orderPlaced': Tab.profile,
  '/address': Tab.profile,
  '/editProfile': Tab.profile,
  '/termsConditions': Tab.profile,
};

// The sign-in screens, which a signed-in shopper has no use for.
const signInRoutes: ReadonlySet<string> = new Set(['/login', '/register', '/forgot-password']);

/** What `address` opens for a signed-in shopper; `shownTab` is the tab the shell showed, when that is known. */
export function shopperPlace(address: string, shownTab: Tab = Tab.home): ShopperPlace {
  const route = routeFromPath(address);
  if (route === undefined) return { tab: shownTab, above: [{ name: 'unknown-address', argument: address }] };
  if (route.name === '/tabs') return { tab: route.argument ?? Tab.home, above: [] };
  if (signInRoutes.has(route.name)) return { tab: Tab.home, above: [] };
  return { tab: homeTabs[route.name] ?? shownTab, above: [route] };
}

/**
 * What a shopper's history entry rebuilds: the tab shell at the tab its first address names, with the screens of
 * the addresses after it, up to the first that is not a shopper's screen (a sheet, a page held in memory only).
 * `unbuilt` counts the entry's pages left out. Undefined when the entry does not start at the tab shell.
 */
export function shopperStack(path: readonly (string | null)[]): (ShopperPlace & { unbuilt: number }) | undefined {
  const [first, ...rest] = path;
  const shell = first ? routeFromPath(first) : undefined;
  if (shell?.name !== '/tabs') return undefined;
  const above: Route[] = [];
  for (const address of rest) {
    const route = address === null ? undefined : routeFromPath(address);
    if (!route || route.name === '/tabs' || signInRoutes.has(route.name)) break;
    above.push(route);
  }
  return { tab: shell.argument ?? Tab.home, above, unbuilt: rest.length - above.length };
}

/** What `address` opens for a visitor who is not signed in. */
export function visitorPlace(address: string): VisitorPlace {
  const route = routeFromPath(address);
  switch (route?.name) {
    case '/register':
      return { routes: [{ name: '/register' }], afterSignIn: undefined };
    case '/forgot-password':
      return { routes: [{ name: '/login' }, { name: '/forgot-password' }], afterSignIn: undefined };
    case '/login':
      return { routes: [{ name: '/login' }], afterSignIn: undefined };
    case '/tabs':
      if ((route.argument ?? Tab.home) === Tab.home) return { routes: [{ name: '/login' }], afterSignIn: undefined };
  }
  return { routes: [{ name: '/login' }], afterSignIn: address };
}
