import { describe, expect, it } from 'vitest';
import { shopperPlace, visitorPlace } from '../../src/navigation/address_place';
import { Tab } from '../../src/models/tab';

describe('the place an address opens', () => {
  it.each([
    ['/', Tab.home, []],
    ['/tabs', Tab.home, []],
    ['/wishlist', Tab.wishlist, []],
    ['/cart', Tab.cart, []],
    ['/product-detail/men%20shirt%2F1', Tab.home, [{ name: '/product-detail', argument: 'men shirt/1' }]],
    [
      '/productList?category=Men&title=Men',
      Tab.home,
      [{ name: '/productList', argument: { categories: ['Men'], title: 'Men' } }],
    ],
    ['/search?q=kurta', Tab.home, [{ name: '/search', argument: 'kurta' }]],
    // A screen the shopper reaches from a tab opens over that tab.
    ['/checkout', Tab.cart, [{ name: '/checkout' }]],
    ['/orders', Tab.profile, [{ name: '/orders' }]],
    ['/orderDetail/o-17', Tab.profile, [{ name: '/orderDetail', argument: 'o-17' }]],
    ['/orderPlaced/o-18', Tab.profile, [{ name: '/orderPlaced', argument: 'o-18' }]],
    ['/address', Tab.profile, [{ name: '/address' }]],
    // The sign-in screens are not for a shopper who is signed in.
    ['/login', Tab.home, []],
    ['/forgot-password', Tab.home, []],
    // An address the app does not know, or one it never writes, is said to be not found.
    ['/nowhere', Tab.home, [{ name: 'unknown-address', argument: '/nowhere' }]],
    ['/product-detail/a/b', Tab.home, [{ name: 'unknown-address', argument: '/product-detail/a/b' }]],
    ['/ratings', Tab.home, [{ name: 'unknown-address', argument: '/ratings' }]],
  ])('for a signed-in shopper, %s is the tab shell at tab %i with %o over it', (address, tab, above) => {
    expect(shopperPlace(address)).toEqual({ tab, above });
  });

  it('keeps the tab the shell showed, when it is known, under a screen', () => {
    expect(shopperPlace('/product-detail/p-1', Tab.wishlist)).toEqual({
      tab: Tab.wishlist,
      above: [{ name: '/product-detail', argument: 'p-1' }],
    });
    // A tab's own address names its tab.
    expect(shopperPlace('/cart', Tab.wishlist)).toEqual({ tab: Tab.cart, above: [] });
  });

  it.each([
    ['/login', [{ name: '/login' }], undefined],
    ['/register', [{ name: '/register' }], undefined],
    ['/forgot-password', [{ name: '/login' }, { name: '/forgot-password' }], undefined],
    ['/', [{ name: '/login' }], undefined],
    ['/tabs', [{ name: '/login' }], undefined],
    // Everything else waits for the sign-in.
    ['/product-detail/p-17', [{ name: '/login' }], '/product-detail/p-17'],
    ['/cart', [{ name: '/login' }], '/cart'],
    ['/orderDetail/o-17', [{ name: '/login' }], '/orderDetail/o-17'],
    ['/search?q=kurta', [{ name: '/login' }], '/search?q=kurta'],
    ['/nowhere', [{ name: '/login' }], '/nowhere'],
  ])('for a visitor who is not signed in, %s opens %o, then %s once signed in', (address, routes, afterSignIn) => {
    expect(visitorPlace(address)).toEqual({ routes, afterSignIn });
  });
});
