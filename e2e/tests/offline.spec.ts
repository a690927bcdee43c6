// The app with no connection, after one visit: it opens from what the service worker kept (the app's files, and the
// catalogue answers and pictures read before), says it is offline, and says an action that needs the shop needs a
// connection instead of making it.
import { expect, test, type Page } from '@playwright/test';
import { productOpener, type ListedProduct } from '../support/catalogue.ts';
import { failRequests, said } from '../support/faults.ts';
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
    await expect(page.getByText('Your cart was not changed. You are offline — this needs the shop.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cart, 0 items' })).toBeVisible();
    await expect(page.getByRole('button', { name: '+ Add To Cart' })).toBeVisible();

    await context.setOffline(false);
    await expect(offlineStrip(page)).toHaveCount(0);
    await page.getByRole('button', { name: '+ Add To Cart' }).click();
    await expect(page.getByRole('button', { name: 'Cart, 1 item' })).toBeVisible();
  });

  test('a kept product page knows the cart the app last read: its stepper and count, and "+" needs the shop', async ({
    page,
    context,
  }) => {
    await openShop(page);
    await workerInCharge(page);
    const product = await openMenProduct(page);
    await page
      .getByRole('group', { name: 'Sizes' })
      .getByRole('button', { name: product.size[0], exact: true })
      .click();
    const [written] = await Promise.all([
      page.waitForResponse((r) => r.request().method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/cart')),
      page.getByRole('button', { name: '+ Add To Cart' }).click(),
    ]);
    expect(written.ok()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'Back' }).first().click();

    // A fresh start with no connection: the shopper's record cannot be had, only what was kept.
    await context.setOffline(true);
    await page.reload();
    await page.clock.runFor(3000);
    await expect(offlineStrip(page)).toBeVisible();
    await openMenProduct(page);
    const stepper = page.getByRole('group', { name: 'Quantity' });
    await expect(stepper).toContainText('1');
    await expect(page.getByRole('button', { name: '+ Add To Cart' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cart, 1 item' })).toBeVisible();

    await stepper.getByRole('button', { name: 'Increase quantity' }).click();
    await expect(page.getByText('Your cart was not changed. You are offline — this needs the shop.')).toBeVisible();
    await expect(stepper).toContainText('1');
    await page.getByRole('button', { name: 'Wishlist' }).click();
    await expect(page.getByText('Your wishlist was not changed. You are offline — this needs the shop.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Wishlist' })).toHaveAttribute('aria-pressed', 'false');

    // Back online the shop's own record replaces the copy, and "+" reaches the shop.
    await context.setOffline(false);
    await expect(offlineStrip(page)).toHaveCount(0);
    const [raised] = await Promise.all([
      page.waitForResponse((r) => r.request().method() === 'PUT' && new URL(r.url()).pathname.startsWith('/api/cart')),
      stepper.getByRole('button', { name: 'Increase quantity' }).click(),
    ]);
    expect(raised.ok()).toBe(true);
    await expect(stepper).toContainText('2');
  });
});

// Without the worker, so that the requests the test fails are the page's own, not answered from what was kept.
test.describe('back online', () => {
  test.use({ serviceWorkers: 'block' });

  test('the strip and the failed list go by themselves once the browser has its connection again', async ({
    page,
    context,
  }) => {
    await openShop(page);
    await context.setOffline(true);
    await page.getByRole('button', { name: MEN, exact: true }).click();
    await expect(offlineStrip(page)).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: said['no answer'] })).toBeVisible();

    // No tap, no reload.
    await context.setOffline(false);
    await expect(offlineStrip(page)).toHaveCount(0);
    await expect(page.getByRole('list', { name: MEN }).getByRole('button').first()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });

  test('the strip and "could not be reached" go by themselves within a few seconds of the shop answering again', async ({
    page,
  }) => {
    await openShop(page);
    let probes = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/health') probes += 1;
    });
    // The browser keeps its connection; the shop stops answering.
    const shopDown = await failRequests(page, (path) => path.startsWith('/api/'), 'no answer');
    await page.getByRole('button', { name: MEN, exact: true }).click();
    await expect(offlineStrip(page)).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: said['no answer'] })).toBeVisible();
    // The app asks the shop again by itself meanwhile.
    await expect.poll(() => probes, { timeout: 5000 }).toBeGreaterThan(0);

    shopDown.restore();
    await expect(offlineStrip(page)).toHaveCount(0, { timeout: 6000 });
    await expect(page.getByRole('list', { name: MEN }).getByRole('button').first()).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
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
