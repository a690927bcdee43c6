import { expect, test, type Page } from '@playwright/test';
import { pushToWorker } from '../support/worker_push.ts';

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
  const push = await pushToWorker(page, { register: true });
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
  const push = await pushToWorker(page, { register: true });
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
