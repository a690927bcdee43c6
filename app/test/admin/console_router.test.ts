// The console's addresses of the shoppers' pages: each address names its page, and each page's address leads back
// to it, an account id with signs in it included.
import { describe, expect, it } from 'vitest';
import { addressOf, routeOf, type Route } from '../../src/admin/console_router';

describe("the shoppers' addresses", () => {
  it.each<[string, Route]>([
    ['/admin/shoppers', { page: 'shoppers' }],
    ['/admin/shoppers/', { page: 'shoppers' }],
    ['/admin/shoppers/u-123', { page: 'shopper', id: 'u-123' }],
    ['/admin/shoppers/a%2Fb%20c', { page: 'shopper', id: 'a/b c' }],
    ['/admin/shoppers/u-1/orders', { page: 'missing' }],
    ['/admin/shoppers/%E0%A4', { page: 'missing' }],
  ])('%s is %o', (address, route) => {
    expect(routeOf(address)).toEqual(route);
  });

  it.each<Route>([{ page: 'shoppers' }, { page: 'shopper', id: 'a/b c?d' }])(
    '%o comes back from its address',
    (route) => {
      expect(routeOf(addressOf(route))).toEqual(route);
    },
  );

  it('keeps the search in the query', () => {
    expect(addressOf({ page: 'shoppers' }, { q: 'neha joshi', page: 2 })).toBe('/admin/shoppers?q=neha+joshi&page=2');
  });
});
