// The owner changing a product through the shop's own API while a shopper has it in the cart, and the shopper's
// start for those tests: a product of the test's own in the cart, an address, the cart tab open.
import { expect, type Browser, type Page } from '@playwright/test';
import { home } from './addresses.ts';
import { importProducts } from './catalogue.ts';
import { makeOwner, ownProduct, type OwnProduct } from './console.ts';
import { addAddress, openShop, putInCart } from './shop.ts';

export { ownProduct, type OwnProduct };

// Saves the product as the console's form does, with the changed figures: read at its version, written back.
export async function ownerChanges(
  browser: Browser,
  baseURL: string,
  id: string,
  change: { price?: number; stock?: number },
): Promise<void> {
  const owner = await makeOwner(browser, baseURL);
  const context = await browser.newContext({ baseURL });
  try {
    const headers = { Origin: new URL(baseURL).origin, 'Content-Type': 'application/json' };
    const signIn = await context.request.post('/auth/sign-in/email', {
      headers,
      data: { email: owner.email, password: owner.password },
    });
    expect(signIn.ok(), await signIn.text()).toBe(true);
    const path = `/api/admin/products/${encodeURIComponent(id)}`;
    const read = await context.request.get(path);
    expect(read.ok(), await read.text()).toBe(true);
    const { data: form } = (await read.json()) as { data: Record<string, unknown> };
    const saved = await context.request.put(path, { headers, data: { ...form, ...change } });
    expect(saved.ok(), await saved.text()).toBe(true);
  } finally {
    await context.close();
  }
}

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

// A new shopper with the products in the shop, the given cart lines and one address, on the cart tab; `meanwhile`
// runs before the app opens, once the lines are in the cart.
export async function openCartWith(
  page: Page,
  products: OwnProduct[],
  lines: { _id: string; qty: number; size: string }[],
  meanwhile?: () => Promise<void>,
): Promise<void> {
  await openShop(page, async () => {
    await importProducts(page, products);
    await putInCart(page, lines);
    await addAddress(page, home);
    await meanwhile?.();
  });
  await tabs(page).getByRole('button', { name: 'Cart' }).click();
}

export const cartTile = (page: Page, title: string) =>
  page.getByRole('list', { name: 'Cart lines' }).getByRole('article', { name: title, exact: true });
export const confirmButton = (page: Page) => page.getByRole('button', { name: 'CONFIRM ORDER' });
export const cartTotal = (page: Page) => page.getByText(/^Total: ₹/);
