// After a reload into a new release, the screens that put the shopper back where they were, as far as the address
// tells: a product, an order or a screen that takes no argument, over the tab shell; a screen whose argument lived
// only in memory (a product list, the reviews) gives the tab shell alone.
import type { RouteRequest } from './routes';

// Screens the address names in full, with the argument it carries, if any.
const withId = new Set(['/product-detail', '/orderDetail', '/orderPlaced']);
const plain = new Set(['/search', '/orders', '/address', '/termsConditions', '/editProfile', '/checkout']);

/** The first entry takes the splash's place; the others are stacked on it in order. */
export function resumeRoutes(path: string, signedIn: boolean): [RouteRequest, ...RouteRequest[]] {
  const [, name = '', id, ...rest] = path.split('/');
  const route = `/${name}`;
  if (!signedIn) {
    if (route === '/register') return [{ name: '/register' }];
    if (route === '/forgot-password') return [{ name: '/login' }, { name: '/forgot-password' }];
    return [{ name: '/login' }];
  }
  const shell: RouteRequest = { name: '/tabs' };
  if (withId.has(route) && id && rest.length === 0) {
    try {
      return [shell, { name: route, argument: decodeURIComponent(id) }];
    } catch {
      return [shell];
    }
  }
  if (plain.has(route) && id === undefined) return [shell, { name: route }];
  return [shell];
}
