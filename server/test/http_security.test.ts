/*
 * Checks over HTTP what guards the shop: the headers on its answers, the refusal of writes from
 * foreign origins, logs without query strings, and TLS. Requests are injected into the app without
 * a socket, except in the HTTPS test, which starts a shop of its own and listens because a
 * handshake needs a real connection. A tiny built app is written to a temporary directory while
 * the module loads, since its path goes into the shop's settings as the suites are described.
 * Tests on one database share a shop, so those that count rows sign up a new shopper first.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { API_CONTENT_SECURITY_POLICY, APP_CONTENT_SECURITY_POLICY } from '../src/http_security.ts';
import { databases, startShop, useShop, type Shop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import { resetToken } from './support/reset_mail.ts';
import { makeCertificate } from './support/tls_certificate.ts';

/**
 * The header cases rest on exactly these two files: /assets/a.js is found, /logo.png is a 404, and
 * /profile, which is no file either, is still answered with 200 as an address inside the app.
 */
const appDir = mkdtempSync(join(tmpdir(), 'tarnwell-app-'));
mkdirSync(join(appDir, 'assets'));
writeFileSync(
  join(appDir, 'index.html'),
  '<!doctype html><title>Tarnwell</title><script type="module" src="/assets/a.js"></script>',
);
writeFileSync(join(appDir, 'assets', 'a.js'), 'console.log(1);');
// Registered outside every describe, so the directory outlives the suites of all databases; force
// keeps a directory that is already gone from failing the run.
afterAll(() => rmSync(appDir, { recursive: true, force: true }));

const address = {
  _id: null,
  name: 'Asha',
  line1: '12 MG Road',
  line2: '',
  city: 'Pune',
  state: 'MH',
  pincode: '411001',
};

/**
 * Counts in the database and not through the API, so a write that was answered with a refusal but
 * stored all the same would be noticed.
 */
async function addressCount(shop: Shop, uid: string): Promise<number> {
  const rows = await shop.db.kysely.selectFrom('addresses').select('id').where('uid', '=', uid).execute();
  return rows.length;
}

describe.each(databases)('what keeps the shop safe on %s', (kind) => {
  const shop = useShop(kind, { APP_DIR: appDir });

  describe('security headers', () => {
    const app = APP_CONTENT_SECURITY_POLICY;
    const data = API_CONTENT_SECURITY_POLICY;
    // The policy follows the kind of answer, not its status: under /api/ even a 401, a 404 and a
    // refused body carry the data policy. The docs page is the exception there, being a page for a
    // browser, and /auth and missing files outside /api/ take the app's policy.
    it.each([
      ['the app', 'GET', '/', 200, app],
      ['an app address', 'GET', '/profile', 200, app],
      ['an app file', 'GET', '/assets/a.js', 200, app],
      ['an API answer', 'GET', '/api/banner', 200, data],
      ['a kept catalogue answer', 'GET', '/api/category', 200, data],
      ['an API error', 'GET', '/api/user/someone', 401, data],
      ['an unknown API route', 'GET', '/api/nothing-here', 404, data],
      ['a refused body', 'POST', '/api/productsByIds', 400, data],
      ['the API docs page', 'GET', '/api/docs/', 200, app],
      ['a missing file', 'GET', '/logo.png', 404, app],
      ['the accounts service', 'GET', '/auth/get-session', 200, app],
    ] as const)('are on %s', async (_, method, url, status, policy) => {
      const res = await shop.app.inject({
        method,
        url,
        ...(method === 'POST' ? { headers: { 'content-type': 'application/json' }, payload: '{"idList": 5}' } : {}),
      });
      expect(res.statusCode).toBe(status);
      expect(res.headers).toMatchObject({
        'content-security-policy': policy,
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
    });

    it('allow no inline script, no plugins, no framing and no other base', () => {
      // Turns the policy into a map from directive name to the rest of its text, so script-src
      // 'self' becomes the key script-src with the value 'self'. A directive that is absent reads
      // as undefined and fails, and so does one with any further source added.
      const directives = new Map(
        APP_CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
      );
      expect(directives.get('script-src')).toBe("'self'");
      expect(directives.get('object-src')).toBe("'none'");
      expect(directives.get('base-uri')).toBe("'none'");
      expect(directives.get('frame-ancestors')).toBe("'none'");
    });

    it('leave the reset page its own stricter policy, under which it needs no script', async () => {
      // The form is shown only for a link the shop sent.
      const token = await resetToken(shop, await signUp(shop));
      const res = await shop.app.inject({ method: 'GET', url: `/auth/reset?token=${token}` });
      expect(res.statusCode).toBe(200);
      // Anchored at the start only: these three directives must come first and in this order, and
      // more may follow.
      expect(res.headers['content-security-policy']).toMatch(
        /^default-src 'none'; style-src 'self'; form-action 'self'/,
      );
      // Looks for a script tag or an inline handler attribute such as onclick=, neither of which
      // would run under default-src 'none'.
      expect(res.body).not.toMatch(/<script|\son\w+=/i);
    });
  });

  describe('writes from another site', () => {
    // Each entry builds its request from the shopper, whose uid is known only inside the test.
    // Address a1 was never created and the order body is empty, yet 403 is expected for them too,
    // so the origin has to be judged before the request's content.
    const writes: [string, (s: TestShopper) => ['POST' | 'PUT' | 'DELETE', string, unknown]][] = [
      ['adding an address', (s) => ['POST', `/api/address/${s.uid}`, address]],
      ['changing an address', () => ['PUT', '/api/address/a1', { ...address, _id: 'a1' }]],
      ['removing a cart line', (s) => ['DELETE', `/api/cart/${s.uid}&p1`, undefined]],
      ['changing the profile', (s) => ['POST', `/api/updateUser/${s.uid}`, { name: 'Mallory' }]],
      ['uploading a push token', (s) => ['POST', '/api/addToken', { token: '{}', uid: s.uid }]],
      ['placing an order', () => ['POST', '/api/order', {}]],
    ];

    // Six writes times three origins make 18 cases. The text null is what browsers send for an
    // opaque origin, such as a sandboxed frame, and a port is part of an origin, so another port
    // on localhost is another site.
    it.each(
      writes.flatMap(([what, request]) =>
        ['https://evil.example', 'null', 'http://localhost:9999'].map((origin) => [what, origin, request] as const),
      ),
    )('refuses %s from Origin %s', async (_, origin, request) => {
      const a = await signUp(shop);
      const [method, url, body] = request(a);
      const res = await a.call(method, url, { body, headers: { origin } });
      expect(res.statusCode, res.body).toBe(403);
      expect(res.json()).toEqual({
        error: { code: 'forbidden', message: 'This origin may not change anything in the shop' },
      });
    });

    it('changes nothing when refused', async () => {
      const a = await signUp(shop);
      const res = await a.call('POST', `/api/address/${a.uid}`, {
        body: address,
        headers: { origin: 'https://evil.example' },
      });
      expect(res.statusCode).toBe(403);
      expect(await addressCount(shop, a.uid)).toBe(0);
    });

    // The counterpart of the refusals above: a check that turned every write away would pass those
    // and fail here. Taking the origin of the public URL drops any path, as a browser does when it
    // sends the header.
    it.each([
      ['the shop’s own Origin', (s: Shop) => new URL(s.settings.publicUrl).origin],
      ['no Origin (not a browser’s cross-site request)', () => undefined],
    ])('lets a write with %s through', async (_, originOf) => {
      const a = await signUp(shop);
      const origin = originOf(shop);
      const res = await shop.app.inject({
        method: 'POST',
        url: `/api/address/${a.uid}`,
        headers: {
          cookie: a.client.cookieHeader(),
          'content-type': 'application/json',
          ...(origin ? { origin } : {}),
        },
        payload: JSON.stringify(address),
      });
      expect(res.statusCode, res.body).toBe(200);
      expect(await addressCount(shop, a.uid)).toBe(1);
    });

    it('leaves reads from anywhere alone', async () => {
      const res = await shop.app.inject({
        method: 'GET',
        url: '/api/banner',
        headers: { origin: 'https://evil.example' },
      });
      expect(res.statusCode).toBe(200);
    });
  });

  it('logs requests without their query strings', async () => {
    const lines: string[] = [];
    // A second server over the same database, with request logging turned on and each log line
    // kept in memory.
    const logged = await buildServer(
      { db: shop.db, settings: { ...shop.settings, logRequests: true } },
      { logStream: { write: (l) => lines.push(l) } },
    );
    try {
      await logged.inject({ method: 'GET', url: '/auth/reset?token=SECRET-RESET-TOKEN' });
      await logged.inject({ method: 'GET', url: '/api/user/someone?q=SECRET-QUERY' });
    } finally {
      await logged.close();
    }
    const text = lines.join('');
    // The quote right after the path shows that the address ends there, with neither a question
    // mark nor a shortened query left behind.
    expect(text).toContain('"url":"/auth/reset"');
    expect(text).toContain('"url":"/api/user/someone"');
    expect(text).not.toContain('SECRET');
  });
});

describe('HTTPS', () => {
  it('is spoken when a certificate and key are set', async () => {
    const certificate = makeCertificate();
    const shop = await startShop('sqlite', { TLS_CERT: certificate.certFile, TLS_KEY: certificate.keyFile });
    try {
      expect(shop.settings.publicUrl).toBe('https://localhost:8080');
      await shop.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = shop.app.server.address() as AddressInfo;
      const { status, type } = await new Promise<{ status?: number; type?: string }>((resolve, reject) => {
        // Node accepts the test certificate only because it is passed as the authority, and it
        // still compares the certificate with the host, so the certificate has to cover 127.0.0.1.
        get({ host: '127.0.0.1', port, path: '/api/banner', ca: certificate.cert }, (res) => {
          // Discards the body, which would otherwise stay unread and could hold the connection
          // open while the shop closes.
          res.resume();
          resolve({ status: res.statusCode, type: res.headers['content-type'] });
        }).on('error', reject);
      });
      expect(status).toBe(200);
      expect(type).toBe('application/json; charset=utf-8');
    } finally {
      await shop.close();
      certificate.remove();
    }
  });
});
