// The installed app: Chromium finds the app installable (the check behind its install prompt), and a tapped
// notification opens its link in the app's open window.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../support/chromium.ts';
import { openShop } from '../support/shop.ts';

async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

// In a browser profile of its own: Chromium never offers to install from an incognito context, which every
// ordinary Playwright context is.
test('Chromium finds the app installable, with its manifest read in full', async ({ baseURL }) => {
  const profile = mkdtempSync(join(tmpdir(), 'tarnwell-install-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    baseURL,
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await workerInCharge(page);
    const cdp = await context.newCDPSession(page);
    const { errors, manifest } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    // As Chromium read it: the app's id, the phone screenshots of the richer install sheet, the shortcuts.
    const origin = new URL(page.url()).origin;
    expect(manifest.id).toBe(`${origin}/`);
    // Chromium names the form factor by its own enum ("kNarrow").
    const formFactor = (name: string) => name.replace(/^k/, '').toLowerCase();
    expect(manifest.screenshots?.map((shot) => [formFactor(shot.formFactor), shot.image.sizes])).toEqual([
      ['narrow', '412x915'],
      ['narrow', '412x915'],
    ]);
    expect(manifest.shortcuts?.map(({ name, url }) => [name, url])).toEqual([
      ['Cart', `${origin}/cart`],
      ['Orders', `${origin}/orders`],
      ['Wishlist', `${origin}/wishlist`],
    ]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test('a tapped notification opens its link in the open window', async ({ page, context }) => {
  await openShop(page);
  await workerInCharge(page);
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    await registration.showNotification('Your order is on its way', { data: '/orders' });
  });
  // Headless Chromium has no notification to tap: the worker's own click handler is run with the notification
  // it shows, as the browser would run it on a tap.
  const opened = page.waitForURL('**/orders');
  await worker!.evaluate(async () => {
    const scope = self as unknown as {
      registration: { getNotifications(): Promise<Notification[]> };
      dispatchEvent(event: Event): boolean;
    };
    const [shown] = await scope.registration.getNotifications();
    if (!shown) throw new Error('no notification shown');
    const NotificationEvent = (globalThis as unknown as Record<string, new (type: string, init: object) => Event>)
      .NotificationEvent!;
    scope.dispatchEvent(new NotificationEvent('notificationclick', { notification: shown }));
  });
  await opened;
  await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
  // The tap closed it.
  await expect
    .poll(() => page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).length))
    .toBe(0);
});
