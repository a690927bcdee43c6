// A screen's own code, fetched when the screen is first shown: when it cannot be fetched (a flaky connection), when
// the server no longer has it (a new release replaced the app's files), and when the screen fails while drawing.
// Never a blank app: the failing part says so and the rest goes on.
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { addAddress, openShop, putInCart } from '../support/shop.ts';

// A screen's code missing from the server: with the service worker in charge the code comes from what it kept, so
// these run without it, as a browser with no worker (or a second tab of an older release) does.
test.use({ serviceWorkers: 'block' });

const UNREACHABLE = 'The shop could not be reached. Check the connection and try again.';
const SHIRT = { _id: 'men-shirt-1', qty: 1, size: 'M' };
const SHIRT_TITLE = 'Indigo Check Oxford Shirt';

// The app's chunk of the named module, whatever its hash.
const chunk = (name: string) => new RegExp(`/assets/${name}-[\\w-]+\\.js$`);

const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });
const alert = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

async function searchShirt(page: Page) {
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('textbox', { name: 'Search products' }).fill('Oxford');
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(SHIRT_TITLE) }).click();
}

const isPageLoad = (request: Request) => request.isNavigationRequest() && request.resourceType() === 'document';

// How many times the page has been loaded from now on.
function countLoads(page: Page): () => number {
  let loads = 0;
  page.on('request', (request) => {
    if (isPageLoad(request)) loads += 1;
  });
  return () => loads;
}

interface Screen {
  screen: string;
  module: string;
  setup?: (page: Page) => Promise<void>;
  open: (page: Page) => Promise<void>;
  shown: (page: Page) => Locator;
}

const tabPage: Screen = {
  screen: 'a tab page',
  module: 'wishlist_screen',
  open: (page) => tab(page, 'Wishlist').click(),
  shown: (page) => page.getByText('No Products in your Wishlist'),
};

const productPage: Screen = {
  screen: 'a page stacked over the tab shell',
  module: 'product_detail_screen',
  open: searchShirt,
  shown: (page) => page.getByRole('heading', { level: 1, name: SHIRT_TITLE }),
};

test.describe("a screen's code", () => {
  const sheet: Screen = {
    screen: 'a bottom sheet',
    module: 'sheet_view',
    setup: (page) => putInCart(page, [SHIRT]),
    open: async (page) => {
      await tab(page, 'Cart').click();
      await page.getByRole('button', { name: 'Apply?' }).click();
    },
    shown: (page) => page.getByRole('dialog', { name: 'Apply Coupon' }).getByRole('textbox', { name: 'Coupon Code' }),
  };
  for (const { screen, module, setup, open, shown } of [tabPage, productPage, sheet]) {
    test(`that fails to come: ${screen} says the shop could not be reached; "Try again" fetches it`, async ({
      page,
    }) => {
      await openShop(page, setup && (() => setup(page)));
      const loads = countLoads(page);
      // The connection drops while the chunk is on its way, and is back by the time the shopper tries again.
      let offline = true;
      await page.route(chunk(module), (route) => (offline ? route.abort('internetdisconnected') : route.fallback()));
      await open(page);
      await expect(alert(page, UNREACHABLE)).toBeVisible();
      await expect(shown(page)).toHaveCount(0);
      offline = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(shown(page)).toBeVisible();
      await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
      // A file that merely failed to come is no sign of a new release: the app was not reloaded.
      expect(loads()).toBe(0);
    });
  }

  test('that fails to come because a file it shares with other screens did not: "Try again" shows it', async ({
    page,
  }) => {
    await openShop(page);
    // A browser that keeps a failed import failed keeps that file failed for the page, and so every chunk that
    // imports it, under any address: the app then loads the page again, into the same place.
    let offline = true;
    let asked = 0;
    await page.route(chunk('rating_tile'), (route) => {
      asked += 1;
      return offline ? route.abort('internetdisconnected') : route.fallback();
    });
    await productPage.open(page);
    await expect(alert(page, UNREACHABLE)).toBeVisible();
    expect(asked).toBeGreaterThan(0);
    offline = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.clock.runFor(3000);
    await expect(productPage.shown(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  const checkout: Screen = {
    screen: 'checkout',
    module: 'checkout_screen',
    setup: async (page) => {
      await putInCart(page, [SHIRT]);
      await addAddress(page, {
        name: 'Asha Rao',
        line1: '12 MG Road',
        line2: '',
        city: 'Bengaluru',
        state: 'Karnataka',
        pincode: '560001',
      });
    },
    open: async (page) => {
      await tab(page, 'Cart').click();
      await page.getByRole('button', { name: 'CONFIRM ORDER' }).click();
    },
    // Checkout opened afresh fetches the cart's products itself: its total comes from them.
    shown: (page) => page.getByRole('button', { name: 'Pay Cash ₹999.00' }),
  };
  const releases: (Screen & { below: (page: Page) => Locator; fixedByReload: boolean })[] = [
    // The reload keeps the screens under the product: the search it was opened from.
    {
      ...productPage,
      below: (page) => page.getByRole('list', { name: 'Search results' }).getByText(SHIRT_TITLE),
      fixedByReload: true,
    },
    {
      ...checkout,
      below: (page) => page.getByRole('article', { name: SHIRT_TITLE }),
      fixedByReload: false,
    },
  ];
  for (const { screen, module, setup, open, shown, below, fixedByReload } of releases) {
    test(`gone from the server (a new release): ${screen} reloads the app once, into the same place${
      fixedByReload ? '' : '; still missing, it says so and reloads no more'
    }`, async ({ page }) => {
      await openShop(page, setup && (() => setup(page)));
      const loads = countLoads(page);
      let gone = true;
      await page.route(chunk(module), (route) =>
        gone ? route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }) : route.fallback(),
      );
      const reloaded = page.waitForRequest(isPageLoad);
      await open(page);
      await reloaded;
      // The release the reload brings has the file; or, in the second case, it is missing from that one too.
      if (fixedByReload) gone = false;
      await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
      await page.clock.runFor(3000);
      if (!fixedByReload) {
        await expect(alert(page, UNREACHABLE)).toBeVisible();
        gone = false;
        await page.getByRole('button', { name: 'Try again' }).click();
      }
      await expect(shown(page)).toBeVisible();
      expect(loads()).toBe(1);
      await page.getByRole('button', { name: 'Back' }).first().click();
      await expect(below(page)).toBeVisible();
    });
  }

  // A stand-in for the screen's chunk whose screen throws while it is drawn.
  const throwing = (exportName: string) =>
    `export function ${exportName}() { throw new Error('The screen failed while drawing'); }`;
  const drawn: (Screen & {
    exportName: string;
    after: (page: Page) => Promise<void>;
    then: (page: Page) => Locator;
  })[] = [
    {
      ...tabPage,
      exportName: 'WishlistScreen',
      after: (page) => tab(page, 'Home').click(),
      then: (page) => page.getByRole('region', { name: 'Banners' }),
    },
    {
      ...productPage,
      exportName: 'ProductDetailScreen',
      after: (page) => page.getByRole('button', { name: 'Back' }).click(),
      then: (page) => page.getByRole('list', { name: 'Search results' }),
    },
  ];
  for (const { screen, module, exportName, open, after, then } of drawn) {
    test(`that fails while drawing: ${screen} says so in its place, and the app around it goes on`, async ({
      page,
    }) => {
      await openShop(page);
      await page.route(chunk(module), (route) =>
        route.fulfill({ status: 200, contentType: 'text/javascript', body: throwing(exportName) }),
      );
      await open(page);
      await expect(alert(page, 'This screen could not be shown.')).toBeVisible();
      await after(page);
      await expect(then(page)).toBeVisible();
    });
  }
});
