// Hands a push message to the app's service worker the way a push service would, through the DevTools protocol.
import { expect, type CDPSession, type Page } from '@playwright/test';

/**
 * `register` registers /sw.js from the page first (a page the app has not registered it on yet); otherwise the
 * app's own registration is waited for. A message that is a string is sent as it is, anything else as JSON.
 */
export async function pushToWorker(
  page: Page,
  { register = false }: { register?: boolean } = {},
): Promise<(message: unknown) => Promise<void>> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  let registrationId: string | undefined;
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    const ours = registrations.find((r) => r.scopeURL === `${origin}/` && !r.isDeleted);
    if (ours) registrationId = ours.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  const scope = await page.evaluate(async (registerIt) => {
    if (registerIt) await navigator.serviceWorker.register('/sw.js');
    return (await navigator.serviceWorker.ready).scope;
  }, register);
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
