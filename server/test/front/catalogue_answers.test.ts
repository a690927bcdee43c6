// The catalogue's answers on the wire, over real HTTP (the first asking goes through the routes, the next ones are
// answered from the kept answers ahead of them): compressed by Accept-Encoding, with an ETag and 304, the same
// headers either way, a changed catalogue seen, and the security rules kept. Personal answers are never kept.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { catalogueText, loadCatalogue } from '../support/catalogue.ts';
import { signUp } from '../support/shopper.ts';
import { signUpOwner } from '../support/owners.ts';
import { catalogueCache } from '../../src/front/catalogue_cache.ts';
import { importCatalogue } from '../../src/db/catalogue_import.ts';
import { checkCatalogue } from '../../src/catalogue/catalogue_check.ts';
import { parse } from 'lossless-json';
import { acceptedEncoding } from '../../src/front/http_compression.ts';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// Enough more shirts that the lists of Men are well over the size below which answers go uncompressed.
const moreShirts = JSON.stringify({
  products: Array.from({ length: 12 }, (_, i) => ({
    _id: `p-shirt-${i}`,
    title: `Linen Shirt ${i}`,
    desc: 'A breezy linen shirt with a spread collar, cut for the heat of an Indian summer',
    mrp: 1999,
    price: 1499 - i,
    size: ['S', 'M', 'L'],
    image: '/media/catalogue/p-shirt.svg',
    imageList: ['/media/catalogue/p-shirt.svg'],
    category: ['Men', 'Shirts for Men'],
    stock: 5,
    ratings: [],
  })),
});

const decode = (a: Answer) => {
  const coding = a.headers['content-encoding'];
  const bytes = coding === 'br' ? brotliDecompressSync(a.body) : coding === 'gzip' ? gunzipSync(a.body) : a.body;
  return bytes.toString('utf8');
};

// Headers that are the same on every answer of the same kind (not the date, the connection's or the request's id).
const steady = (h: http.IncomingHttpHeaders) => {
  const { date: _date, connection: _connection, 'keep-alive': _keepAlive, 'x-request-id': _id, ...rest } = h;
  return rest;
};

describe.each(databases)('catalogue answers on the wire on %s', (kind) => {
  // The requests that reached the routes (the framework), by address.
  const routed = new Map<string, number>();
  const shop = useShop(kind, {}, (app) =>
    app.addHook('onRequest', (request, _reply, done) => {
      routed.set(request.url, (routed.get(request.url) ?? 0) + 1);
      done();
    }),
  );
  let base = '';
  let origin = '';
  beforeAll(async () => {
    await loadCatalogue(shop);
    await importCatalogue(shop.db, checkCatalogue(parse(moreShirts)));
    await shop.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(shop.app.server.address() as AddressInfo).port}`;
    origin = new URL(shop.settings.publicUrl).origin;
  });

  const call = (method: string, path: string, headers: Record<string, string> = {}, body?: string) =>
    new Promise<Answer>((resolve, reject) => {
      const sent = body === undefined ? headers : { 'content-type': 'application/json; charset=utf-8', ...headers };
      const request = http.request(`${base}${path}`, { method, headers: sent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      request.on('error', reject);
      request.end(body);
    });

  // A read asked before is answered ahead of the routes, unless the cache is due to check for changes (every
  // quarter second), which the routes do: asked again until it is, or five times.
  const callAhead = async (method: string, path: string, headers: Record<string, string>, body?: string) => {
    let answer: Answer | undefined;
    let ahead = false;
    for (let tries = 0; tries < 5 && !ahead; tries++) {
      const before = routed.get(path);
      answer = await call(method, path, headers, body);
      ahead = routed.get(path) === before;
    }
    return { answer: answer!, ahead };
  };

  const reads = [
    ['the categories', 'GET', '/api/category', undefined],
    ['the banners', 'GET', '/api/banner', undefined],
    ['a product', 'GET', '/api/product/p-kurta', undefined],
    ['products by category', 'POST', '/api/productsByCategory', '{"categoryList":["Men"],"priceDesc":true}'],
    ['a search', 'POST', '/api/searchProducts', '{"searchString":"shirt"}'],
    ['products by id', 'POST', '/api/productsByIds', '{"idList":["p-shirt","p-shirt-1","p-shirt-2","p-shirt-3"]}'],
  ] as const;

  it.each(reads)('sends %s the same, asked again, gzipped or in brotli', async (_, method, path, body) => {
    const plain = await call(method, path, {}, body);
    expect(plain.status).toBe(200);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const text = plain.body.toString('utf8');
    expect(JSON.parse(text)).toHaveProperty('data');
    for (const coding of ['gzip', 'br'] as const) {
      const asked = coding === 'br' ? 'gzip, deflate, br' : 'gzip';
      // The first asking may go through the route, the second is answered from what it kept: the same either way.
      const first = await call(method, path, { 'accept-encoding': asked }, body);
      // Products by id may be personal and always go to the routes.
      const { answer: again, ahead } = await callAhead(method, path, { 'accept-encoding': asked }, body);
      expect(ahead).toBe(path !== '/api/productsByIds');
      for (const answer of [first, again]) {
        expect(answer.status).toBe(200);
        expect(decode(answer)).toBe(text);
        expect(answer.headers.vary).toBe('Accept-Encoding');
        expect(answer.headers['cache-control']).toBe('no-cache');
        expect(answer.headers.etag).toBe(plain.headers.etag);
        expect(answer.headers['content-security-policy']).toBe(plain.headers['content-security-policy']);
        expect(answer.headers['x-content-type-options']).toBe('nosniff');
        // Small answers go as they are.
        expect(answer.headers['content-encoding']).toBe(plain.body.byteLength < 1024 ? undefined : coding);
      }
      expect(steady(again.headers)).toEqual(steady(first.headers));
      expect(again.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/);
      expect(again.headers['x-request-id']).not.toBe(first.headers['x-request-id']);
      expect(again.body.equals(first.body)).toBe(true);
    }
    // Both kinds of answer are here: a product alone is small, a list of Men is not.
    if (path === '/api/product/p-kurta') expect(plain.body.byteLength).toBeLessThan(1024);
    if (path === '/api/productsByCategory') expect(plain.body.byteLength).toBeGreaterThan(1024);
  });

  // One rule for an answer compressed as the routes send it (the owner's list) and for a kept one given ahead of
  // the routes (a list of Men), which picks among the forms it keeps.
  let owner: ReturnType<typeof signUpOwner> | undefined;
  it.each([
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['br;q=0.1, gzip', 'gzip'],
    [' GZIP ; Q=0.8 ,  Br ; q=0.7 ', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['br;q=0', undefined],
    ['*;q=0', undefined],
  ] as const)('compresses by q-value for %j: %s', async (header, coding) => {
    owner ??= signUpOwner(shop, 'Asha Owner');
    const { call: ownerCall } = await owner;
    const listed = await ownerCall('GET', '/api/admin/products', { headers: { 'accept-encoding': header } });
    expect(listed.statusCode).toBe(200);
    expect(listed.headers['content-encoding']).toBe(coding);
    const body = '{"categoryList":["Men"],"priceDesc":false}';
    const plain = await call('POST', '/api/productsByCategory', {}, body);
    const { answer: kept, ahead } = await callAhead(
      'POST',
      '/api/productsByCategory',
      { 'accept-encoding': header },
      body,
    );
    expect(ahead).toBe(true);
    expect(kept.headers['content-encoding']).toBe(coding);
    expect(decode(kept)).toBe(plain.body.toString('utf8'));
  });

  it('answers 304 to a GET or HEAD that names the ETag, and 200 to one that names another', async () => {
    for (const path of ['/api/category', '/api/product/p-kurta']) {
      const first = await call('GET', path);
      const etag = first.headers.etag!;
      expect(etag).toMatch(/^W\/"[A-Za-z0-9_-]+"$/);
      for (let round = 0; round < 2; round++) {
        for (const named of [etag, `W/"other", ${etag}`, etag.slice(2), '*']) {
          const again = await call('GET', path, { 'if-none-match': named, 'accept-encoding': 'br' });
          expect(again.status, named).toBe(304);
          expect(again.body.byteLength).toBe(0);
          expect(again.headers.etag).toBe(etag);
          expect(again.headers['cache-control']).toBe('no-cache');
          expect(again.headers.vary).toBe('Accept-Encoding');
        }
        expect((await call('HEAD', path, { 'if-none-match': etag })).status).toBe(304);
        const other = await call('GET', path, { 'if-none-match': 'W/"not-this-one"' });
        expect(other.status).toBe(200);
        expect(other.body.equals(first.body)).toBe(true);
      }
    }
    // A POST read carries an ETag too, but is answered in full whatever it names: 304 is for GET and HEAD.
    const body = '{"categoryList":["Men"]}';
    const post = await call('POST', '/api/productsByCategory', {}, body);
    const named = await call('POST', '/api/productsByCategory', { 'if-none-match': post.headers.etag! }, body);
    expect(named.status).toBe(200);
    expect(named.body.equals(post.body)).toBe(true);
  });

  it('gives a changed product a new ETag, at once after a change in this process and soon after one elsewhere', async () => {
    const path = '/api/product/p-sandal';
    const old = await call('GET', path);
    await call('GET', path);
    expect((await call('GET', path, { 'if-none-match': old.headers.etag! })).status).toBe(304);
    // An owner's change through the owner's API, in this process.
    const owner = await signUpOwner(shop);
    const product = await owner.call('GET', '/api/admin/products/p-sandal');
    expect(product.statusCode, product.body).toBe(200);
    const form = product.json<{ data: Record<string, unknown> }>().data;
    const saved = await owner.call('PUT', '/api/admin/products/p-sandal', {
      body: { ...form, title: 'Flat Leather Sandals' },
    });
    expect(saved.statusCode, saved.body).toBe(200);
    const changed = await call('GET', path, { 'if-none-match': old.headers.etag! });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toContain('Flat Leather Sandals');
    expect(changed.headers.etag).not.toBe(old.headers.etag);
    // An import by another process bumps the catalogue version in the database; the shop sees it within its check.
    await call('GET', path);
    const text = catalogueText.replace('"Flat Sandals"', '"Flat Cork Sandals"');
    await importCatalogue(shop.db, checkCatalogue(parse(text)));
    await expect
      .poll(async () => (await call('GET', path, { 'if-none-match': changed.headers.etag! })).status)
      .toBe(200);
    const imported = await call('GET', path);
    expect(imported.body.toString()).toContain('Flat Cork Sandals');
    expect(imported.headers.etag).not.toBe(changed.headers.etag);
  });

  it('keeps the security rules for a read asked before: Origin on POST, the body checked, the same type', async () => {
    const body = '{"searchString":"kurta"}';
    for (let i = 0; i < 2; i++) expect((await call('POST', '/api/searchProducts', {}, body)).status).toBe(200);
    expect((await call('POST', '/api/searchProducts', { origin }, body)).status).toBe(200);
    const foreign = await call('POST', '/api/searchProducts', { origin: 'https://elsewhere.example' }, body);
    expect(foreign.status).toBe(403);
    expect(foreign.headers['cache-control']).toBe('private, no-store');
    // The same bytes as another type are not JSON to the shop.
    for (let i = 0; i < 2; i++) {
      const asText = await call('POST', '/api/searchProducts', { 'content-type': 'text/plain' }, body);
      expect(asText.status).toBe(400);
    }
    expect((await call('POST', '/api/searchProducts', {}, '{"searchString":"kurta"')).status).toBe(400);
    expect((await call('POST', '/api/searchProducts', {}, '{"searchString":"kurta","x":1}')).status).toBe(400);
  });

  it('marks personal answers private, no-store, and compresses the large ones', async () => {
    expect((await call('GET', '/api/user/someone')).headers['cache-control']).toBe('private, no-store');
    const shopper = await signUp(shop);
    const user = await shopper.call('GET', `/api/user/${shopper.uid}`);
    expect(user.statusCode).toBe(200);
    expect(user.headers['cache-control']).toBe('private, no-store');
    expect(user.headers.etag).toBeUndefined();
    const owner = await signUpOwner(shop, 'Kiran Owner');
    const list = await owner.call('GET', '/api/admin/products', { headers: { 'accept-encoding': 'br' } });
    expect(list.statusCode).toBe(200);
    expect(list.headers['cache-control']).toBe('private, no-store');
    expect(list.headers['content-encoding']).toBe('br');
    expect(list.headers.vary).toContain('Accept-Encoding');
    const plain = await owner.call('GET', '/api/admin/products');
    expect(brotliDecompressSync(list.rawPayload).toString('utf8')).toBe(plain.body);
    expect(JSON.parse(plain.body)).toHaveProperty('data');
    // The kept answers are the catalogue's own.
    expect(catalogueCache(shop.db).size.entries).toBeGreaterThan(0);
  });
});

describe('the encoding chosen for an Accept-Encoding header', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['BR;q=0.5', 'br'],
    ['gzip;q=0', undefined],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    // The highest q wins; a tie goes to brotli, and to a compressed form over none.
    ['gzip;q=1, br;q=0.1', 'gzip'],
    ['gzip;q=0.5, br;q=0.5', 'br'],
    ['*;q=0.2, gzip;q=0.3', 'gzip'],
    ['gzip;q=0.001', 'gzip'],
    ['gzip;level=1;q=0.4, br;q=0.3', 'gzip'],
    [' GZIP ; Q=0.8 ,  Br ; q=0.7 ', 'gzip'],
    ['br;q=0.5, identity;q=0.5', 'br'],
    ['gzip;q=0.5, identity', undefined],
    // A coding not named is not accepted; q=0 refuses one.
    ['br;q=0', undefined],
    ['deflate', undefined],
    ['br;q=0, *', 'gzip'],
    // Nothing acceptable, not even identity: the answer goes as it is (a 406 would leave the shopper with nothing).
    ['*;q=0', undefined],
    ['*;q=0, identity;q=0', undefined],
    // A q that is no q-value is not believed.
    ['br;q=2, gzip;q=0.5', 'gzip'],
    ['br;q=high', undefined],
  ] as const)('%j → %j', (header, encoding) => {
    expect(acceptedEncoding(header)).toBe(encoding);
  });
});
