// A new release's service worker: installed in the background, it waits while the app runs on the release it
// started with (never half on one, half on the other), and takes over at the next start, which then runs on it.
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { startShop } from '../support/own_shop.ts';

const builtApp = fileURLToPath(new URL('../../app/dist', import.meta.url));
// What the next release's worker adds to this one's: an answer to a page that asks which release is in charge.
const nextRelease = `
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

const waitingWorker = (page: Page) =>
  page.evaluate(async () => (await navigator.serviceWorker.ready).waiting?.state ?? null);

test('a new release waits while the app runs, and takes over at the next start before anything shows', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const scratch = mkdtempSync(join(tmpdir(), 'tarnwell-release-'));
  const appDir = join(scratch, 'app');
  cpSync(builtApp, appDir, { recursive: true });
  // A shop of this test's own, serving a copy of the build that the test then replaces by the next release.
  const { base, server } = await startShop(join(scratch, 'data'), { appDir });
  const context = await browser.newContext({ baseURL: base });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    expect(await releaseInCharge(page)).toBe('this');

    // The release: a new worker on the server (its compressed copies go, so the server sends the new one).
    rmSync(join(appDir, 'sw.js.br'), { force: true });
    rmSync(join(appDir, 'sw.js.gz'), { force: true });
    appendFileSync(join(appDir, 'sw.js'), nextRelease);

    // Found while the app runs, it installs and waits; the app goes on with its own release.
    await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
    await expect.poll(() => waitingWorker(page)).toBe('installed');
    await page.getByRole('img', { name: 'Tarnwell' }).waitFor();
    expect(await releaseInCharge(page)).toBe('this');

    let starts = 0;
    page.on('load', () => (starts += 1));
    await page.reload();
    // The start that finds the release starts again on it: the shopper's reload, then the app's own.
    await expect.poll(() => starts, { timeout: 30_000 }).toBe(2);
    await expect.poll(() => releaseInCharge(page).catch(() => 'starting')).toBe('next');
    expect(await waitingWorker(page)).toBeNull();
    await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
    expect(starts).toBe(2);
  } finally {
    await context.close();
    server.kill();
    rmSync(scratch, { recursive: true, force: true });
  }
});
