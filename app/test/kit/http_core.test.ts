// The shopper's app and the console stand on one requests core: their paths are built by one rule, and an answer of
// 401 reaches the same listeners whichever of the two sent the request.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { apiPath as consolePath, call, onUnauthorized as consoleHears } from '../../src/admin/services/console_http';
import { apiPath as shopperPath, onUnauthorized as shopperHears, send } from '../../src/services/http';
import { startAppShop } from '../support/shop';
import type { AppShop } from '../support/shop';

let shop: AppShop;
beforeAll(async () => {
  shop = await startAppShop();
});
afterAll(() => shop.close());

type PathBuilder = (strings: TemplateStringsArray, ...values: string[]) => string;

describe("the two apps' requests", () => {
  it.each<[string, (path: PathBuilder) => string]>([
    ['a value that is a whole segment of ".."', (path) => path`/api/admin/orders/${'..'}`],
    ['a value that is a whole segment of "."', (path) => path`/api/admin/orders/${'.'}/status`],
    ['".." as a query value', (path) => path`/api/admin/orders?q=${'..'}`],
    ['".." inside a segment', (path) => path`/api/admin/products/${'..'}.json`],
    ['a value with a slash and a query', (path) => path`/api/admin/orders/${'a/b?c=d'}`],
  ])('build the same path of %s, or refuse it alike', (_, build) => {
    const outcome = (path: PathBuilder) => {
      try {
        return build(path);
      } catch (error) {
        return error instanceof Error ? `refused: ${error.message}` : 'refused';
      }
    };
    expect(outcome(consolePath)).toBe(outcome(shopperPath));
  });

  it('tell the same listeners of a 401, whichever app sent the request', async () => {
    // The console asks its page's origin by a path alone; here that origin is the test's server.
    const fetch = globalThis.fetch;
    vi.stubGlobal('fetch', (input: string, init?: RequestInit) =>
      fetch(input.startsWith('/') ? shop.origin + input : input, init),
    );
    const heardByShopper = vi.fn();
    const heardByConsole = vi.fn();
    const unsubscribe = [shopperHears(heardByShopper), consoleHears(heardByConsole)];
    try {
      expect((await send({ method: 'GET', path: '/api/admin/orders' })).status).toBe(401);
      await expect(call('/api/admin/orders')).rejects.toMatchObject({ status: 401 });
    } finally {
      for (const off of unsubscribe) off();
      vi.unstubAllGlobals();
    }
    expect(heardByShopper).toHaveBeenCalledTimes(2);
    expect(heardByConsole).toHaveBeenCalledTimes(2);
  });
});
