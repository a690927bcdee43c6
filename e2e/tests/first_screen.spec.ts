// The first screen at the limit: the page carries the style sheet of its first screens inline and links none, so no
// sheet holds up a paint; for a shopper with a session it preloads the home tab's first banner picture, which the
// browser fetches at high priority with the page; the banner's own picture asks for high priority too; and the home
// tab looks as it did before.
import { expect, test, type Page } from '@playwright/test';
import { openShop } from '../support/shop.ts';
import { signedUp } from '../support/shopper.ts';

const firstBanner = '/media/catalogue/banner-men.svg';

// The priority the browser gave each request for the banner picture, and what set it going.
async function watchBannerRequests(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const seen: { priority: string; initiator: string }[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (new URL(event.request.url).pathname === firstBanner) {
      seen.push({ priority: event.request.initialPriority, initiator: event.initiator.type });
    }
  });
  await cdp.send('Network.enable');
  return seen;
}

test('the page carries its first sheet inline and links no style sheet', async ({ page }) => {
  const html = await (await page.request.get('/')).text();
  expect(html).not.toMatch(/<link[^>]+rel="stylesheet"/);
  // The shared colours and type, inline.
  expect(html).toMatch(/<style>[^<]*:root\{--near-black:#080808/);
});

test("nothing the page fetches blocks its first paint, and the app's sheets are in", async ({ page }) => {
  await openShop(page);
  const blocking = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e as PerformanceResourceTiming & { renderBlockingStatus?: string })
      .filter((e) => e.renderBlockingStatus === 'blocking')
      .map((e) => e.name),
  );
  expect(blocking).toEqual([]);
  // The sheets arrived all the same: the tab bar is laid out by them.
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCSS('display', 'flex');
});

test('for a shopper with a session the page preloads the first banner, fetched at high priority', async ({ page }) => {
  await page.goto('/');
  await signedUp(page);
  const seen = await watchBannerRequests(page);
  const response = await page.goto('/');
  expect(await response!.headerValue('link')).toBe(`<${firstBanner}>; rel=preload; as=image; fetchpriority=high`);
  const banner = page.getByRole('region', { name: 'Banners' }).getByRole('img').first();
  await expect(banner).toHaveJSProperty('complete', true);
  await expect(banner).toHaveAttribute('fetchpriority', 'high');
  // First asked for by the page's own preload (a script's request would say "script"), at high priority; the
  // picture drawn is that copy (the home test counts the page's requests for it: one).
  expect(seen[0]).toEqual({ priority: 'High', initiator: 'other' });
  expect(seen.filter((request) => request.initiator === 'script')).toEqual([]);
});

test('a visitor without a session is sent no preload', async ({ page }) => {
  const response = await page.goto('/');
  expect(await response!.headerValue('link')).toBeNull();
});

test('the home tab looks as it did', async ({ page }) => {
  await openShop(page);
  const banner = page.getByRole('region', { name: 'Banners' }).getByRole('img').first();
  await expect(banner).toHaveJSProperty('complete', true);
  // The sub-categories are drawn at random: their grid is covered.
  await expect(page).toHaveScreenshot('home-412x915.png', {
    mask: [page.getByRole('list', { name: 'Browse Categories' })],
    maxDiffPixelRatio: 0.01,
  });
});
