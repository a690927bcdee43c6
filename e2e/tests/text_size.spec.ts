// The shopper's own text size: at a root size of 200 % (a phone's largest text setting) the text of every screen
// grows with it, no box that holds text cuts it off, nothing scrolls sideways, and checkout's "Edit" stays in reach.
// And the avatar's letters, which must be whole at any size.
import { expect, test, type Page } from '@playwright/test';
import { openListFromHome } from '../support/catalogue.ts';
import { launchApp, openStockedShop } from '../support/shop.ts';
import { newShopper, signedUp } from '../support/shopper.ts';

const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name, exact: true });

async function setRootSize(page: Page, size: string) {
  await page.evaluate((s) => (document.documentElement.style.fontSize = s), size);
}

// The font size, in px, that the text given is drawn in.
async function drawnSize(page: Page, text: string): Promise<number> {
  const shown = page.getByText(text, { exact: true }).first();
  return shown.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
}

/**
 * What on the screen cuts text off or lets it run out of its box: every shown box that holds text must be as high
 * and as wide as its content (a scroller is reachable by scrolling, so it is left out), and the page must not scroll
 * sideways.
 */
async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}.${[...e.classList].join('.')} "${(e.textContent ?? '').trim().slice(0, 40)}"`;
    for (const element of document.querySelectorAll<HTMLElement>('#root *')) {
      if (!(element.textContent ?? '').trim()) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      // A text for screen readers only is a 1 px box by design; an inline run of text has no box to measure (the
      // block it runs in is measured).
      if (element.clientWidth <= 1 || element.clientHeight <= 1) continue;
      const style = getComputedStyle(element);
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      // A preview held to a few lines ends them with "…"; the whole text is on the screen the preview opens.
      if (style.webkitLineClamp !== 'none') continue;
      if (!scrolls(style.overflowY) && element.scrollHeight > element.clientHeight + 1) {
        faults.push(`${name(element)} is ${element.clientHeight} high for ${element.scrollHeight}`);
      }
      // A carousel hides its other slides to the side on purpose; they are a swipe away.
      const carousel = element.closest('[aria-roledescription="carousel"]') !== null;
      if (!carousel && !scrolls(style.overflowX) && element.scrollWidth > element.clientWidth + 1) {
        faults.push(`${name(element)} is ${element.clientWidth} wide for ${element.scrollWidth}`);
      }
    }
    const page = document.scrollingElement!;
    if (page.scrollWidth > page.clientWidth) faults.push(`the page scrolls sideways (${page.scrollWidth})`);
    return faults;
  });
}

// Back down the stack to the tab shell.
async function backToTabs(page: Page) {
  const back = page.getByRole('button', { name: 'Back', exact: true });
  while (await page.getByRole('navigation', { name: 'Tabs' }).isHidden()) await back.first().click();
}

// Each main screen, reached from the tab shell.
const screens: [name: string, open: (page: Page) => Promise<void>][] = [
  ['home', async (page) => await tabButton(page, 'Home').click()],
  ['list', async (page) => void (await openListFromHome(page))],
  [
    'product',
    async (page) => {
      await openListFromHome(page);
      await page.getByRole('button', { name: / ₹/ }).first().click();
      await expect(page.getByRole('button', { name: /add to cart/i })).toBeVisible();
    },
  ],
  ['cart', async (page) => await tabButton(page, 'Cart').click()],
  [
    'checkout',
    async (page) => {
      await tabButton(page, 'Cart').click();
      await page.getByRole('button', { name: 'CONFIRM ORDER' }).click();
      await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
    },
  ],
  [
    'orders',
    async (page) => {
      await tabButton(page, 'Profile').click();
      await page.getByRole('button', { name: 'Orders' }).click();
      await expect(page.getByRole('list', { name: 'Orders' }).getByRole('listitem').first()).toBeVisible();
    },
  ],
  [
    'order detail',
    async (page) => {
      await tabButton(page, 'Profile').click();
      await page.getByRole('button', { name: 'Orders' }).click();
      await page
        .getByRole('button', { name: /Order Id: / })
        .first()
        .click();
      await expect(page.getByRole('heading', { name: 'Order Detail' })).toBeVisible();
    },
  ],
  ['profile', async (page) => await tabButton(page, 'Profile').click()],
  [
    'edit profile',
    async (page) => {
      await tabButton(page, 'Profile').click();
      await page.getByRole('button', { name: /@example\.test/ }).click();
      await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    },
  ],
  [
    'address book',
    async (page) => {
      await tabButton(page, 'Profile').click();
      await page.getByRole('button', { name: 'Address', exact: true }).click();
      await expect(page.getByRole('list', { name: 'Addresses' }).getByRole('listitem').first()).toBeVisible();
    },
  ],
  [
    'categories',
    async (page) => {
      await tabButton(page, 'Categories').click();
      await page.getByRole('button', { name: 'Men', exact: true }).click();
    },
  ],
  [
    'wishlist',
    async (page) => {
      await tabButton(page, 'Wishlist').click();
      await expect(page.getByRole('list', { name: 'Wishlist' }).getByRole('article').first()).toBeVisible();
    },
  ],
  [
    'search',
    async (page) => {
      await tabButton(page, 'Home').click();
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('textbox', { name: 'Search products' }).fill('shirt');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByRole('list', { name: 'Search results' }).getByRole('listitem').first()).toBeVisible();
    },
  ],
];

test.describe('at twice the usual text size', () => {
  test('the cart and checkout draw their text twice as large, and checkout keeps "Edit" in reach', async ({ page }) => {
    const { inCart } = await openStockedShop(page);
    await tabButton(page, 'Cart').click();
    await expect(page.getByText(inCart.title, { exact: true }).first()).toBeVisible();
    const cartAtOne = await drawnSize(page, inCart.title);
    const confirmAtOne = await drawnSize(page, 'CONFIRM ORDER');
    await setRootSize(page, '200%');
    expect(await drawnSize(page, inCart.title)).toBeCloseTo(cartAtOne * 2, 0);
    expect(await drawnSize(page, 'CONFIRM ORDER')).toBeCloseTo(confirmAtOne * 2, 0);

    await setRootSize(page, '');
    await page.getByRole('button', { name: 'CONFIRM ORDER' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
    const edit = page.getByRole('list', { name: 'Delivery Address' }).getByRole('button', { name: /^Edit address/ });
    const editAtOne = await edit.locator('span').evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    await setRootSize(page, '200%');
    expect(await edit.locator('span').evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo(
      editAtOne * 2,
      0,
    );
    // Not cut off by its tile: all of it lies inside the tile, and a tap on it opens the address to edit.
    const tile = page.getByRole('list', { name: 'Delivery Address' }).getByRole('listitem').first();
    const [editBox, tileBox] = [await edit.boundingBox(), await tile.boundingBox()];
    expect(editBox!.y + editBox!.height).toBeLessThanOrEqual(tileBox!.y + tileBox!.height + 0.5);
    await edit.scrollIntoViewIfNeeded();
    await edit.click();
    await expect(page.getByRole('dialog')).toBeVisible();
  });

  for (const size of ['100%', '200%']) {
    test(`at ${size}, no screen cuts its text off or scrolls sideways`, async ({ page }) => {
      test.setTimeout(90_000);
      await openStockedShop(page);
      await setRootSize(page, size);
      const faults: string[] = [];
      for (const [name, open] of screens) {
        await open(page);
        await page.waitForTimeout(300);
        faults.push(...(await clippedText(page)).map((fault) => `${name}: ${fault}`));
        await backToTabs(page);
      }
      expect(faults).toEqual([]);
    });
  }
});

test.describe("the avatar's letters", () => {
  // Two whole letters: "प्रि" is one (a conjunct and its vowel sign), "या" the next; never "प्", half of the first.
  test('are whole letters of a Devanagari name', async ({ page }) => {
    await page.goto('/');
    await signedUp(page, { ...newShopper(), name: 'प्रिया' });
    await launchApp(page);
    await page.clock.runFor(3000);
    await tabButton(page, 'Profile').click();
    await expect(page.getByTestId('tab-page').getByTestId('profile-avatar')).toHaveText('प्रिया');
  });
});
