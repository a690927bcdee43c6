import { describe, expect, it } from 'vitest';
import * as webpush from 'web-push';
import { buildServer } from '../src/app.ts';
import { openDb } from '../src/db/database.ts';
import { SUBSCRIPTIONS_PER_SHOPPER } from '../src/db/push_subscriptions_repo.ts';
import { vapidIdentity } from '../src/push/vapid_keys.ts';
import { databases, startShop, useShop, type Shop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import { browserSubscription } from './support/browser_push.ts';

// Public addresses: a subscription on them is only stored here, never sent to.
const PUBLIC_V4 = 'https://8.8.8.8';
const PUBLIC_V6 = 'https://[2606:4700:4700::1111]';

async function ownerOf(shop: Shop, endpoint: string): Promise<string | undefined> {
  const row = await shop.db.kysely
    .selectFrom('push_subscriptions')
    .select('uid')
    .where('endpoint', '=', endpoint)
    .executeTakeFirst();
  return row?.uid;
}

async function endpointsOf(shop: Shop, uid: string): Promise<string[]> {
  const rows = await shop.db.kysely
    .selectFrom('push_subscriptions')
    .select('endpoint')
    .where('uid', '=', uid)
    .orderBy('endpoint')
    .execute();
  return rows.map((r) => r.endpoint);
}

const addToken = (shopper: TestShopper, token: string, uid = shopper.uid) =>
  shopper.call('POST', '/api/addToken', { body: { token, uid } });

let endpointNumber = 0;
const freshEndpoint = (base = PUBLIC_V4) => `${base}/push/${++endpointNumber}`;

describe.each(databases)('push tokens on %s', (kind) => {
  const shop = useShop(kind);

  describe('the push key', () => {
    const keyOf = async (s: Shop) =>
      (await s.app.inject({ method: 'GET', url: '/api/pushKey' })).json<{ data: { publicKey: string } }>().data
        .publicKey;

    it('is made once when two processes start at once, and kept across restarts', async () => {
      const second = openDb({ databaseUrl: shop.settings.databaseUrl, dataDir: shop.settings.dataDir, poolSize: 2 });
      try {
        const [one, two] = await Promise.all([
          vapidIdentity(shop.db.kysely, shop.settings),
          vapidIdentity(second.kysely, shop.settings),
        ]);
        expect(two).toEqual(one);
        expect(Buffer.from(one.publicKey, 'base64url')).toHaveLength(65);
        expect(await keyOf(shop)).toBe(one.publicKey);
        const restarted = await buildServer({ db: second, settings: shop.settings });
        try {
          expect(await keyOf({ ...shop, app: restarted })).toBe(one.publicKey);
        } finally {
          await restarted.close();
        }
      } finally {
        await second.close();
      }
    });

    it('is the one the settings give, when they give one', async () => {
      const pair = webpush.generateVAPIDKeys();
      const keys = { VAPID_PUBLIC_KEY: pair.publicKey, VAPID_PRIVATE_KEY: pair.privateKey };
      const own = await startShop(kind, keys);
      try {
        expect(await keyOf(own)).toBe(keys.VAPID_PUBLIC_KEY);
      } finally {
        await own.close();
      }
    });
  });

  describe('uploading a subscription', () => {
    it.each([
      ['on a public IPv4 address', PUBLIC_V4],
      ['on a public IPv6 address', PUBLIC_V6],
    ])('keeps a subscription %s for the shopper', async (_, base) => {
      const a = await signUp(shop);
      const { endpoint, token } = browserSubscription(freshEndpoint(base));
      const res = await addToken(a, token);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toEqual({ data: { endpoint } });
      expect(await ownerOf(shop, endpoint)).toBe(a.uid);
    });

    it.each([
      ['plain http', 'http://8.8.8.8/push/x'],
      ['a user name in it', 'https://user:secret@8.8.8.8/push/x'],
      ['loopback', 'https://127.0.0.1/push/x'],
      ['loopback written another way', 'https://0x7f.1/push/x'],
      ['IPv6 loopback', 'https://[::1]/push/x'],
      ['IPv4-mapped loopback', 'https://[::ffff:127.0.0.1]/push/x'],
      ['a host name that resolves to loopback', 'https://localhost/push/x'],
      ['a host name that does not resolve', 'https://push.invalid/push/x'],
      ['private 10/8', 'https://10.1.2.3/push/x'],
      ['private 172.16/12', 'https://172.20.0.5/push/x'],
      ['private 192.168/16', 'https://192.168.1.1/push/x'],
      ['shared 100.64/10', 'https://100.64.0.9/push/x'],
      ['link-local (a cloud metadata address)', 'https://169.254.169.254/latest/meta-data'],
      ['IPv6 link-local', 'https://[fe80::1]/push/x'],
      ['IPv6 unique local', 'https://[fd12:3456::1]/push/x'],
      ['unspecified', 'https://0.0.0.0/push/x'],
      ['IPv6 unspecified', 'https://[::]/push/x'],
      ['multicast', 'https://224.0.0.251/push/x'],
      ['IPv6 multicast', 'https://[ff02::1]/push/x'],
      ['documentation addresses', 'https://[2001:db8::1]/push/x'],
    ])('refuses an endpoint with %s', async (_, endpoint) => {
      const a = await signUp(shop);
      const res = await addToken(a, browserSubscription(endpoint).token);
      expect(res.statusCode, res.body).toBe(400);
      expect(res.json<{ error: { message: string } }>().error.message).toMatch(/push subscription cannot be used/);
      expect(await endpointsOf(shop, a.uid)).toEqual([]);
    });

    const good = () => JSON.parse(browserSubscription(freshEndpoint()).token) as Record<string, unknown>;
    const withKeys = (keys: Record<string, unknown>) => JSON.stringify({ ...good(), keys: { ...goodKeys(), ...keys } });
    const goodKeys = () => good().keys as Record<string, unknown>;
    const notOnCurve = Buffer.concat([Buffer.of(4), Buffer.alloc(64, 7)]).toString('base64url');
    it.each([
      ['not JSON', () => '{"endpoint":'],
      ['a JSON list', () => '[]'],
      ['no endpoint', () => JSON.stringify({ ...good(), endpoint: undefined })],
      ['an endpoint that is not a URL', () => JSON.stringify({ ...good(), endpoint: 'push me' })],
      ['no keys', () => JSON.stringify({ ...good(), keys: undefined })],
      ['no auth secret', () => withKeys({ auth: undefined })],
      ['a p256dh key that is no point on the curve', () => withKeys({ p256dh: notOnCurve })],
      ['a p256dh key of the wrong length', () => withKeys({ p256dh: Buffer.alloc(33, 2).toString('base64url') })],
      ['an auth secret of the wrong length', () => withKeys({ auth: Buffer.alloc(8).toString('base64url') })],
      ['an expiration time that is text', () => JSON.stringify({ ...good(), expirationTime: 'soon' })],
    ])('refuses a token with %s', async (_, token) => {
      const a = await signUp(shop);
      const res = await addToken(a, token());
      expect(res.statusCode, res.body).toBe(400);
      expect(await endpointsOf(shop, a.uid)).toEqual([]);
    });

    it.each([
      ['an extra key', (uid: string, token: string) => ({ token, uid, device: 'phone' })],
      ['no token', (uid: string) => ({ uid })],
      ['a token that is no text', (uid: string, token: string) => ({ token: JSON.parse(token) as unknown, uid })],
      ['a token over the size cap', (uid: string) => ({ token: 'x'.repeat(5000), uid })],
    ])('refuses a body with %s', async (_, body) => {
      const a = await signUp(shop);
      const res = await a.call('POST', '/api/addToken', {
        body: body(a.uid, browserSubscription(freshEndpoint()).token),
      });
      expect(res.statusCode, res.body).toBe(400);
      expect(await endpointsOf(shop, a.uid)).toEqual([]);
    });

    it('gives an endpoint to the last shopper who uploaded it', async () => {
      const a = await signUp(shop);
      const b = await signUp(shop, 'Ravi Kumar');
      const { endpoint, token } = browserSubscription(freshEndpoint());
      expect((await addToken(a, token)).statusCode).toBe(200);
      expect((await addToken(b, token)).statusCode).toBe(200);
      expect(await ownerOf(shop, endpoint)).toBe(b.uid);
      expect(await endpointsOf(shop, a.uid)).toEqual([]);
      expect((await addToken(a, token)).statusCode).toBe(200);
      expect(await ownerOf(shop, endpoint)).toBe(a.uid);
    });

    it(`keeps a shopper's ${SUBSCRIPTIONS_PER_SHOPPER} latest subscriptions`, async () => {
      const a = await signUp(shop);
      const uploaded: string[] = [];
      for (let i = 0; i < SUBSCRIPTIONS_PER_SHOPPER + 2; i++) {
        const { endpoint, token } = browserSubscription(freshEndpoint());
        expect((await addToken(a, token)).statusCode).toBe(200);
        uploaded.push(endpoint);
        // Upload times are kept to the millisecond.
        await new Promise((resolve) => setTimeout(resolve, 2));
      }
      expect(await endpointsOf(shop, a.uid)).toEqual(uploaded.slice(2).sort());
    });

    describe('who may upload', () => {
      it.each([
        ['for another shopper', true, 'other', 403],
        ['without a session', false, 'own', 401],
      ] as const)('refuses an upload %s', async (_, withSession, whose, status) => {
        const a = await signUp(shop);
        const b = await signUp(shop, 'Ravi Kumar');
        const { endpoint, token } = browserSubscription(freshEndpoint());
        const uid = whose === 'own' ? a.uid : b.uid;
        if (!withSession) a.client.cookies.clear();
        const res = await addToken(a, token, uid);
        expect(res.statusCode, res.body).toBe(status);
        expect(await ownerOf(shop, endpoint)).toBeUndefined();
      });
    });
  });
});
