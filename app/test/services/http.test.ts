/*
 * These tests check the request layer the services stand on: building paths, sending headers and
 * bodies, decoding answers and turning failures into errors. Most go through a test route that
 * replies with whatever `answer` holds, so a test sets it before it asks. Unreachable and silent
 * servers are tried by pointing the shared API base elsewhere, and each such test restores it in a
 * finally block.
 */
import { createServer } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RecordError } from '../../src/models/json';
import type { JsonValue } from '../../src/models/json';
import { Real } from '../../src/models/num';
import { HttpError, apiPath, listOf, requestData, requestDone, setApiBase } from '../../src/services/http';
import { startAppShop } from '../support/shop';
import type { AppShop } from '../support/shop';

// Answers exactly the bytes and Content-Type a test asks for, past the server's own answer rules.
let answer: { status: number; type?: string; body: Buffer } = { status: 200, body: Buffer.from('') };

let shop: AppShop;
beforeAll(async () => {
  shop = await startAppShop((app) => {
    // Hijacking keeps the framework from sending a reply of its own, so the raw bytes go out
    // unchanged and no Content-Type is added when none is set. `answer` is read at request time,
    // so the route follows each change.
    app.all('/test/answer', (request, reply) => {
      reply.hijack();
      reply.raw.writeHead(answer.status, answer.type ? { 'content-type': answer.type } : {});
      reply.raw.end(answer.body);
    });
    // A server that has gone quiet: no answer at all, or headers and then only part of the body.
  });
});
afterAll(() => shop.close());

/**
 * Replaces the whole answer, so an omitted type means no Content-Type and an omitted status means
 * 200, whatever an earlier test set. Pass a Buffer for bytes that are not UTF-8.
 */
function answerWith(body: Buffer | string, type?: string, status = 200): void {
  answer = { status, type, body: typeof body === 'string' ? Buffer.from(body, 'utf8') : body };
}

const get = () => requestData({ method: 'GET', path: '/test/answer' });

describe('answers', () => {
  // The Latin-1 rows tell the decoders apart: "é" is the single byte E9 there, which is broken
  // UTF-8 before a quote mark, so "Café" comes out right only if the named charset is used.
  it.each<[string, Buffer, string | undefined, JsonValue]>([
    [
      'UTF-8 by the charset named',
      Buffer.from('{"data":"₹ Kurta – Ōm"}'),
      'application/json; charset=utf-8',
      '₹ Kurta – Ōm',
    ],
    ['UTF-8 when no charset is named', Buffer.from('{"data":"₹ 499"}'), 'application/json', '₹ 499'],
    ['UTF-8 without any Content-Type', Buffer.from('{"data":"Café"}'), undefined, 'Café'],
    [
      'Latin-1 when it is named',
      Buffer.from('{"data":"Café"}', 'latin1'),
      'application/json; charset=ISO-8859-1',
      'Café',
    ],
    ['a quoted charset', Buffer.from('{"data":"Café"}', 'latin1'), 'application/json; charset="iso-8859-1"', 'Café'],
  ])('are decoded as %s', async (_, body, type, data) => {
    answerWith(body, type);
    await expect(get()).resolves.toEqual(data);
  });

  it('keep whole and real numbers apart', async () => {
    answerWith('{"data":{"a":150,"b":150.0}}', 'application/json');
    // The records must differ by type as well as by value: 150 is a plain number and 150.0 a Real.
    await expect(get()).resolves.toEqual({ a: 150, b: new Real(150) });
  });

  // The "data" key decides, not the status: a 500 that carries data still resolves.
  it('are read also under an error status, when they hold data', async () => {
    answerWith('{"data":[1]}', 'application/json', 500);
    await expect(get()).resolves.toEqual([1]);
  });

  // The broken text is "{", the byte FF and "}". FF never occurs in UTF-8, so decoding has to fail
  // instead of putting a replacement character in its place. When the shop sends its own error,
  // the message is passed on alone, as the anchored pattern checks.
  it.each<[string, Buffer, string | undefined, number, RegExp]>([
    ['not JSON', Buffer.from('<html>Bad gateway</html>'), 'text/html', 502, /not JSON \(status 502\)/],
    ['JSON without "data"', Buffer.from('{"result":[]}'), 'application/json', 200, /holds no data/],
    [
      'an error of the shop',
      Buffer.from('{"error":{"code":"x","message":"Sign in first"}}'),
      'application/json',
      401,
      /^Sign in first$/,
    ],
    [
      'text broken in its charset',
      Buffer.from([0x7b, 0xff, 0x7d]),
      'application/json; charset=utf-8',
      200,
      /could not be read/,
    ],
    ['an unknown charset', Buffer.from('{"data":1}'), 'application/json; charset=klingon', 200, /could not be read/],
  ])('fail when %s', async (_, body, type, status, message) => {
    answerWith(body, type, status);
    // Catching into a value allows checks on both class and message; if the request wrongly
    // succeeded, the data would fail the class check.
    const error: unknown = await get().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).message).toMatch(message);
  });

  it('fail when the records in them cannot be read', async () => {
    answerWith('{"data":[{"_id":"a","qty":1,"size":"M"},{"_id":"b","size":"M"}]}', 'application/json');
    // Stands in for a model's reader. The first record passes and the second lacks qty, so the
    // error must name index 1, counted from zero, with the path in the answer in place of the
    // 'Cart' given here.
    const read = (m: JsonValue) => {
      if (typeof m !== 'object' || m === null || !('qty' in m)) throw new RecordError('Cart', 'qty', 'is missing');
      return m;
    };
    const error: unknown = await get()
      .then((data) => listOf(data, read))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordError);
    expect((error as RecordError).message).toBe('answer.data[1].qty: is missing');
  });

  // With requestDone a good status is enough, even if the body is not JSON. On a bad status the
  // shop's message is used when there is one; an empty 502 falls back to naming the status.
  it('of requests that read nothing still fail when the shop refuses', async () => {
    answerWith('{"error":{"code":"bad-request","message":"Phone too long"}}', 'application/json; charset=utf-8', 400);
    await expect(requestDone({ method: 'POST', path: '/test/answer', json: true, body: {} })).rejects.toThrow(
      'Phone too long',
    );
    answerWith('', undefined, 502);
    await expect(requestDone({ method: 'DELETE', path: '/test/answer' })).rejects.toThrow('status 502');
    answerWith('whatever', 'text/plain', 200);
    await expect(requestDone({ method: 'DELETE', path: '/test/answer' })).resolves.toBeUndefined();
  });

  it('never come when the shop cannot be reached', async () => {
    setApiBase('http://127.0.0.1:1', shop.browser.fetch);
    try {
      await expect(get()).rejects.toThrow(HttpError);
    } finally {
      setApiBase(shop.origin, shop.browser.fetch);
    }
  });
});

describe('requests', () => {
  // A server that has gone quiet: it takes the request and then sends nothing, or only the start of an answer.
  it.each([
    ['no answer comes', ''],
    [
      'the answer stops half-way',
      'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 20\r\n\r\n{"data":',
    ],
  ])('fail with a clear error when %s within their time limit', async (_, start) => {
    // Kept so that the cleanup can end them: closing a server waits for its open connections, and
    // these would never finish by themselves.
    const sockets: Socket[] = [];
    const quiet = createServer((socket) => {
      sockets.push(socket);
      // The second case promises 20 bytes and sends the 8 of `{"data":`, so the headers arrive and
      // the body never ends. The time limit must therefore cover reading the body, not just
      // waiting for the headers.
      socket.once('data', () => socket.write(start));
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening;
    // hence the wait before the address is read.
    await new Promise<void>((resolve) => quiet.listen(0, '127.0.0.1', resolve));
    const address = quiet.address();
    setApiBase(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, shop.browser.fetch);
    try {
      const error: unknown = await requestData({ method: 'GET', path: '/api/banner', timeLimitMs: 100 }).catch(
        (e: unknown) => e,
      );
      expect(error).toBeInstanceOf(HttpError);
      expect((error as HttpError).message).toBe(
        'The shop took too long to answer. Check the connection and try again.',
      );
    } finally {
      setApiBase(shop.origin, shop.browser.fetch);
      // Must come before the close, which would otherwise wait on the connections left open.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => quiet.close(resolve));
    }
  });

  it('carry the JSON headers only when asked, and the body as JSON text in its key order', async () => {
    answerWith('{"data":null}', 'application/json');
    await requestData({ method: 'GET', path: '/test/answer' });
    // The keys are given out of alphabetical order on purpose: the text must keep z, a, m and not
    // sort them. Real(2) is written 2.0, and the null inside the list stays.
    await requestData({ method: 'PUT', path: '/test/answer', json: true, body: { z: 1, a: new Real(2), m: [null] } });
    const plain = shop.requestsTo('GET', '/test/answer').at(-1);
    const withBody = shop.requestsTo('PUT', '/test/answer').at(-1);
    expect(plain?.headers['content-type']).toBeUndefined();
    expect(withBody?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(withBody?.headers.accept).toBe('*/*');
    expect(withBody?.body).toBe('{"z":1,"a":2.0,"m":[null]}');
  });
});

describe('path values', () => {
  it.each([
    ['a/b', '/api/x/a%2Fb'],
    ['a?b#c', '/api/x/a%3Fb%23c'],
    ['100%', '/api/x/100%25'],
    ['a&b', '/api/x/a%26b'],
    ['Ōm kurta', '/api/x/%C5%8Cm%20kurta'],
  ])('%s is one encoded segment', (value, path) => {
    expect(apiPath`/api/x/${value}`).toBe(path);
  });

  it('joins two values with a literal "&"', () => {
    // The "&" in the template is kept, while the one inside the first value becomes %26, so the
    // two values can still be told apart.
    expect(apiPath`/api/cart/${'u&1'}&${'p/2'}`).toBe('/api/cart/u%261&p%2F2');
  });

  // A dot segment would be resolved away when the URL is read, and encoding does not change dots,
  // so it is refused outright. In `.&.` the segment is longer than the dots alone, so it is an
  // ordinary name and is allowed.
  it.each(['.', '..'])('refuses %s as a whole segment', (value) => {
    expect(() => apiPath`/api/x/${value}`).toThrow(HttpError);
    expect(apiPath`/api/cart/${value}&${value}`).toBe(`/api/cart/${value}&${value}`);
  });
});
