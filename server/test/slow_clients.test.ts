// Clients slow on purpose cannot hold the shop's connections: a request that does not arrive whole in time is
// answered 408 in the error shape and its connection closed, an idle connection is closed, and one client holds
// only so many connections at once. The timeouts are set short through their settings; the server is the real one,
// listening on loopback.
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop, type Shop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import { addProduct } from './support/products.ts';
import { answerIn, connect, request } from './support/raw_http.ts';
import { clientOf } from '../src/http_server.ts';

const BODY_TIMEOUT_MS = 300;
const SHORT = {
  HEADERS_TIMEOUT_MS: '300',
  BODY_TIMEOUT_MS: String(BODY_TIMEOUT_MS),
  REQUEST_TIMEOUT_MS: '1500',
  KEEP_ALIVE_TIMEOUT_MS: '300',
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function listen(shop: Shop): Promise<number> {
  await shop.app.listen({ port: 0, host: '127.0.0.1' });
  return (shop.app.server.address() as AddressInfo).port;
}

const head = (lines: string[]) => `${lines.join('\r\n')}\r\n\r\n`;

describe.each(databases)('slow clients on %s', (kind) => {
  const shop = useShop(kind, SHORT);
  let port = 0;
  let s: TestShopper;
  beforeAll(async () => {
    port = await listen(shop);
    s = await signUp(shop);
  });

  const upload = () => {
    const boundary = 'tarnwell-test';
    return (
      head([
        `POST /api/updateUserPicture/${s.uid} HTTP/1.1`,
        'Host: shop',
        `Cookie: ${s.client.cookieHeader()}`,
        `Content-Type: multipart/form-data; boundary=${boundary}`,
        'Content-Length: 100000',
      ]) +
      `--${boundary}\r\nContent-Disposition: form-data; name="userImage"; filename="me.png"\r\n` +
      'Content-Type: application/octet-stream\r\n\r\n\x89PNG\r\n'
    );
  };

  // What a slow client sends before it stops; each is answered 408 and closed.
  it.each<[string, () => string, boolean]>([
    [
      'a JSON body that stops halfway',
      () =>
        head([
          'POST /api/searchProducts HTTP/1.1',
          'Host: shop',
          'Content-Type: application/json',
          'Content-Length: 40',
        ]) + '{"searchString":',
      false,
    ],
    [
      'a chunked body that stops',
      () =>
        head([
          'POST /api/searchProducts HTTP/1.1',
          'Host: shop',
          'Content-Type: application/json',
          'Transfer-Encoding: chunked',
        ]) + '5\r\n{"sea\r\n',
      false,
    ],
    ['a picture upload that stops halfway', upload, false],
    ['headers that never end', () => 'GET /api/banner HTTP/1.1\r\nHost: shop\r\n', false],
    [
      'a body that keeps trickling in, a byte at a time, for longer than a request may take',
      () =>
        head([
          'POST /api/searchProducts HTTP/1.1',
          'Host: shop',
          'Content-Type: application/json',
          'Content-Length: 10000',
        ]),
      true,
    ],
  ])('%s is answered 408 and closed', async (_name, sent, trickle) => {
    const c = await connect(port);
    c.socket.write(sent());
    // Well within the body timeout, so only the request timeout can end it.
    while (trickle && !c.socket.destroyed) {
      c.socket.write(' ');
      await sleep(BODY_TIMEOUT_MS / 6);
    }
    expect(answerIn(await c.closed)).toEqual({
      status: 408,
      body: { error: { code: 'request-timeout', message: 'The request took too long to arrive. Try again.' } },
    });
  });

  it('closes a connection left idle after its answer', async () => {
    const c = await connect(port);
    expect(await request(c, head(['GET /api/banner HTTP/1.1', 'Host: shop']))).toBe(200);
    const text = await c.closed;
    expect(answerIn(text)?.status).toBe(200);
  });

  // The body timeout is the client's silence; an answer the server is still working out is not cut short.
  it.runIf(kind === 'postgres')('still answers a request whose answer takes longer than the body timeout', async () => {
    const product = await addProduct(shop);
    const holder = new pg.Client({ connectionString: shop.settings.databaseUrl });
    await holder.connect();
    try {
      // The shopper's lock (shopper_lock.ts), held elsewhere: the cart write waits for it.
      await holder.query('select pg_advisory_lock(1387, hashtext($1))', [s.uid]);
      const c = await connect(port);
      const body = JSON.stringify({ _id: product.id, qty: 1, size: 'M' });
      c.socket.write(
        head([
          `POST /api/cart/${s.uid} HTTP/1.1`,
          'Host: shop',
          `Cookie: ${s.client.cookieHeader()}`,
          'Content-Type: application/json',
          `Content-Length: ${Buffer.byteLength(body)}`,
        ]) + body,
      );
      await sleep(BODY_TIMEOUT_MS * 4);
      expect(c.socket.destroyed).toBe(false);
      await holder.query('select pg_advisory_unlock(1387, hashtext($1))', [s.uid]);
      expect(answerIn(await c.closed)?.status).toBe(200);
    } finally {
      await holder.end();
    }
  });
});

describe('connections per client', () => {
  // A phone or a home on IPv6 has a whole /64 to take addresses from.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
  ])('counts %s as the client %s', (address, client) => {
    expect(clientOf(address)).toBe(client);
  });

  const CAP = 3;
  const shop = useShop('sqlite', { CONNECTIONS_PER_ADDRESS: String(CAP) });
  let port = 0;
  beforeAll(async () => {
    port = await listen(shop);
  });
  const banner = head(['GET /api/banner HTTP/1.1', 'Host: shop']);
  const openOnServer = () =>
    new Promise<number>((resolve, reject) =>
      shop.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  it('closes a connection beyond the cap at once, and takes new ones again when one ends', async () => {
    const held = await Promise.all(Array.from({ length: CAP }, () => connect(port)));
    for (const c of held) expect(await request(c, banner)).toBe(200);

    const beyond = await connect(port);
    beyond.socket.write(banner);
    expect(answerIn(await beyond.closed)).toBeUndefined();

    // Another client is not held back (any 127.x.y.z address is loopback).
    const other = await connect(port, '127.0.0.2');
    expect(await request(other, banner)).toBe(200);
    other.socket.destroy();

    // Once the server has let go of one of them, the client may open another.
    held[0]?.socket.destroy();
    while ((await openOnServer()) > CAP - 1) await new Promise((resolve) => setImmediate(resolve));
    const again = await connect(port);
    expect(await request(again, banner)).toBe(200);
    for (const c of [again, ...held]) c.socket.destroy();
  });
});
