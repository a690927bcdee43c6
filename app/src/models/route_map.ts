// Every route name the app knows, with the argument its screen is opened with. This one map types the navigator's
// push and replace, the route table and the screens' props, so a route given the wrong argument does not compile.
// It also says how a route shows in the address bar: its name, and after it the argument of a route whose argument
// is an id. Reading an address back into a route starts from here too.
import type { Product } from './product_model';
import type { Rating } from './rating_model';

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
  '/tabs': undefined;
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
  '/search': undefined;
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
const idRoutes: ReadonlySet<string> = new Set<IdRoute>(['/product-detail', '/orderDetail', '/orderPlaced']);

export function isIdRoute(name: string): name is IdRoute {
  return idRoutes.has(name);
}

/** The address of a stack entry: "/product-detail" with argument "p-17" shows as /product-detail/p-17. */
export function pathFor(name: string, argument: unknown): string {
  const base = name.startsWith('/') ? name : `/${name}`;
  if (isIdRoute(name) && typeof argument === 'string' && argument !== '') {
    return `${base}/${encodeURIComponent(argument)}`;
  }
  return base;
}
