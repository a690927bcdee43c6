// After a reload into a new release, the screens that put the shopper back where they were, as far as the address
// tells: a product, an order or a screen that takes no argument, over the tab shell; a screen whose argument lived
// only in memory (a product list, the reviews) gives the tab shell alone.
import { isIdRoute, type Route, type RouteArguments, type RouteName } from '../models/route_map';

// The shopper's screens that the address names in full without an argument.
type PlainRoute = { [K in RouteName]: undefined extends RouteArguments[K] ? K : never }[RouteName];
const plain: ReadonlySet<string> = new Set<PlainRoute>([
  '/search',
  '/orders',
  '/address',
  '/termsConditions',
  '/editProfile',
  '/checkout',
]);
const isPlain = (name: string): name is PlainRoute => plain.has(name);

/** The first entry takes the splash's place; the others are stacked on it in order. */
export function resumeRoutes(path: string, signedIn: boolean): [Route, ...Route[]] {
  const [, name = '', id, ...rest] = path.split('/');
  const route = `/${name}`;
  if (!signedIn) {
    if (route === '/register') return [{ name: '/register' }];
    if (route === '/forgot-password') return [{ name: '/login' }, { name: '/forgot-password' }];
    return [{ name: '/login' }];
  }
  const shell: Route = { name: '/tabs' };
  if (isIdRoute(route) && id && rest.length === 0) {
    try {
      return [shell, { name: route, argument: decodeURIComponent(id) }];
    } catch {
      return [shell];
    }
  }
  if (isPlain(route) && id === undefined) return [shell, { name: route }];
  return [shell];
}
