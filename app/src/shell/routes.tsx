// Route names to pages. Names are compared in the table's order with exact, case-sensitive equality; anything
// else gets the error page. Screens are separate chunks, loaded when their page is first shown.
import type { ComponentType, ReactNode } from 'react';
import { ErrorPage } from '../screens/error_screen';
import { lazyScreen, type LazyScreen, type ScreenExport } from './lazy_screen';
import type { Route, RouteName, ScreenProps } from '../models/route_map';

/** A route to draw: one of the app's, or a name it may not know (which carries no argument). */
export type RouteRequest = Route | { name: string; argument?: never };

export interface Page {
  // The route name the page was made for, or "ERROR" for the error page.
  name: string;
  render(): ReactNode;
}

// A route name with the screen its page draws: a screen that takes the argument the route map gives that name.
function route<K extends RouteName, M, E extends keyof M & ScreenExport<M, ScreenProps<K>>>(
  name: K,
  load: () => Promise<M>,
  exported: E,
): readonly [K, LazyScreen<ScreenProps<K>>] {
  // `exported` names a screen of the route's props, which is what the lazy screen draws.
  return [name, lazyScreen(load, exported) as LazyScreen<ScreenProps<K>>];
}

// In the order names are tested.
export const routeTable = [
  route('/tabs', () => import('./tabs_screen'), 'TabsScreen'),
  route('/productList', () => import('../screens/product_list_screen'), 'ProductListScreen'),
  route('/ratings', () => import('../screens/ratings_screen'), 'RatingsScreen'),
  route('/product-detail', () => import('../screens/product_detail_screen'), 'ProductDetailScreen'),
  route('/login', () => import('../screens/login_screen'), 'LoginScreen'),
  route('/termsConditions', () => import('../screens/terms_conditions_screen'), 'TermsConditions'),
  route('/register', () => import('../screens/register_screen'), 'RegisterScreen'),
  route('/forgot-password', () => import('../screens/forgot_password_screen'), 'ForgotPasswordScreen'),
  route('/checkout', () => import('../screens/checkout_screen'), 'CheckoutScreen'),
  route('/editProfile', () => import('../screens/edit_profile_screen'), 'EditProfileScreen'),
  route('/address', () => import('../screens/address_screen'), 'AddressScreen'),
  route('/orders', () => import('../screens/orders_screen'), 'OrdersScreen'),
  route('/orderPlaced', () => import('../screens/order_placed_screen'), 'OrderPlaced'),
  route('/orderDetail', () => import('../screens/order_detail_screen'), 'OrderDetail'),
  route('/search', () => import('../screens/search_screen'), 'SearchScreen'),
  // Never a name an opener asks for: the page of an address that names no route.
  route('unknown-address', () => import('../screens/not_found_screen'), 'NotFoundScreen'),
] as const;

export const RouteGenerator = {
  onGenerateRoute(request: RouteRequest): Page {
    const entry = routeTable.find(([name]) => name === request.name);
    if (!entry) return RouteGenerator.errorRoute();
    // The navigator takes a route's argument only as the route map types it for the route's name.
    const Screen = entry[1] as ComponentType<{ argument?: unknown }>;
    return { name: entry[0], render: () => <Screen argument={request.argument} /> };
  },

  /** Fetches the code of a route's screen ahead of its opening (the splash, for the screen that follows it). */
  preload(name: RouteName): Promise<void> {
    return routeTable.find(([known]) => known === name)?.[1].preload() ?? Promise.resolve();
  },

  errorRoute(): Page {
    return { name: 'ERROR', render: () => <ErrorPage /> };
  },
};
