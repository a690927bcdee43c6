/*
 * Checks that routes and addresses translate into each other. `pathFor` writes a route's argument
 * into its path or query and `routeFromPath` recovers it, so the first table is run in both
 * directions. The later tables cover addresses that are only read, addresses that must give no
 * route, and the one route without an address.
 */
import { describe, expect, it } from 'vitest';
import { pathFor, routeFromPath, type Route } from '../../src/models/route_map';
import { Tab } from '../../src/models/tab';

describe('the address of a route', () => {
  // Ids go into a path segment, where a space is %20 and a slash %2F; queries use form encoding,
  // where a space is +. Categories repeat their key, one for each entry and in order. A search for
  // '' writes '?q=', which keeps it distinct from a search opened without a text.
  const written: [Route, string][] = [
    [{ name: '/tabs', argument: Tab.home }, '/tabs'],
    [{ name: '/tabs', argument: Tab.categories }, '/categories'],
    [{ name: '/tabs', argument: Tab.wishlist }, '/wishlist'],
    [{ name: '/tabs', argument: Tab.cart }, '/cart'],
    [{ name: '/tabs', argument: Tab.profile }, '/profile'],
    [{ name: '/product-detail', argument: 'men-shirt-1' }, '/product-detail/men-shirt-1'],
    // Every character an id may hold stays in its one segment.
    [{ name: '/product-detail', argument: 'a shirt/ü?&#%' }, '/product-detail/a%20shirt%2F%C3%BC%3F%26%23%25'],
    [
      { name: '/productList', argument: { categories: ['Men', 'Shirts & Tees'], title: 'Shirts & Tees' } },
      '/productList?category=Men&category=Shirts+%26+Tees&title=Shirts+%26+Tees',
    ],
    [{ name: '/productList', argument: { categories: [], title: '' } }, '/productList?title='],
    [{ name: '/search', argument: 'blue shirt' }, '/search?q=blue+shirt'],
    [{ name: '/search', argument: '' }, '/search?q='],
    [{ name: '/search' }, '/search'],
    [{ name: '/orderDetail', argument: 'o-17' }, '/orderDetail/o-17'],
    [{ name: '/orderPlaced', argument: 'o-18' }, '/orderPlaced/o-18'],
    [{ name: '/checkout' }, '/checkout'],
    [{ name: '/login' }, '/login'],
    [{ name: '/register' }, '/register'],
    [{ name: '/forgot-password' }, '/forgot-password'],
    [{ name: '/termsConditions' }, '/termsConditions'],
    [{ name: '/editProfile' }, '/editProfile'],
    [{ name: '/address' }, '/address'],
    [{ name: '/orders' }, '/orders'],
  ];

  it.each(written)('%o is written as %s and read back the same', (route, path) => {
    expect(pathFor(route)).toBe(path);
    // Reading back shows that nothing in the argument was lost or merged, such as the "&" inside
    // 'Shirts & Tees'.
    expect(routeFromPath(path)).toEqual(route);
  });

  it.each([
    // The shop's bare address is the home tab; a query a route does not read is left aside.
    ['/', { name: '/tabs', argument: Tab.home }],
    ['/cart?from=shortcut', { name: '/tabs', argument: Tab.cart }],
    ['/product-detail/p-17?utm_source=chat', { name: '/product-detail', argument: 'p-17' }],
    ['/search?q=kurta&q=shirt', { name: '/search', argument: 'kurta' }],
    ['/product-detail/p-17#reviews', { name: '/product-detail', argument: 'p-17' }],
    ['/productList?title=Men&category=Men', { name: '/productList', argument: { categories: ['Men'], title: 'Men' } }],
    ['/search?q=50%25+off%26more', { name: '/search', argument: '50% off&more' }],
  ])('reads %s as %o', (path, route) => {
    // Of a repeated q the first counts, a fragment is dropped, and the order of query keys does
    // not matter.
    expect(routeFromPath(path)).toEqual(route);
  });

  // A product list needs its title, though it may go without categories. Names match by exact
  // case, and extra segments or a closing slash are refused. '%E0%A4' is a cut-off UTF-8 sequence
  // on which `decodeURIComponent` throws, but the result must still be undefined. The last rows
  // keep relative paths and other hosts from matching by their ending.
  it.each([
    '/product-detail',
    '/product-detail/',
    '/product-detail/a/b',
    '/product-detail/%E0%A4',
    '/orderDetail',
    '/productList',
    '/productList?category=Men',
    '/search/shirts',
    '/cart/x',
    '/checkout/x',
    '/Tabs',
    '/tabs/',
    '/ratings',
    '/nowhere',
    '',
    'product-detail/p-17',
    'https://elsewhere.example/product-detail/p-17',
    '//elsewhere.example/product-detail/p-17',
    '/wishlist/',
  ])('knows no route at %o', (path) => {
    expect(routeFromPath(path)).toBeUndefined();
  });

  it("gives the reviews no address of their own: they live in memory, under their product's page", () => {
    // The caller must therefore expect undefined from `pathFor`; reading '/ratings' gives no route
    // either.
    expect(pathFor({ name: '/ratings', argument: { ratings: [] } })).toBeUndefined();
  });
});
