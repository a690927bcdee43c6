// The device token, with the browser's push parts stood in for: the real push service cannot be reached from here
// (subscribing always fails), so each way of having no token is set up by hand.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getDeviceToken, vapidKeyBytes } from '../../src/platform/push';

// A P-256 public key as the server gives it: 65 bytes in URL-safe base64, without padding.
const key = 'BOr9d8Xz3Oe6p2K1mPq3ZrVnXc-lQdYkZb8Ue5rXyA7Pz0aTq1Vb6xY9wQm3rE4tHu2Ls5Jk8Fn1Dc7Gh0Ij3Kk';
/**
 * Plays the subscription a browser hands out. Its key is the raw buffer behind the decoded bytes,
 * while getDeviceToken is given the key as text, and the two must still count as the same key.
 */
const subscription = {
  endpoint: 'https://push.example/abc',
  options: { applicationServerKey: vapidKeyBytes(key).buffer },
  toJSON: () => ({ endpoint: 'https://push.example/abc', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
  unsubscribe: vi.fn(() => Promise.resolve(true)),
};

/**
 * Stubs Notification and navigator as globals and returns the push manager, whose mocks show
 * whether subscribe was called. By default permission is granted, a worker is registered, no
 * subscription exists and subscribing succeeds, so a test names only what differs. It has to run
 * before getDeviceToken, and a second call replaces the stubs of the first.
 */
function browser({
  permission = 'granted',
  registered = true,
  existing = null as typeof subscription | null,
  subscribe = () => Promise.resolve(subscription),
}: {
  permission?: NotificationPermission;
  registered?: boolean;
  existing?: typeof subscription | null;
  subscribe?: () => Promise<typeof subscription>;
} = {}) {
  const pushManager = { getSubscription: vi.fn(() => Promise.resolve(existing)), subscribe: vi.fn(subscribe) };
  const registration = { active: {}, pushManager };
  vi.stubGlobal('Notification', { permission });
  vi.stubGlobal('navigator', {
    serviceWorker: { getRegistration: () => Promise.resolve(registered ? registration : undefined) },
  });
  return pushManager;
}

// The unsubscribe mock belongs to the one subscription shared by the tests, so its calls are
// cleared here or they would count in the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  subscription.unsubscribe.mockClear();
});

describe('getDeviceToken', () => {
  it('subscribes with the server key, for messages the shopper sees, and gives the subscription as JSON', async () => {
    const pushManager = browser();
    const token = await getDeviceToken(key);
    expect(JSON.parse(token ?? '')).toEqual(subscription.toJSON());
    expect(pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: vapidKeyBytes(key),
    });
    expect(vapidKeyBytes(key)).toHaveLength(65);
  });

  it('keeps a subscription made with the same key, and replaces one made with another', async () => {
    const same = browser({ existing: subscription });
    expect(await getDeviceToken(key)).toBeDefined();
    expect(same.subscribe).not.toHaveBeenCalled();
    expect(subscription.unsubscribe).not.toHaveBeenCalled();
    // The spread keeps the same unsubscribe mock, so a call on this copy is counted on
    // subscription. The check that it was not called must come before this second half, as nothing
    // clears the mock in between.
    const other = browser({ existing: { ...subscription, options: { applicationServerKey: new ArrayBuffer(65) } } });
    await getDeviceToken(key);
    expect(subscription.unsubscribe).toHaveBeenCalled();
    expect(other.subscribe).toHaveBeenCalled();
  });

  it.each([
    ['permission refused', { permission: 'denied' as const }],
    ['permission not yet given', { permission: 'default' as const }],
    ['no service worker registered', { registered: false }],
    [
      'no reachable push service',
      { subscribe: () => Promise.reject(new DOMException('push service error', 'AbortError')) },
    ],
  ])('gives nothing, quietly, with %s', async (_, setup) => {
    browser(setup);
    // A rejected promise fails here too, so the AbortError of the last case has to be caught
    // inside getDeviceToken.
    await expect(getDeviceToken(key)).resolves.toBeUndefined();
  });

  it('gives nothing where the browser has no service workers', async () => {
    // Here navigator has no serviceWorker at all, unlike the table above, where it exists and
    // getRegistration finds nothing.
    vi.stubGlobal('navigator', {});
    await expect(getDeviceToken(key)).resolves.toBeUndefined();
  });
});
