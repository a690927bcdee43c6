/*
 * Checks what becomes of a failed dynamic import. The failed module's address is read out of the
 * browser's error message and resolved against the page's address, and importModule uses the
 * number passed with the loader to tell a first failure, which keeps its own error, from a later
 * one, which becomes a FailedAgainError.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FailedAgainError, failedModuleAddress, importModule } from '../../src/shell/module_import';

const PAGE = 'https://shop.example/product-detail/p-1';

describe('the address a failed import names', () => {
  // The third message has a path from the root and a query: resolved against the page it gains the
  // shop's origin, and '?fresh=2' is dropped, so a retried module has the same address as before.
  it.each([
    ['Chromium', 'Failed to fetch dynamically imported module: https://shop.example/assets/cart-Ab1_x.js'],
    ['Firefox', 'error loading dynamically imported module: https://shop.example/assets/cart-Ab1_x.js'],
    ['a fresh address tried before', 'Failed to fetch dynamically imported module: /assets/cart-Ab1_x.js?fresh=2'],
  ])('%s', (_browser, message) => {
    expect(failedModuleAddress(new TypeError(message), PAGE)).toBe('https://shop.example/assets/cart-Ab1_x.js');
  });

  // An address counts only if the message names one, it shares the page's origin and it is a
  // script; a stylesheet or another host gives undefined.
  it.each([
    ['Safari, which names none', 'Importing a module script failed.'],
    ['another origin', 'Failed to fetch dynamically imported module: https://cdn.example/assets/cart.js'],
    ['not a script', 'Failed to fetch dynamically imported module: https://shop.example/assets/cart.css'],
    ['a fault in the module itself', "Cannot read properties of undefined (reading 'x')"],
  ])('none from %s', (_case, message) => {
    expect(failedModuleAddress(new TypeError(message), PAGE)).toBeUndefined();
  });
});

describe('importing a module again', () => {
  // The stub holds nothing but the page address, and it is removed after each test so that it
  // cannot leak into others.
  beforeEach(() => vi.stubGlobal('window', { location: { href: PAGE } }));
  afterEach(() => vi.unstubAllGlobals());
  // Returns a loader, not a promise, so the rejection arises only when importModule calls it.
  const failing = (message: string) => () => Promise.reject(new TypeError(message));

  it('gives the module when it comes', async () => {
    await expect(importModule(() => Promise.resolve({ x: 1 }), 3)).resolves.toEqual({ x: 1 });
  });

  it('leaves a first failure as it is, for the caller to say', async () => {
    // With 0 the TypeError passes through unchanged, even though its message names an address.
    const error = importModule(failing('Failed to fetch dynamically imported module: /assets/a.js'), 0);
    await expect(error).rejects.toThrow(TypeError);
  });

  it('says a later failure failed again, with no address where the error names none', async () => {
    // The rejection is caught as a value so that its class, address and message can be checked in
    // turn; the browser's own message is kept.
    const error = await importModule(failing('Importing a module script failed.'), 1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FailedAgainError);
    expect((error as FailedAgainError).address).toBeUndefined();
    expect((error as FailedAgainError).message).toBe('Importing a module script failed.');
  });
});
