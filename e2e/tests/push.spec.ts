import { expect, test, type CDPSession, type Page } from '@playwright/test';

// The service worker's push handler, driven the way a push service would drive it: the message is handed to the
// worker through the DevTools protocol, and what it shows is read back from its registration.

interface Shown {
  title: string;
  body: string;
  data: unknown;
  tag: string;
  icon: string;
  badge: string;
  silent: boolean | null;
  requireInteraction: boolean;
  timestamp: number;
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // The DOM typings leave out two of the fields Chromium has.
    const shown = (await registration.getNotifications()) as (Notification & { badge: string; timestamp: number })[];
    return shown.map((n): Shown => ({
      title: n.title,
      body: n.body,
      data: n.data as unknown,
      tag: n.tag,
      icon: n.icon,
      badge: n.badge,
      silent: n.silent,
      requireInteraction: n.requireInteraction,
      timestamp: n.timestamp,
    }));
  });

// Registers /sw.js from the page and gives a way to push a message to it.
async function workerOf(page: Page): Promise<(message: unknown) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  let registrationId: string | undefined;
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
    if (ours) registrationId = ours.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  const scope = await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js');
    return (await navigator.serviceWorker.ready).scope;
  });
  expect(scope).toBe(`${origin}/`);
  await expect.poll(() => registrationId).toBeDefined();
  return async (message) => {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: registrationId ?? '',
      data: typeof message === 'string' ? message : JSON.stringify(message),
    });
  };
}

test.beforeEach(async ({ context, page }) => {
  await context.grantPermissions(['notifications']);
  await page.goto('/');
});

test('/sw.js is served as a script that is never cached', async ({ request }) => {
  const answer = await request.get('/sw.js');
  expect(answer.ok()).toBe(true);
  expect(answer.headers()['content-type']).toMatch(/javascript/);
  expect(answer.headers()['cache-control']).toBe('no-cache');
  // One classic script: a worker registered without type "module" cannot import anything.
  expect(await answer.text()).not.toMatch(/^\s*import\b|\bimport\s*\{|\bfrom\s*["']\.\//m);
});

test('a message with notification and android parts shows one notification', async ({ page }) => {
  const push = await workerOf(page);
  const before = Date.now();
  await push({
    notification: { title: 'Festive sale', body: 'Kurtas at 20% off', android: { link: 'https://tarnwell.in/sale' } },
  });
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  const [shown] = await shownNotifications(page);
  expect(shown).toMatchObject({
    title: 'Festive sale',
    body: 'Kurtas at 20% off',
    data: 'https://tarnwell.in/sale',
    tag: '',
    silent: false,
    requireInteraction: false,
  });
  expect(shown?.icon).toMatch(/\/icons\/icon-192\.png$/);
  expect(shown?.badge).toMatch(/\/icons\/badge-96\.png$/);
  expect(shown?.timestamp).toBeGreaterThanOrEqual(before - 1000);
});

test('a message without a link carries the text "null"; one that is not to be shown shows nothing', async ({
  page,
}) => {
  const push = await workerOf(page);
  // None of these shows anything; the message after them shows, and the worker handles messages in order.
  await push({ data: { kind: 'data only' } });
  await push({ notification: { title: 'No android part', body: 'x' } });
  await push('not json');
  await push({ notification: { title: 'New arrivals', body: 'Linen shirts are in', android: {} } });
  await expect.poll(() => shownNotifications(page)).toHaveLength(1);
  expect(await shownNotifications(page)).toMatchObject([
    { title: 'New arrivals', body: 'Linen shirts are in', data: 'null' },
  ]);
});
