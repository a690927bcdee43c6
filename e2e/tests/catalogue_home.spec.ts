// The home tab as a shopper uses it: the banner pager with its title and bars, the arrow that opens a banner's
// collection, and the sub-category grid that leads to a product list.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, launchApp, nextBody, openShop } from '../support/shop.ts';
import { signedUp } from '../support/shopper.ts';

// The failed banner and category reads below are made on the page's own requests; with the service worker in
// charge they would be answered from what it kept (tests/offline.spec.ts), so here the app runs without its worker.
test.use({ serviceWorkers: 'block' });

// The demo catalogue's banners, in the server's order.
const banners = [
  { name: "Men's Summer Edit", title: 'Men Collection', categories: ['men'] },
  { name: 'Festive Ethnic Wear', title: 'Women Collection', categories: ['women', 'kurtas for men'] },
  { name: 'Little Ones', title: 'Kids Collection', categories: ['kids'] },
  { name: 'Step Out in Style', title: 'Footwear Collection', categories: ['footwear'] },
];

const pager = (page: Page) => page.getByRole('region', { name: 'Banners' });

// Where the pager's track stands: its shift to the left, in banners (1 is the second banner in full view), or
// undefined before the pager has set itself up, which puts its first position on the track.
const trackPosition = (page: Page) =>
  pager(page)
    .locator(':scope > div > div')
    .evaluate((track: HTMLElement) => {
      const shift = /translate3d\((-?[\d.]+)px/.exec(track.style.transform)?.[1];
      return shift === undefined ? undefined : -Number(shift) / track.clientWidth;
    });

// A finger drag across the pager: to the left shows the next banner, to the right the one before. It is made once
// the pager has set itself up (a drag before that is lost) and come to rest on a banner: a drag made while it still
// springs back from the last one is taken by the spring.
async function swipe(page: Page, direction: 'left' | 'right') {
  await expect
    .poll(async () => {
      const position = await trackPosition(page);
      return position !== undefined && Math.abs(position - Math.round(position)) < 0.005;
    })
    .toBe(true);
  const box = (await pager(page).boundingBox())!;
  const [from, to] = direction === 'left' ? [box.width - 30, 30] : [30, box.width - 30];
  await page.mouse.move(box.x + from, box.y + 150);
  await page.mouse.down();
  await page.mouse.move(box.x + to, box.y + 150, { steps: 12 });
  await page.mouse.up();
}

async function showsBanner(page: Page, index: number) {
  await expect(page.getByRole('heading', { level: 2, name: banners[index]!.name })).toBeVisible();
  const bars = page.getByTestId('banner-bar');
  await expect(bars).toHaveCount(banners.length);
  for (let i = 0; i < banners.length; i += 1) {
    await expect(bars.nth(i)).toHaveCSS('width', i === index ? '60px' : '10px');
  }
}

test.describe('the home tab', () => {
  test('shows its first banner from the list and picture fetched during the splash, asked for once', async ({
    page,
  }) => {
    // Each banner request, with the app's address when it went out: "/" is the splash.
    const asked: { path: string; at: string }[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path === '/api/banner' || path === '/media/catalogue/banner-men.svg') {
        asked.push({ path, at: new URL(page.url()).pathname });
      }
    });
    await page.goto('/');
    await signedUp(page);
    const picture = page.waitForResponse((response) => response.url().endsWith('/media/catalogue/banner-men.svg'));
    const list = page.waitForResponse((response) => response.url().endsWith('/api/banner'));
    await launchApp(page);
    // The page, for a shopper with a session, preloads the picture; the splash, still showing, asks for the list.
    await Promise.all([picture, list]);
    await page.clock.runFor(3000);
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
    const first = pager(page).getByRole('img', { name: banners[0]!.name });
    await expect(first).toHaveJSProperty('complete', true);
    expect(await first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(asked).toEqual([
      { path: '/media/catalogue/banner-men.svg', at: '/' },
      { path: '/api/banner', at: '/' },
    ]);
  });

  test('shows the header, the first banner and nine sub-categories', async ({ page }) => {
    await openShop(page);
    await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Search' })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Cart, 0 items$/ })).toBeVisible();
    await showsBanner(page, 0);
    await expect(page.getByRole('heading', { name: 'Browse Categories' })).toBeVisible();
    // The demo catalogue has fifteen sub-categories; the grid shows nine of them, each once.
    const cells = page.getByRole('list', { name: 'Browse Categories' }).getByRole('button');
    await expect(cells).toHaveCount(9);
    const names = await cells.allInnerTexts();
    expect(new Set(names).size).toBe(9);
  });

  test('the title and bars follow the pager, which stops at both ends', async ({ page }) => {
    await openShop(page);
    await showsBanner(page, 0);
    await swipe(page, 'right');
    await showsBanner(page, 0);
    await swipe(page, 'left');
    await showsBanner(page, 1);
    // The arrow keys move it too while it has the focus.
    await pager(page).focus();
    await page.keyboard.press('ArrowRight');
    await showsBanner(page, 2);
    await page.keyboard.press('ArrowRight');
    await showsBanner(page, 3);
    await swipe(page, 'left');
    await showsBanner(page, 3);
    await page.keyboard.press('ArrowLeft');
    await showsBanner(page, 2);
  });

  for (const [index, banner] of banners.entries()) {
    test(`the arrow of banner ${index + 1} opens ${banner.title}`, async ({ page }) => {
      await openShop(page);
      await pager(page).focus();
      for (let i = 0; i < index; i += 1) await page.keyboard.press('ArrowRight');
      await showsBanner(page, index);
      const body = await nextBody(page, '/api/productsByCategory', () =>
        page.getByRole('button', { name: banner.title, exact: true }).click(),
      );
      expect(body).toMatchObject({ categoryList: banner.categories });
      await expect(page).toHaveURL(/\/productList\?category=.+&title=/);
      await expect(page.getByRole('heading', { name: banner.title, exact: true })).toBeVisible();
    });
  }

  test('a sub-category opens the product list of its name', async ({ page }) => {
    await openShop(page);
    const cell = page.getByRole('list', { name: 'Browse Categories' }).getByRole('button').nth(4);
    const name = (await cell.innerText()).replace(/\s+/g, ' ').trim();
    const body = await nextBody(page, '/api/productsByCategory', () => cell.click());
    expect(body).toMatchObject({ categoryList: [name] });
    await expect(page).toHaveURL(/\/productList\?category=.+&title=/);
    await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  });

  test('the search icon opens the search screen', async ({ page }) => {
    await openShop(page);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page).toHaveURL(/\/search$/);
    await expect(page.getByRole('textbox', { name: 'Search products' })).toBeVisible();
  });

  test('shows only the loader until the banners come, even when the categories are there', async ({ page }) => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/banner', async (route) => {
      await held;
      await route.continue();
    });
    const categories = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/category');
    await openShop(page);
    await categories;
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Browse Categories' })).toHaveCount(0);
    release();
    await showsBanner(page, 0);
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
    await expect(page.getByRole('list', { name: 'Browse Categories' }).getByRole('button')).toHaveCount(9);
  });

  test('without categories the banners still show, over a grid that says the categories could not be had', async ({
    page,
  }) => {
    await page.route('**/api/category', (route) => route.abort());
    await openShop(page);
    await showsBanner(page, 0);
    await expect(page.getByRole('heading', { name: 'Browse Categories' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Browse Categories' }).getByRole('listitem')).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveText(
      'The shop could not be reached. Check the connection and try again.',
    );
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  });

  test('coming back to the tab fetches both lists again', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/banner' || path === '/api/category') fetched.push(path);
    });
    await openShop(page);
    await showsBanner(page, 0);
    await page.getByRole('button', { name: 'Categories' }).click();
    await expect(page.getByRole('heading', { name: 'Categories', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Home' }).click();
    await showsBanner(page, 0);
    expect(fetched.filter((p) => p === '/api/banner')).toHaveLength(2);
    // The category tab fetched once more in between.
    expect(fetched.filter((p) => p === '/api/category')).toHaveLength(3);
  });

  test('has no serious accessibility fault', async ({ page }) => {
    await openShop(page);
    await showsBanner(page, 0);
    await expect(page.getByRole('list', { name: 'Browse Categories' }).getByRole('button')).toHaveCount(9);
    await expectNoSeriousViolations(page);
  });
});
