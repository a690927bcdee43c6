// Route names to pages. Names are compared in the table's order with exact, case-sensitive equality; anything
// else gets the error page. Screens are separate chunks, loaded when their page is first shown.
import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { ErrorPage } from '../screens/error_page';

export interface RouteRequest {
  name: string;
  argument?: unknown;
}

export interface Page {
  // The route name the page was made for, or "ERROR" for the error page.
  name: string;
  render(): ReactNode;
}

type Screen = LazyExoticComponent<ComponentType<{ argument?: unknown }>>;

function screen(load: () => Promise<ComponentType<{ argument?: unknown }>>): Screen {
  return lazy(async () => ({ default: await load() }));
}

const placeholder = (title: string) =>
  screen(async () => {
    const { placeholderScreen } = await import('../screens/placeholder_screen');
    return placeholderScreen(title);
  });

// In the order names are tested.
export const routeTable: readonly (readonly [string, Screen])[] = [
  ['/tabs', screen(async () => (await import('../screens/tabs_screen')).TabsScreen)],
  ['/productList', screen(async () => (await import('../screens/product_list_screen')).ProductListScreen)],
  ['/ratings', screen(async () => (await import('../screens/ratings_screen')).RatingsScreen)],
  ['/product-detail', screen(async () => (await import('../screens/product_detail_screen')).ProductDetailScreen)],
  ['/login', screen(async () => (await import('../screens/login_screen')).LoginScreen)],
  ['/termsConditions', placeholder('Terms and Conditions')],
  ['/register', screen(async () => (await import('../screens/register_screen')).RegisterScreen)],
  ['/forgot-password', screen(async () => (await import('../screens/forgot_password_screen')).ForgotPasswordScreen)],
  ['/checkout', placeholder('Checkout')],
  ['/editProfile', placeholder('Edit profile')],
  ['/address', placeholder('Address')],
  ['/orders', placeholder('Orders')],
  ['/orderPlaced', placeholder('Order placed')],
  ['/orderDetail', placeholder('Order')],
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
