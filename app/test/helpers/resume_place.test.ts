/*
 * Checks how resumeRoutes turns a path and a signed-in flag into the routes to rebuild, bottom
 * first. A signed-in shopper gets the tab shell, with the screen over it when the path alone can
 * restore it; anyone else gets a sign-in screen.
 */
import { describe, expect, it } from 'vitest';
import { resumeRoutes } from '../../src/helpers/resume_place';
import { pathFor } from '../../src/models/route_map';

describe('the place a reload into a new release goes back to', () => {
  // Paths built with pathFor prove the round trip: the encoded id comes back as men shirt/1. The
  // path ending in %E0%A4 is a cut-off UTF-8 sequence that decodeURIComponent throws on, and it
  // must give the shell instead of an error.
  it.each([
    [
      pathFor('/product-detail', 'men shirt/1'),
      [{ name: '/tabs' }, { name: '/product-detail', argument: 'men shirt/1' }],
    ],
    [pathFor('/orderDetail', 'o-17'), [{ name: '/tabs' }, { name: '/orderDetail', argument: 'o-17' }]],
    [pathFor('/orderPlaced', 'o-18'), [{ name: '/tabs' }, { name: '/orderPlaced', argument: 'o-18' }]],
    ['/checkout', [{ name: '/tabs' }, { name: '/checkout' }]],
    ['/search', [{ name: '/tabs' }, { name: '/search' }]],
    ['/orders', [{ name: '/tabs' }, { name: '/orders' }]],
    // Their arguments lived in memory only: the tab shell alone.
    ['/productList', [{ name: '/tabs' }]],
    ['/ratings', [{ name: '/tabs' }]],
    ['/tabs', [{ name: '/tabs' }]],
    // An address the app never writes.
    ['/product-detail', [{ name: '/tabs' }]],
    ['/product-detail/a/b', [{ name: '/tabs' }]],
    ['/product-detail/%E0%A4', [{ name: '/tabs' }]],
    ['/search/x', [{ name: '/tabs' }]],
    ['/login', [{ name: '/tabs' }]],
  ])('for a signed-in shopper at %s', (path, routes) => {
    expect(resumeRoutes(path, true)).toEqual(routes);
  });

  // The forgot-password screen comes back with login beneath it, so Back has somewhere to go.
  it.each([
    ['/register', [{ name: '/register' }]],
    ['/forgot-password', [{ name: '/login' }, { name: '/forgot-password' }]],
    ['/login', [{ name: '/login' }]],
    // Signed out meanwhile: the shopper's own screens are not for anyone else.
    [pathFor('/orderDetail', 'o-17'), [{ name: '/login' }]],
  ])('for nobody signed in at %s', (path, routes) => {
    expect(resumeRoutes(path, false)).toEqual(routes);
  });
});
