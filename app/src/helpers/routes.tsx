// Route names to pages. Names are compared in the table's order with exact, case-sensitive equality; anything
// else gets the error page. Screens are separate chunks, loaded when their page is first shown.
import type { ComponentType, ReactNode } from 'react';
import { ErrorPage } from '../screens/error_screen';
import { lazyScreen } from './lazy_screen';

export interface RouteRequest {
  name: string;
  argument?: unknown;
}

export interface Page {
  // The route name the page was made for, or "ERROR" for the error page.
  name: string;
  render(): ReactNode;
}

type Screen = ComponentType<{ argument?: unknown }>;

function screen(load: () => Promise<Screen>): Screen {
  return lazyScreen(load);
}

// In the order names are tested.
export const routeTable: readonly (readonly [string, Screen])[] = [
  ['/tabs', screen(async () => (await import('../screens/tabs_screen')).TabsScreen)],
  ['/productList', screen(async () => (await import('../screens/product_list_screen')).ProductListScreen)],
  ['/ratings', screen(async () => (await import('../screens/ratings_screen')).RatingsScreen)],
  ['/product-detail', screen(async () => (await import('../screens/product_detail_screen')).ProductDetailScreen)],
  ['/login', screen(async () => (await import('../screens/login_screen')).LoginScreen)],
  ['/termsConditions', screen(async () => (await import('../screens/terms_conditions_screen')).TermsConditions)],
  ['/register', screen(async () => (await import('../screens/register_screen')).RegisterScreen)],
  ['/forgot-password', screen(async () => (await import('../screens/forgot_password_screen')).ForgotPasswordScreen)],
  ['/checkout', screen(async () => (await import('../screens/checkout_screen')).CheckoutScreen)],
  ['/editProfile', screen(async () => (await import('../screens/edit_profile_screen')).EditProfileScreen)],
  ['/address', screen(async () => (await import('../screens/address_screen')).AddressScreen)],
  ['/orders', screen(async () => (await import('../screens/orders_screen')).OrdersScreen)],
  ['/orderPlaced', screen(async () => (await import('../screens/order_placed_screen')).OrderPlaced)],
  ['/orderDetail', screen(async () => (await import('../screens/order_detail_screen')).OrderDetail)],
  ['/search', screen(async () => (await import('../screens/search_screen')).SearchScreen)],
];

export const RouteGenerator = {
  onGenerateRoute(request: RouteRequest): Page {
    for (const [name, Screen] of routeTable) {
      if (request.name === name) {
        return { name, render: () => <Screen argument={request.argument} /> };
      }
    }
    return RouteGenerator.errorRoute();
  },

  errorRoute(): Page {
    return { name: 'ERROR', render: () => <ErrorPage /> };
  },
};
