// What the framework, its plugins and node:http refuse on their own is answered like every refusal of the shop:
// {"error": {"code", "message"}}, a code of ours and a sentence for people, never the framework's codes.
import type { AddressInfo } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import { answerIn, connect } from './support/raw_http.ts';

const boundary = 'tarnwell-test';
/**
 * The start of a multipart body up to the blank line that ends the part headers, with no closing
 * boundary. Both upload cases send it unfinished: its first 60 characters stop inside the quoted
 * field name, at name="userI, while the whole of it with a few picture characters after it is a
 * file part that never ends.
 */
const partHead =
  `--${boundary}\r\nContent-Disposition: form-data; name="userImage"; filename="me.png"\r\n` +
  'Content-Type: application/octet-stream\r\n\r\n';

interface Sent {
  method: 'GET' | 'POST' | 'DELETE' | 'PATCH';
  /**
   * A function and not a string, because the table is built while the tests are being collected,
   * before beforeAll has signed anyone up and a uid exists.
   */
  url: (s: TestShopper) => string;
  body?: string;
  type?: string;
}

const json = 'application/json; charset=utf-8';

describe.each(databases)('refusals outside the routes on %s', (kind) => {
  const shop = useShop(kind);
  let s: TestShopper;
  beforeAll(async () => {
    s = await signUp(shop);
  });

  it.each<[string, Sent, number, string]>([
    [
      'a JSON body over its limit',
      {
        method: 'POST',
        // The body comes to 70,019 characters: 70,000 of text and 19 of JSON around them. It is
        // well formed, so its size is the only reason to refuse it.
        url: () => '/api/searchProducts',
        body: `{"searchString":"${'x'.repeat(70_000)}"}`,
        type: json,
      },
      413,
      'too-large',
    ],
    [
      'a body of a type the shop does not read',
      { method: 'POST', url: () => '/api/searchProducts', body: '<searchString/>', type: 'application/xml' },
      415,
      'unsupported-media-type',
    ],
    ['an address no route has', { method: 'GET', url: () => '/api/nothing' }, 404, 'not-found'],
    ['a method the route does not take', { method: 'PATCH', url: () => '/api/banner' }, 404, 'not-found'],
    ['a broken percent-encoding', { method: 'GET', url: () => '/api/product/%E0%A4' }, 400, 'bad-request'],
    [
      'a path segment longer than any id',
      { method: 'DELETE', url: (s) => `/api/cart/${s.uid}&${'a'.repeat(1100)}` },
      414,
      'uri-too-long',
    ],
    [
      'a picture upload cut short in its part headers',
      {
        method: 'POST',
        url: (s) => `/api/updateUserPicture/${s.uid}`,
        body: partHead.slice(0, 60),
        type: `multipart/form-data; boundary=${boundary}`,
      },
      400,
      'bad-request',
    ],
    [
      'a picture upload cut short in the picture',
      {
        method: 'POST',
        url: (s) => `/api/updateUserPicture/${s.uid}`,
        body: `${partHead}\x89PNG\r\n\x1a\n`,
        type: `multipart/form-data; boundary=${boundary}`,
      },
      400,
      'bad-request',
    ],
  ])('%s is answered in the error shape', async (_name, sent, status, code) => {
    const res = await shop.app.inject({
      method: sent.method,
      url: sent.url(s),
      headers: { cookie: s.client.cookieHeader(), ...(sent.type ? { 'content-type': sent.type } : {}) },
      ...(sent.body === undefined ? {} : { payload: sent.body }),
    });
    expect(res.statusCode).toBe(status);
    // One line that begins with a capital and ends in a small letter or a full stop, so a bare
    // code or an empty message fails.
    const sentence: unknown = expect.stringMatching(/^[A-Z].*[a-z.]$/);
    expect(res.json()).toEqual({ error: { code, message: sentence } });
    // Fastify's own error codes begin with FST_. The comparison above rules out further keys, and
    // this line also catches such a code inside the message.
    expect(res.body).not.toContain('FST_');
  });

  // What node:http itself cannot read, before any route.
  it.each<[string, string, number, string]>([
    [
      'headers larger than node:http reads',
      `GET /api/banner HTTP/1.1\r\nHost: shop\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`,
      431,
      'headers-too-large',
    ],
    ['bytes that are not HTTP', 'HELLO THERE\r\n\r\n', 400, 'bad-request'],
  ])('%s are answered in the error shape', async (_name, sent, status, code) => {
    // Both cases share one app, and an app that is already listening cannot be told to listen
    // again. Port 0 lets the system pick a free port, which is read back from the server below.
    if (!shop.app.server.listening) await shop.app.listen({ port: 0, host: '127.0.0.1' });
    const c = await connect((shop.app.server.address() as AddressInfo).port);
    // Written to the socket as it stands, since an HTTP client would not send a line that is not
    // HTTP.
    c.socket.write(sent);
    const text: unknown = expect.any(String);
    expect(answerIn(await c.closed)).toEqual({ status, body: { error: { code, message: text } } });
  });
});
