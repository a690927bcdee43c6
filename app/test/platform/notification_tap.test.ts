/*
 * Feeds tapTarget the values a tapped notification may carry and pins which of them become an
 * address to open. A path or full address on the app's own origin comes back absolute; the path
 * under /admin and everything else in the table give undefined.
 */
import { describe, expect, it } from 'vitest';
import { tapTarget } from '../../src/platform/notification_tap';

const origin = 'https://shop.example';

describe('tapTarget', () => {
  it.each([
    ['an address of the app', '/product-detail/men-shirt-1', 'https://shop.example/product-detail/men-shirt-1'],
    ['a full address on this origin', 'https://shop.example/orders', 'https://shop.example/orders'],
    ['an address with a query', '/orders?from=push', 'https://shop.example/orders?from=push'],
    ['no link (the payload "null")', 'null', undefined],
    ['an empty link', '', undefined],
    ['another site', 'https://t.in/s', undefined],
    ['a look-alike host', 'https://shop.example.evil.test/orders', undefined],
    ['a protocol-relative address elsewhere', '//evil.test/orders', undefined],
    ['script', 'javascript:alert(1)', undefined],
    ["the owner's console", '/admin/orders', undefined],
    ['not text', 42, undefined],
  ])('%s', (_case, link, expected) => {
    expect(tapTarget(link, origin)).toBe(expected);
  });
});
