// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { RouteGenerator, routeTable } from '../../src/shell/routes';
import { NavigatorProvider, StackNavigator } from '../../src/navigation/navigator';

/**
 * This one list drives both the order check and the resolving test below, so a new route has to be
 * entered here at the same place it takes in the table.
 */
const names = [
  '/tabs',
  '/productList',
  '/ratings',
  '/product-detail',
  '/login',
  '/termsConditions',
  '/register',
  '/forgot-password',
  '/checkout',
  '/editProfile',
  '/address',
  '/orders',
  '/orderPlaced',
  '/orderDetail',
  '/search',
];

describe('the route table', () => {
  it('knows the fifteen names, in the order they are tested, and after them the page of an unknown address', () => {
    expect(routeTable.map(([name]) => name)).toEqual([...names, 'unknown-address']);
  });

  it.each([...names, 'unknown-address'])('resolves %s to its own page', (name) => {
    expect(RouteGenerator.onGenerateRoute({ name }).name).toBe(name);
  });

  // Names match exactly: a capital letter, a trailing slash, a missing leading slash, an added
  // plural or an empty name each falls through to the error page instead of the nearest route.
  it.each(['/Tabs', '/tabs/', '', 'tabs', '/product-details', '/ORDERS'])('sends %o to the error page', (name) => {
    expect(RouteGenerator.onGenerateRoute({ name }).name).toBe('ERROR');
  });

  it('draws the error page with its title and message', () => {
    // The navigator works on the DOM environment's own history, and the page is drawn inside its
    // provider.
    const nav = new StackNavigator(window.history, { name: '/' });
    render(
      <NavigatorProvider value={nav}>
        {RouteGenerator.onGenerateRoute({ name: '/nowhere' }).render()}
      </NavigatorProvider>,
    );
    expect(screen.getByRole('heading', { name: 'ERROR' })).toBeTruthy();
    expect(screen.getByText('Page not found')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });
});
