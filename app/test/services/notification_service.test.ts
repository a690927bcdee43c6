// Against the shop's real push key and token routes. A token is the JSON text of a browser's PushSubscription;
// the one here is on a public address (the shop keeps only those) and is never sent to.
import { createECDH, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { auth } from '../../src/services/auth';
import { NotificationService } from '../../src/services/notification_service';
import { startAppShop } from '../support/shop';
import type { AppShop } from '../support/shop';
import { newShopper } from '../support/shopper';

/**
 * Makes the text a browser would give for a subscription: a real P-256 public key and 16 random
 * bytes, both in base64url. The keys are new on each call, so two tokens differ even for the same
 * endpoint.
 */
function browserToken(endpoint: string): string {
  const keys = createECDH('prime256v1');
  keys.generateKeys();
  return JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: keys.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') },
  });
}

const TOKEN = browserToken('https://8.8.8.8/send/abc');

// Stands for a proxy in front of the shop that answers the upload with a page of its own.
let brokenGateway = false;

let shop: AppShop;
let publicKey = '';
beforeAll(async () => {
  shop = await startAppShop((app) => {
    // Runs after the route has done its work and swaps only the reply, so the app sees a 502 page
    // even though the shop has handled the upload. Other paths, and this one while the flag is
    // off, pass through unchanged.
    app.addHook('onSend', async (request, reply, payload) => {
      if (!brokenGateway || !request.url.startsWith('/api/addToken')) return payload;
      reply.status(502).type('text/plain');
      return 'Bad gateway';
    });
  });
  await newShopper();
  // Asks the server directly and not through the service, so the expected key does not come from
  // the code being tested.
  const answer = await shop.app.inject({ method: 'GET', url: '/api/pushKey' });
  publicKey = answer.json<{ data: { publicKey: string } }>().data.publicKey;
});
afterAll(() => shop.close());
// Keeps the failure switched on by one case from spoiling the uploads of the tests after it.
afterEach(() => {
  brokenGateway = false;
});

const uploads = () => shop.requestsTo('POST', '/api/addToken');

/**
 * Gives undefined when no row has the endpoint, so a token that was not stored shows up as a
 * failed comparison.
 */
async function ownerOf(endpoint: string) {
  const row = await shop.db.kysely
    .selectFrom('push_subscriptions')
    .select('uid')
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return row?.uid;
}

describe('the device token upload', () => {
  it('makes the token with the server key and uploads it with the user id', async () => {
    const keys: string[] = [];
    // The function passed in takes the place of the browser's subscription step; recording its
    // argument shows which key the service handed over, and that it asked once.
    const service = new NotificationService((key) => {
      keys.push(key);
      return Promise.resolve(TOKEN);
    });
    await expect(service.saveDeviceToken(auth.uid())).resolves.toBe(TOKEN);
    expect(keys).toEqual([publicKey]);
    const sent = uploads().at(-1);
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent?.headers.accept).toBe('*/*');
    // The token is itself JSON text and is sent as a string, so its quotes are escaped inside the
    // body. It must not be unpacked into an object.
    expect(sent?.body).toBe(JSON.stringify({ token: TOKEN, uid: auth.uid() }));
    expect(await ownerOf('https://8.8.8.8/send/abc')).toBe(auth.uid());
  });

  // An earlier test has already uploaded, so the count is compared with its value before the call
  // and not with zero.
  it('sends nothing when the browser has no token', async () => {
    const before = uploads().length;
    await expect(
      new NotificationService(() => Promise.resolve(undefined)).saveDeviceToken(auth.uid()),
    ).resolves.toBeUndefined();
    expect(uploads()).toHaveLength(before);
  });

  // `arrange` is called inside the test, since setting the flag while the table is built would be
  // undone or would touch other tests. The second token has a loopback endpoint, which the shop
  // refuses with an error and no data.
  it.each([
    ['not JSON', () => (brokenGateway = true), TOKEN],
    ['without "data" (a token the shop refuses)', () => {}, browserToken('https://127.0.0.1/send/abc')],
  ])('lets an answer %s fail the upload', async (_, arrange, token) => {
    arrange();
    await expect(new NotificationService(() => Promise.resolve(token)).saveDeviceToken(auth.uid())).rejects.toThrow();
  });

  it('runs on its own for the tab shell, whose failure goes nowhere', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Collects the rejections that nobody handles. It has to be in place before the call, and the
    // same function is needed again to remove it.
    process.on('unhandledRejection', onUnhandled);
    try {
      let asked = false;
      // The call hands back nothing to wait for, so the test watches `asked` to learn that the
      // work has reached the failing step.
      NotificationService.saveDeviceTokenInBackground(
        auth.uid(),
        new NotificationService(() => {
          asked = true;
          return Promise.reject(new Error('the push service is out of reach'));
        }),
      );
      await vi.waitFor(() => expect(asked).toBe(true));
      // Unhandled rejections are reported once the pending callbacks have run.
      await new Promise((resolve) => setImmediate(resolve));
      await new Promise((resolve) => setImmediate(resolve));
      // An empty list means the background call caught the failure itself; a rejection that
      // escaped would have been collected by now.
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
