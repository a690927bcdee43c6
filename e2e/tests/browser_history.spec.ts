// The browser's Back and Forward, and reloads, as a shopper on a phone meets them: Back and Forward walk the screens
// in the order they were opened, a reload adds no entry and keeps the ones before it, and Back from a screen or a
// tab other than home stays in the app, whether the screen was reached by taps, a reload or a link.
import { expect, test, type Page } from '@playwright/test';
import { productOpener } from '../support/catalogue.ts';
import { launchApp, openShop } from '../support/shop.ts';
import { signedUp } from '../support/shopper.ts';

// A shirt of the demo catalogue, listed under Men's shirts.
const linen = { id: 'men-shirt-2', title: 'White Linen Shirt' };

const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

interface Screen {
  name: string;
  // The start of the address the screen shows.
  address: string;
  shows(page: Page): Promise<void>;
}

const tabScreen = (name: string, address: string): Screen => ({
  name: `the ${name} tab`,
  address,
  shows: async (page) => {
    await expect(tabs(page)).toBeVisible();
    await expect(tabs(page).getByRole('button', { name })).toHaveAttribute('aria-current', 'page');
  },
});
const home = tabScreen('Home', '/tabs');
const categories = tabScreen('Categories', '/categories');
const cart = tabScreen('Cart', '/cart');
const profile = tabScreen('Profile', '/profile');
const list: Screen = {
  name: "the men's shirts",
  address: '/productList?category=Men&category=Shirts+for+Men',
  shows: (page) => expect(page.getByRole('heading', { level: 1, name: 'Shirts for Men' })).toBeVisible(),
};
const product: Screen = {
  name: 'the linen shirt',
  address: `/product-detail/${linen.id}`,
  shows: (page) => expect(page.getByRole('heading', { level: 1, name: linen.title })).toBeVisible(),
};
const orders: Screen = {
  name: 'the order history',
  address: '/orders',
  shows: (page) => expect(page.getByRole('heading', { level: 1, name: 'Order History' })).toBeVisible(),
};

async function expectOn(page: Page, screen: Screen) {
  await screen.shows(page);
  await expect
    .poll(() => path(page), { message: `the address of ${screen.name}` })
    .toMatch(new RegExp(`^${screen.address.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
}

// The same document all along: a mark left on the window is still there (a Back out of the app loses it).
const markDocument = (page: Page) => page.evaluate(() => Object.assign(window, { stayedInApp: true }));
const sameDocument = (page: Page) =>
  page.evaluate(() => (window as unknown as { stayedInApp?: boolean }).stayedInApp === true);
const historyLength = (page: Page) => page.evaluate(() => history.length);

async function reload(page: Page) {
  await page.reload();
  await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
  await page.clock.runFor(3000);
}

// Home, then the category tab, the men's shirts and the linen shirt, by taps.
async function browseToProduct(page: Page) {
  await openShop(page);
  await tabs(page).getByRole('button', { name: 'Categories' }).click();
  await expectOn(page, categories);
  const men = page.getByRole('region', { name: 'Men', exact: true });
  await men.getByRole('button', { name: 'Men', exact: true }).click();
  await men.getByRole('button', { name: 'Shirts for Men', exact: true }).click();
  await expectOn(page, list);
  await productOpener(page, linen.title).click();
  await expectOn(page, product);
}

const walked = [home, categories, list, product];

test.describe('Back and Forward over screens opened by taps', () => {
  test('Back three times walks down to home, and Forward three times walks up again', async ({ page }) => {
    await browseToProduct(page);
    await markDocument(page);
    for (const screen of walked.slice(0, -1).reverse()) {
      await page.goBack();
      await expectOn(page, screen);
    }
    for (const screen of walked.slice(1)) {
      await page.goForward();
      await expectOn(page, screen);
    }
    expect(await sameDocument(page)).toBe(true);
  });

  for (const [reloads, back] of [
    [1, 3],
    [2, 3],
  ] as const) {
    test(`after ${reloads} reload(s) on the product, no entry is added and Back walks ${back} screens down`, async ({
      page,
    }) => {
      await browseToProduct(page);
      const length = await historyLength(page);
      for (let i = 0; i < reloads; i++) {
        await reload(page);
        await expectOn(page, product);
      }
      expect(await historyLength(page)).toBe(length);
      await markDocument(page);
      for (const screen of walked.slice(0, -1).reverse().slice(0, back)) {
        await page.goBack();
        await expectOn(page, screen);
      }
      // ... and Forward, back up to the product the reload showed.
      await page.goForward();
      await expectOn(page, categories);
      await page.goForward();
      await expectOn(page, list);
      await page.goForward();
      await expectOn(page, product);
      expect(await sameDocument(page)).toBe(true);
    });
  }
});

test.describe('screens reached by a link', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await signedUp(page);
  });

  // The link, and the screens Back walks to from it, in the app.
  for (const [link, below] of [
    [product, [home]],
    [orders, [profile, home]],
    [cart, [home]],
  ] as const) {
    test(`a link to ${link.name}, reloaded twice, adds no entry and Back walks to ${below.map((s) => s.name).join(', then ')}`, async ({
      page,
    }) => {
      const before = await historyLength(page);
      await launchApp(page, link.address);
      await page.clock.runFor(3000);
      await expectOn(page, link);
      const opened = await historyLength(page);
      // The link's own entry, and one for each screen under it.
      expect(opened - before).toBe(below.length + 1);
      await reload(page);
      await reload(page);
      await expectOn(page, link);
      expect(await historyLength(page)).toBe(opened);
      await markDocument(page);
      for (const screen of below) {
        await page.goBack();
        await expectOn(page, screen);
      }
      expect(await sameDocument(page)).toBe(true);
    });
  }
});

test('tab switches add one entry over home; Back from a screen goes to its tab, then home, in the app', async ({
  page,
}) => {
  await openShop(page);
  await markDocument(page);
  const length = await historyLength(page);
  for (const name of ['Cart', 'Wishlist', 'Profile']) await tabs(page).getByRole('button', { name }).click();
  await expectOn(page, profile);
  await page.getByRole('button', { name: 'Orders' }).click();
  await expectOn(page, orders);
  expect(await historyLength(page)).toBe(length + 2);
  await page.goBack();
  await expectOn(page, profile);
  await page.goBack();
  await expectOn(page, home);
  expect(await sameDocument(page)).toBe(true);
  // Home again by its tab: the entry over home is left, so Forward goes back to the profile tab.
  await page.goForward();
  await expectOn(page, profile);
  await tabs(page).getByRole('button', { name: 'Home' }).click();
  await expectOn(page, home);
  await page.goForward();
  await expectOn(page, profile);
  expect(await sameDocument(page)).toBe(true);
});
