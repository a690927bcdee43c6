// No dead taps on the hearts and "+ Add To Cart": a tap made before the shopper's record has arrived shows that it
// waits and is made once the record is here (or says why it cannot be); a change that does not reach the shop says
// so, and the screen then shows what the shop holds.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openListFromHome, productOpener, shopperRecord, type ListedProduct } from '../support/catalogue.ts';
import { openShop } from '../support/shop.ts';

const isUserRecord = (url: URL) => /^\/api\/user\//.test(url.pathname);

// From the home tab to the first product of a list, on the list (or on its page when `open`).
async function toProduct(page: Page, open: boolean): Promise<{ list: string; product: ListedProduct }> {
  const { name, products } = await openListFromHome(page, (listed) => listed.length > 0);
  const product = products[0]!;
  if (open) {
    await productOpener(page.getByRole('list', { name }), product.title).click();
    await expect(page.getByRole('heading', { level: 1, name: product.title })).toBeVisible();
    await page
      .getByRole('group', { name: 'Sizes' })
      .getByRole('button', { name: product.size[0]!, exact: true })
      .click();
  }
  return { list: name, product };
}

interface Control {
  name: string;
  // On the product page rather than on the list.
  onPage: boolean;
  control: (page: Page, list: string, product: ListedProduct) => Locator;
  // Expects the screen to show the change as made, or as not made.
  shows: (page: Page, control: Locator, made: boolean) => Promise<void>;
  stored: (page: Page, product: ListedProduct) => Promise<boolean>;
}

const heartShows = (_page: Page, heart: Locator, made: boolean) =>
  expect(heart).toHaveAttribute('aria-pressed', String(made));

const heartOnTile: Control = {
  name: "a product tile's heart",
  onPage: false,
  control: (page, _list, product) => page.getByRole('button', { name: `Wishlist ${product.title}` }),
  shows: heartShows,
  stored: async (page, product) => (await shopperRecord(page)).favourites.includes(product._id),
};
const heartOnPage: Control = {
  name: "the product page's heart",
  onPage: true,
  control: (page) => page.getByRole('button', { name: 'Wishlist' }),
  shows: heartShows,
  stored: heartOnTile.stored,
};
const addOnPage: Control = {
  name: 'the product page\'s "+ Add To Cart"',
  onPage: true,
  control: (page) => page.getByRole('button', { name: '+ Add To Cart' }),
  shows: async (page, add, made) => {
    await expect(page.getByRole('group', { name: 'Quantity' })).toHaveCount(made ? 1 : 0);
    await expect(add).toHaveCount(made ? 0 : 1);
  },
  stored: async (page, product) => (await shopperRecord(page)).cart.some((line) => line._id === product._id),
};

test.describe('a tap before the shopper record has arrived', () => {
  for (const c of [heartOnTile, heartOnPage, addOnPage]) {
    test(`on ${c.name} waits for it, showing so, and is made when it comes`, async ({ page }) => {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await openShop(page, async () => {
        await page.route(isUserRecord, async (route) => {
          await held;
          await route.continue();
        });
      });
      const { list, product } = await toProduct(page, c.onPage);
      const control = c.control(page, list, product);
      await control.click();
      await expect(control).toHaveAttribute('aria-busy', 'true');
      await control.click({ force: true });
      release();
      await c.shows(page, control, true);
      // Nothing waits any more.
      await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
      await expect.poll(() => c.stored(page, product)).toBe(true);
    });
  }

  test('that cannot be made because the record does not load says so', async ({ page }) => {
    await openShop(page, async () => {
      await page.route(isUserRecord, (route) => route.abort('connectionrefused'));
    });
    const { list, product } = await toProduct(page, false);
    const heart = heartOnTile.control(page, list, product);
    await heart.click();
    await expect(
      page.getByText(
        'The change was not made: your account could not be loaded. The shop could not be reached. Check the ' +
          'connection and try again.',
      ),
    ).toBeVisible();
    await expect(heart).not.toHaveAttribute('aria-busy');
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
  });
});

test.describe('a change that does not reach the shop', () => {
  // The changes go out with keepalive, and Chromium 150 sends a keepalive request of a page the service worker
  // controls past the test's request routing, so the shop would get them. Here the app runs without its worker.
  test.use({ serviceWorkers: 'block' });
  const rows: { c: Control; path: RegExp; says: string }[] = [
    { c: heartOnPage, path: /^\/api\/alterFav$/, says: 'Your wishlist was not changed.' },
    { c: addOnPage, path: /^\/api\/cart\//, says: 'Your cart was not changed.' },
  ];
  for (const { c, path, says } of rows) {
    test(`from ${c.name} says so and puts back what the shop holds`, async ({ page }) => {
      await openShop(page);
      const { list, product } = await toProduct(page, c.onPage);
      await page.route(
        (url) => path.test(url.pathname),
        (route) => route.abort('connectionrefused'),
      );
      const control = c.control(page, list, product);
      await control.click();
      await expect(
        page.getByText(`${says} The shop could not be reached. Check the connection and try again.`),
      ).toBeVisible();
      await c.shows(page, control, false);
      expect(await c.stored(page, product)).toBe(false);
    });
  }
});
