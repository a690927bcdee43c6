/*
 * Builds a throwaway folder laid out like a built web app, starts a SQLite shop with APP_DIR
 * pointing at it, and checks the status, headers and page that GET requests get through inject().
 * The cases sort addresses into real files, shopper pages answered with index.html, console pages
 * answered with admin.html, and addresses that must get an error instead of a page. One shop
 * serves every test here, and the tests only read from it, so they can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { startShop, type Shop } from './support/harness.ts';

describe('the built app', () => {
  let dir: string;
  let app: FastifyInstance;
  let shop: Shop;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarnwell-app-'));
    mkdirSync(join(dir, 'assets'));
    // The two pages differ in title and lang, which is how later tests tell which of them was
    // served.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="en-US"><title>Tarnwell</title></html>');
    writeFileSync(join(dir, 'admin.html'), '<!doctype html><html lang="en-IN"><title>Tarnwell console</title></html>');
    writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("push", () => {});');
    writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
    writeFileSync(join(dir, 'manifest.webmanifest'), '{}');
    // Holds the same text as the plain file beside it. Only sw.js has a .br copy and only the
    // asset a .gz one, so each encoding test depends on its own pair.
    writeFileSync(join(dir, 'sw.js.br'), brotliCompressSync('self.addEventListener("push", () => {});'));
    writeFileSync(join(dir, 'assets', 'index-abc123.js.gz'), gzipSync('console.log(1)'));
    shop = await startShop('sqlite', { APP_DIR: dir });
    app = shop.app;
  });
  // The shop's close() removes just its own data folder, so this one is deleted here, once the
  // server has stopped using it.
  afterAll(async () => {
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Only the file under assets, with a hash in its name, may be kept for a year (31536000 seconds
  // is 365 days). The rest keep their address when their content changes, so a browser must
  // revalidate them.
  it.each([
    ['/assets/index-abc123.js', 200, 'public, max-age=31536000, immutable'],
    ['/sw.js', 200, 'no-cache'],
    ['/manifest.webmanifest', 200, 'no-cache'],
    ['/', 200, 'no-cache'],
    ['/tabs', 200, 'no-cache'],
    ['/productDetail/p-17', 200, 'no-cache'],
    ['/admin', 200, 'no-cache'],
    ['/admin.html', 200, 'no-cache'],
  ])('GET %s answers %i with Cache-Control "%s"', async (url, status, cache) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // The type must stay JavaScript although the bytes come from a file ending in .br or .gz. With
  // identity no content-encoding header may appear, even though a .br copy exists.
  it.each([
    ['/sw.js', 'br', 'br', 'no-cache'],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'identity', undefined, 'no-cache'],
  ])('sends %s compressed for Accept-Encoding %s, cached as the file itself', async (url, accept, encoding, cache) => {
    const res = await app.inject({ url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-type']).toMatch(/javascript/);
  });

  it('answers app addresses with index.html, so a reload keeps working', async () => {
    const res = await app.inject({ url: '/orders?x=1' });
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('lang="en-US"');
  });

  // The console owns admin as a whole first path segment: /administration merely starts with the
  // same letters, and /productDetail/admin has it second, so both get the shopper page.
  it.each([
    ['/admin', 'Tarnwell console'],
    ['/admin/orders/o-17?status=created', 'Tarnwell console'],
    ['/administration', '<title>Tarnwell</title>'],
    ['/productDetail/admin', '<title>Tarnwell</title>'],
  ])('answers %s with the page it belongs to', async (url, title) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain(title);
  });

  it.each([
    '/api/nothing-here',
    '/api',
    '/auth/nothing-here',
    '/media/nothing-here',
    '/media',
    '/missing.png',
    '/assets/gone-123.js',
  ])('does not answer %s with the app', async (url) => {
    const res = await app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<html');
  });

  // %E0%A4 is the first two bytes of a three-byte UTF-8 character, so decoding it fails.
  it('answers an app address the router cannot read with the app and 404, and an API one with the error shape', async () => {
    const page = await app.inject({ url: '/search%E0%A4?q=x' });
    expect(page.statusCode).toBe(404);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.body).toContain('<title>Tarnwell</title>');
    const api = await app.inject({ url: '/api/product/%E0%A4' });
    expect(api.statusCode).toBe(400);
    expect(api.json()).toMatchObject({ error: { code: 'bad-request' } });
  });

  it('answers an unknown API path with the error shape', async () => {
    const res = await app.inject({ url: '/api/nothing-here' });
    expect(res.json()).toEqual({ error: { code: 'not-found', message: 'No route for GET /api/nothing-here' } });
  });

  // startShop only runs the migrations and this file loads no catalogue, so the list is empty.
  it('serves the banners as an empty list until the catalogue has some', async () => {
    const res = await app.inject({ url: '/api/banner' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.json()).toEqual({ data: [] });
  });
});
