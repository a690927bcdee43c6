// Every route name the app knows, with the argument its screen is opened with. This one map types the navigator's
// push and replace, the route table and the screens' props, so a route given the wrong argument does not compile.
// It is also the one place that gives each route its address (`pathFor`) and reads an address back into a route
// (`routeFromPath`): a route's argument travels in its address wherever the argument can be written as text.
import type { Product } from './product_model';
import type { Rating } from './rating_model';
import { Tab } from './tab';

/** The product list's argument: the categories whose products it lists, and the title over them. */
export interface ProductListArgument {
  readonly categories: readonly string[];
  readonly title: string;
}

/** The reviews screen's argument: the product's reviews, all of them. */
export interface RatingsArgument {
  readonly ratings: readonly Rating[];
}

/** Route name → the argument its screen takes; `undefined` for a screen that takes none. */
export interface RouteArguments {
  /** The tab shown, for the address only: the shell itself shows the tab store's tab. */
  '/tabs': Tab | undefined;
  '/productList': ProductListArgument;
  '/ratings': RatingsArgument;
  /** The product's id. */
  '/product-detail': string;
  '/login': undefined;
  '/termsConditions': undefined;
  '/register': undefined;
  '/forgot-password': undefined;
  /**
   * The products of the cart's lines, as the cart hands them over; none when checkout opens from its address (a
   * reload), and then checkout fetches them itself.
   */
  '/checkout': readonly Product[] | undefined;
  '/editProfile': undefined;
  '/address': undefined;
  '/orders': undefined;
  /** The id of the order just placed. */
  '/orderPlaced': string;
  /** The order's id. */
  '/orderDetail': string;
  /** The text searched for, once the shopper has searched (or the address named one). */
  '/search': string | undefined;
  /** An address the app has nothing at, as it was read: the page says so and offers the way home. */
  'unknown-address': string;
}

export type RouteName = keyof RouteArguments;

/** What push and replace take after a route's name: its argument, left out for a route that can go without. */
export type RouteArgument<K extends RouteName> = undefined extends RouteArguments[K]
  ? [argument?: RouteArguments[K]]
  : [argument: RouteArguments[K]];

/** The props of the screen of route `K`. */
export type ScreenProps<K extends RouteName> = undefined extends RouteArguments[K]
  ? { argument?: RouteArguments[K] }
  : { argument: RouteArguments[K] };

/** A route name with the argument that name takes. */
export type Route = { [K in RouteName]: { name: K } & ScreenProps<K> }[RouteName];

/** The route of a name and its argument. */
export function routeOf<K extends RouteName>(name: K, ...[argument]: RouteArgument<K>): Route {
  // Checked above: `argument` is what RouteArguments gives for `name`. TypeScript does not tie the two together
  // inside a generic function.
  return { name, argument } as Route;
}

// The routes whose argument, an id, the address carries after the name: /product-detail/p-17.
type IdRoute = { [K in RouteName]: RouteArguments[K] extends string ? K : never }[RouteName];
const idRoutes: ReadonlySet<string> = new Set<Exclude<IdRoute, 'unknown-address'>>([
  '/product-detail',
  '/orderDetail',
  '/orderPlaced',
]);
const isIdRoute = (name: string): name is Exclude<IdRoute, 'unknown-address'> => idRoutes.has(name);

// The routes named in full by their name: they take no argument, or (checkout) one that lives in memory only and
// that the screen can do without.
type PlainRoute = { [K in RouteName]: undefined extends RouteArguments[K] ? K : never }[RouteName];
const plainRoutes: ReadonlySet<string> = new Set<PlainRoute>([
  '/checkout',
  '/login',
  '/register',
  '/forgot-password',
  '/termsConditions',
  '/editProfile',
  '/address',
  '/orders',
]);
const isPlainRoute = (name: string): name is PlainRoute => plainRoutes.has(name);

// Each tab has an address of its own; the home tab's is the shell's name.
const tabAddresses: Readonly<Record<Tab, string>> = {
  [Tab.home]: '/tabs',
  [Tab.categories]: '/categories',
  [Tab.wishlist]: '/wishlist',
  [Tab.cart]: '/cart',
  [Tab.profile]: '/profile',
};
const tabOfAddress = new Map<string, Tab>(Object.values(Tab).map((tab): [string, Tab] => [tabAddresses[tab], tab]));

const query = (pairs: [string, string][]) => new URLSearchParams(pairs).toString();

/**
 * The address of a route: its name, then its argument (an id as a path segment, a product list's categories and
 * title or a search text in the query). The reviews have none: their argument lives in memory only.
 */
export function pathFor(route: Route): string | undefined {
  switch (route.name) {
    case '/tabs':
      return tabAddresses[route.argument ?? Tab.home];
    case '/productList':
      return `/productList?${query([
        ...route.argument.categories.map((c): [string, string] => ['category', c]),
        ['title', route.argument.title],
      ])}`;
    case '/search':
      return route.argument === undefined ? '/search' : `/search?${query([['q', route.argument]])}`;
    case '/ratings':
      return undefined;
    case 'unknown-address':
      return route.argument;
    case '/product-detail':
    case '/orderDetail':
    case '/orderPlaced':
      return route.argument === '' ? route.name : `${route.name}/${encodeURIComponent(route.argument)}`;
    default:
      return route.name;
  }
}

/**
 * The route an address names ("/product-detail/p-17?utm_source=chat" names product p-17: a query the route does
 * not read is left aside), or undefined for an address the app does not write: another name or letter case, a
 * missing or extra path segment, an id that is not well-formed percent-encoding, a product list without its title.
 */
export function routeFromPath(address: string): Route | undefined {
  if (!address.startsWith('/')) return undefined;
  const withoutHash = address.split('#', 1)[0]!;
  const queryAt = withoutHash.indexOf('?');
  const pathname = queryAt < 0 ? withoutHash : withoutHash.slice(0, queryAt);
  const params = new URLSearchParams(queryAt < 0 ? '' : withoutHash.slice(queryAt + 1));
  const [first = '', ...rest] = pathname.slice(1).split('/');
  const name = `/${first}`;
  if (name === '/') return rest.length === 0 ? { name: '/tabs', argument: Tab.home } : undefined;
  if (isIdRoute(name)) {
    if (rest.length !== 1 || rest[0] === '') return undefined;
    try {
      return { name, argument: decodeURIComponent(rest[0]!) };
    } catch {
      return undefined;
    }
  }
  if (rest.length > 0) return undefined;
  const tab = tabOfAddress.get(name);
  if (tab !== undefined) return { name: '/tabs', argument: tab };
  if (name === '/productList') {
    const title = params.get('title');
    return title === null ? undefined : { name, argument: { categories: params.getAll('category'), title } };
  }
  if (name === '/search') return { name, argument: params.get('q') ?? undefined };
  if (isPlainRoute(name)) return { name };
  return undefined;
}
