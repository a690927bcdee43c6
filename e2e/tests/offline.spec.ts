// The app with no connection, after one visit: it opens from what the service worker kept (the app's files, and the
// catalogue answers and pictures read before), says it is offline, and says an action that needs the shop needs a
// connection instead of making it.
import { expect, test, type Page } from '@playwright/test';
import { productOpener, type ListedProduct } from '../support/catalogue.ts';
import { openShop } from '../support/shop.ts';

const MEN = 'Men Collection';

// Waits until the service worker has the app's files and answers this page's requests.
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

// From the home tab: the first banner's collection, then its first product's page. Gives that product.
async function openMenProduct(page: Page): Promise<ListedProduct> {
  const [answer] = await Promise.all([
    page.waitForResponse((r) => new URL(r.url()).pathname === '/api/productsByCategory'),
    page.getByRole('button', { name: MEN, exact: true }).click(),
  ]);
  const { data } = (await answer.json()) as { data: ListedProduct[] };
  const product = data[0]!;
  await productOpener(page.getByRole('list', { name: MEN }), product.title).click();
  await expect(page.getByRole('heading', { level: 1, name: product.title })).toBeVisible();
  return product;
}

const offlineStrip = (page: Page) => page.getByRole('status').filter({ hasText: 'You are offline' });

test.describe('without a connection', () => {
  test('after one visit a reload opens the app: the home tab and a product seen before, and a screen not yet opened', async ({
    page,
    context,
  }) => {
    await openShop(page);
    await workerInCharge(page);
    await expect(page.getByRole('heading', { level: 2, name: "Men's Summer Edit" })).toBeVisible();
    const grid = page.getByRole('list', { name: 'Browse Categories' }).getByRole('button');
    await expect(grid).toHaveCount(9);
    const product = await openMenProduct(page);
    await expect(offlineStrip(page)).toHaveCount(0);
    // Back on the home tab, whose address the reload opens (a reload elsewhere keeps that screen).
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByRole('heading', { level: 2, name: "Men's Summer Edit" })).toBeVisible();

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
    await page.clock.runFor(3000);
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
    await expect(offlineStrip(page)).toBeVisible();
    await expect(page.getByRole('heading', { level: 2, name: "Men's Summer Edit" })).toBeVisible();
    await expect(grid).toHaveCount(9);

    // The same collection and product as before, from what was kept.
    await openMenProduct(page);
    await expect(page.getByRole('heading', { level: 1, name: product.title })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'Back' }).first().click();

    // Search was never opened: its code comes from what the worker kept.
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByRole('textbox', { name: 'Search products' })).toBeVisible();
  });

  test('"+ Add To Cart" says it needs a connection and leaves the cart as it was', async ({ page, context }) => {
    await openShop(page);
    await workerInCharge(page);
    const product = await openMenProduct(page);
    await context.setOffline(true);
    await expect(offlineStrip(page)).toBeVisible();
    await page
      .getByRole('group', { name: 'Sizes' })
      .getByRole('button', { name: product.size[0], exact: true })
      .click();
    await page.getByRole('button', { name: '+ Add To Cart' }).click();
    await expect(page.getByText('Your cart was not changed. You are offline: this needs a connection.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cart, 0 items' })).toBeVisible();
    await expect(page.getByRole('button', { name: '+ Add To Cart' })).toBeVisible();

    await context.setOffline(false);
    await expect(offlineStrip(page)).toHaveCount(0);
    await page.getByRole('button', { name: '+ Add To Cart' }).click();
    await expect(page.getByRole('button', { name: 'Cart, 1 item' })).toBeVisible();
  });
});

// The names of the caches the worker filled while the app ran, with how many answers each holds.
const keptAnswers = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('tarnwell-runtime-'));
    return Promise.all(names.map(async (name) => (await (await caches.open(name)).keys()).length));
  });

test('signing out deletes what was kept of the catalogue, not the app', async ({ page }) => {
  await openShop(page);
  await workerInCharge(page);
  await openMenProduct(page);
  await expect.poll(async () => (await keptAnswers(page)).reduce((a, b) => a + b, 0)).toBeGreaterThan(2);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await expect.poll(() => keptAnswers(page)).toEqual([]);
  // The app's own files stay, for the next sign-in to open offline too.
  expect(await page.evaluate(async () => (await caches.keys()).some((name) => name.includes('precache')))).toBe(true);
});
