// A new release's service worker is installed in the background and waits: the running app stays wholly on the
// release it started with (its worker keeps answering), never half on one and half on the other.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { openShop } from '../support/shop.ts';

const builtWorker = readFileSync(fileURLToPath(new URL('../../app/dist/sw.js', import.meta.url)), 'utf8');
// The next release's worker: this one with something of its own, which answers a page that asks for it.
const nextWorker = `${builtWorker}
self.addEventListener('message', (event) => {
  if (event.data === 'release?') event.ports[0].postMessage('next');
});`;

// What the worker in charge of the page answers when asked for its release: "next", or nothing within a second.
function releaseInCharge(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return resolve('none');
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => resolve(String(event.data));
        controller.postMessage('release?', [channel.port2]);
        setTimeout(() => resolve('this'), 1000);
      }),
  );
}

test('a new release found while the app runs installs and waits; the app stays on its own', async ({
  page,
  context,
}) => {
  await openShop(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.clock.resume();
  expect(await releaseInCharge(page)).toBe('this');

  await context.route('**/sw.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', headers: { 'Cache-Control': 'no-cache' }, body: nextWorker }),
  );
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.update();
  });
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).waiting?.state === 'installed');
  expect(await releaseInCharge(page)).toBe('this');
  // The app goes on as it was: a screen not opened yet still comes from this release's files.
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('textbox', { name: 'Search products' })).toBeVisible();
  expect(await releaseInCharge(page)).toBe('this');
});
