// Addresses as a shopper meets them: a shared product link opened afresh lands on the product after the splash, with
// the tabs below it; a visitor signs in first and then lands there; a reload keeps the screen on top; an address for
// nothing says so and leads home; a tab's, a search's and a product list's address open the same screens; sharing
// a product copies its link where the browser has no share sheet.
import { expect, test, type Page } from '@playwright/test';
import { launchApp, openShop, openStockedShop } from '../support/shop.ts';
import { signedUp } from '../support/shopper.ts';

// A shirt of the demo catalogue, which the suite's shop starts with.
const linen = { id: 'men-shirt-2', title: 'White Linen Shirt' };

/**
 * Later lookups go through this locator because Playwright matches a name given as a string by
 * substring: on the whole page, "Cart" could also find a button such as "+ Add To Cart".
 */
const tabs = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
/**
 * Returns the promise of a retrying assertion, so a caller has to await it; without that, a wrong
 * tab would not fail the test where it is checked.
 */
const tabShown = (page: Page, name: string) =>
  expect(tabs(page).getByRole('button', { name })).toHaveAttribute('aria-current', 'page');
/**
 * Gives the path and query without origin or fragment, so "/search?q=linen" stays whole. It reads
 * the address once and does not wait: callers either wait for the screen first or wrap it in
 * expect.poll.
 */
const path = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

// A fresh load of `address` by a shopper whose browser holds a session, past the splash.
async function openAt(page: Page, address: string) {
  await launchApp(page, address);
  // Moves the page's fake clock on by 3000 ms and fires the timers that fall due, so the splash
  // passes without a real wait.
  await page.clock.runFor(3000);
}

test.describe('a shopper who is signed in', () => {
  // Playwright gives each test its own browser context, so the sign-up is repeated per test, and
  // the session it leaves in the context's cookies serves the later launches.
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await signedUp(page);
  });

  test("a product's address opens that product after the splash, and Back shows the tabs", async ({ page }) => {
    // Calls launchApp directly instead of openAt, because openAt would run the clock past the
    // splash before the address could be read.
    await launchApp(page, `/product-detail/${linen.id}`);
    // The splash keeps the address while it shows.
    expect(path(page)).toBe(`/product-detail/${linen.id}`);
    await page.clock.runFor(3000);
    await expect(page.getByRole('heading', { level: 1, name: linen.title })).toBeVisible();
    await expect(page).toHaveTitle(`${linen.title} — Tarnwell`);
    expect(path(page)).toBe(`/product-detail/${linen.id}`);

    // The shopper came straight to the product, so this checks that Back still finds the home tab
    // beneath it.
    await page.goBack();
    await expect(tabs(page)).toBeVisible();
    await tabShown(page, 'Home');
    await expect(page).toHaveTitle('Home — Tarnwell');
    expect(path(page)).toBe('/tabs');
  });

  test('an unknown product, or an address of nothing, says it is not found and leads home', async ({ page }) => {
    for (const [address, message] of [
      ['/product-detail/no-such-shirt', 'This product is not in the shop.'],
      ['/nowhere/at-all?x=1', 'There is nothing at this address.'],
    ] as const) {
      // Each round loads the app afresh, so the second address does not depend on where "Go to
      // Home" left the first.
      await launchApp(page, address);
      await page.clock.runFor(3000);
      await expect(page.getByRole('heading', { level: 1, name: 'Not Found' })).toBeVisible();
      await expect(page.getByText(message)).toBeVisible();
      await expect(page).toHaveTitle('Not Found — Tarnwell');
      await page.getByRole('button', { name: 'Go to Home' }).click();
      await expect(tabs(page)).toBeVisible();
      await tabShown(page, 'Home');
      await expect.poll(() => path(page)).toBe('/tabs');
    }
  });

  test("the tabs' addresses open their tabs, and the address follows the tab shown", async ({ page }) => {
    for (const [address, tab] of [
      ['/cart', 'Cart'],
      ['/wishlist', 'Wishlist'],
      ['/profile', 'Profile'],
      ['/categories', 'Categories'],
    ] as const) {
      await openAt(page, address);
      await tabShown(page, tab);
      expect(path(page)).toBe(address);
    }
    // The loop ends on Categories, so both this click and the next one really change the tab.
    // Home's address is "/tabs", unlike the others, which carry the tab's own name.
    await tabs(page).getByRole('button', { name: 'Cart' }).click();
    await expect.poll(() => path(page)).toBe('/cart');
    await tabs(page).getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => path(page)).toBe('/tabs');
  });

  test("the orders' address opens the order history over the profile tab", async ({ page }) => {
    await openAt(page, '/orders');
    await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
    await page.goBack();
    await tabShown(page, 'Profile');
    expect(path(page)).toBe('/profile');
  });

  test("a search's and a product list's address carry their text and categories", async ({ page }) => {
    await openAt(page, '/search?q=linen');
    const results = page.getByRole('list', { name: 'Search results' });
    await expect(results.getByText(linen.title)).toBeVisible();
    await expect(page.getByRole('textbox')).toHaveValue('linen');

    // A new search goes into the address.
    await page.getByRole('textbox').fill('shirt');
    await page.getByRole('button', { name: 'Search' }).click();
    // Polled because the click resolves before the app has necessarily rewritten the address.
    await expect.poll(() => path(page)).toBe('/search?q=shirt');

    // The category appears twice, so the list receives both "Men" and "Shirts for Men"; each "+"
    // decodes to a space, and the title becomes the heading checked next.
    await openAt(page, '/productList?category=Men&category=Shirts+for+Men&title=Shirts+for+Men');
    await expect(page.getByRole('heading', { level: 1, name: 'Shirts for Men' })).toBeVisible();
    // The anchor and the "₹" pick the tile whose name starts with title and price; a heart named
    // "Wishlist White Linen Shirt" does not match. The title goes in unescaped, which holds while
    // it has no regular expression characters.
    await expect(page.getByRole('button', { name: new RegExp(`^${linen.title} ₹`) })).toBeVisible();
  });

  test('sharing a product copies its link where the browser has no share sheet', async ({ page, baseURL }) => {
    // Whatever this Chromium offers, the page sees no Web Share API.
    await page.addInitScript(() => {
      // Init scripts run before a document's own scripts, so this has to be registered before
      // openAt loads the page.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await openAt(page, `/product-detail/${linen.id}`);
    await page.context().grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
    await page.getByRole('button', { name: 'Share' }).click();
    // Copying is asynchronous, so the message is awaited before the clipboard is read.
    await expect(page.getByText('Link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/product-detail/${linen.id}`);
  });

  test("sharing a product hands it to the system's share sheet where there is one", async ({ page, baseURL }) => {
    await page.addInitScript(() => {
      // The stub keeps what it is given in this array, which the test reads through window because
      // the function itself lives inside the page.
      const shared: unknown[] = [];
      Object.defineProperty(window, 'sharedForTest', { value: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        value: (data: unknown) => {
          shared.push(data);
          return Promise.resolve();
        },
        configurable: true,
      });
    });
    await openAt(page, `/product-detail/${linen.id}`);
    await page.getByRole('button', { name: 'Share' }).click();
    // Each poll fetches a new serialised copy of the array. Exactly one entry must match, so
    // sharing twice would fail, while extra fields beside title and url are allowed.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedForTest: unknown[] }).sharedForTest))
      .toEqual([expect.objectContaining({ title: linen.title, url: `${baseURL}/product-detail/${linen.id}` })]);
    // A count of zero passes at once if the message has not appeared yet, so this comes after the
    // share has been seen.
    await expect(page.getByText('Link copied')).toHaveCount(0);
  });
});

test('a visitor who opens a product link signs in first, then lands on the product', async ({ page }) => {
  await page.goto('/');
  const shopper = await signedUp(page);
  // Dropping the cookies after the sign-up ends the session but leaves the account, so the same
  // email and password can sign in below.
  await page.context().clearCookies();
  await launchApp(page, `/product-detail/${linen.id}`);
  await page.clock.runFor(3000);
  await expect(page.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
  await page.getByRole('textbox', { name: 'EMAIL *' }).fill(shopper.email);
  // Found by label because a password input has no textbox role.
  await page.getByLabel('PASSWORD *').fill(shopper.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByRole('heading', { level: 1, name: linen.title })).toBeVisible();
  expect(path(page)).toBe(`/product-detail/${linen.id}`);
  // Back must lead to the home tab, not to the sign-in screen passed on the way.
  await page.goBack();
  await expect(tabs(page)).toBeVisible();
  await tabShown(page, 'Home');
});

test('a reload on checkout stays on checkout, with the cart it shows', async ({ page }) => {
  await openStockedShop(page);
  await tabs(page).getByRole('button', { name: 'Cart' }).click();
  await page.getByRole('button', { name: 'CONFIRM ORDER' }).click();
  const checkout = page.getByRole('heading', { level: 1, name: 'Checkout' });
  await expect(checkout).toBeVisible();
  expect(path(page)).toBe('/checkout');
  // Locators are looked up anew at each use, so this one and the heading's still work after the
  // reload.
  const pay = page.getByRole('button', { name: /Pay Cash ₹/ });
  const amount = await pay.textContent();
  // Requires a first digit of 1 to 9: "₹ 450" passes and "₹0" does not, so the comparison after
  // the reload cannot succeed on two empty totals. A null text fails here too.
  expect(amount).toMatch(/₹\s*[1-9]/);

  await page.reload();
  // Waits for the splash before moving the clock, so that the reloaded app has started when the
  // time runs.
  await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
  await page.clock.runFor(3000);
  await expect(checkout).toBeVisible();
  // The cart's products, fetched afresh: the same amount to pay.
  await expect(pay).toHaveText(amount!);
  expect(path(page)).toBe('/checkout');
  await page.goBack();
  await tabShown(page, 'Cart');
});

test("a product's address is served with its title and Open Graph tags; an unknown one with 404", async ({
  request,
  baseURL,
}) => {
  // A plain HTTP request runs no scripts, so the title and tags must already be in the HTML the
  // server sends.
  const page = await request.get(`/product-detail/${linen.id}`);
  expect(page.status()).toBe(200);
  const html = await page.text();
  expect(html).toContain(`<title>${linen.title} — Tarnwell</title>`);
  expect(html).toContain(`<meta property="og:title" content="${linen.title}" />`);
  expect(html).toContain(`<meta property="og:url" content="${baseURL}/product-detail/${linen.id}" />`);
  // The pattern stops after "/media/", leaving the picture's file name open.
  expect(html).toMatch(new RegExp(`<meta property="og:image" content="${baseURL}/media/`));
  const unknown = await request.get('/product-detail/no-such-shirt');
  expect(unknown.status()).toBe(404);
  // The 404 still carries the app's root element, so a browser has somewhere to mount the app and
  // its own not-found screen.
  expect(await unknown.text()).toContain('<div id="root"></div>');
});

test('the addresses of a fresh start keep the shop opening at the home tab', async ({ page }) => {
  await openShop(page);
  await tabShown(page, 'Home');
  expect(path(page)).toBe('/tabs');
});
