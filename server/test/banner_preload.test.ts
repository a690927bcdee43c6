// The app's page, asked for by a shopper with a session, names the home tab's first banner picture in a Link preload
// (high priority, the tile's own srcset and sizes), so the browser fetches it with the page; the page itself is the
// same bytes for everyone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { putBanners } from '../src/db/banners_repo.ts';
import { databases, startShop, type Shop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';

const stored = '/api/picture/0123456789abcdef0123456789abcdef';
const storedLink =
  `<${stored}>; rel=preload; as=image; fetchpriority=high; ` +
  `imagesrcset="${stored}?w=480 480w, ${stored}?w=768 768w, ${stored} 1024w"; ` +
  `imagesizes="(max-width: 430px) calc(100vw - 20px), 410px"`;

describe.each(databases)('the first banner preloaded with the app page on %s', (kind) => {
  let dir: string;
  let shop: Shop;
  let shopper: TestShopper;

  // The shop's banners become exactly these, in this order.
  const bannersAre = async (...images: string[]) => {
    await shop.db.kysely.deleteFrom('banners').execute();
    await putBanners(
      shop.db.kysely,
      images.map((image, i) => ({ _id: `b-${i}`, name: `Banner ${i}`, image, category: ['men'] })),
    );
  };
  const page = (url: string, cookie?: string) =>
    shop.app.inject({ url, headers: cookie === undefined ? {} : { cookie } });

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tarnwell-app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><html lang="en-US"><title>Tarnwell</title></html>');
    writeFileSync(join(dir, 'admin.html'), '<!doctype html><html lang="en-IN"><title>Tarnwell console</title></html>');
    shop = await startShop(kind, { APP_DIR: dir });
    shopper = await signUp(shop);
  });
  afterAll(async () => {
    await shop.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a stored picture, with the sizes it is served in', [stored, '/media/catalogue/banner-kids.svg'], storedLink],
    [
      "the shop's own artwork, one file",
      ['/media/catalogue/banner-men.svg', stored],
      '</media/catalogue/banner-men.svg>; rel=preload; as=image; fetchpriority=high',
    ],
  ])('names the first banner when it is %s', async (_, images, link) => {
    await bannersAre(...images);
    for (const url of ['/', '/tabs']) {
      const res = await page(url, shopper.client.cookieHeader());
      expect(res.statusCode).toBe(200);
      expect(res.headers.link).toBe(link);
      expect(res.headers['cache-control']).toBe('no-cache');
    }
  });

  it('sends the same page, with no preload, to a visitor without a session and to the console', async () => {
    await bannersAre(stored);
    const signedIn = await page('/', shopper.client.cookieHeader());
    const visitor = await page('/');
    expect(visitor.headers.link).toBeUndefined();
    expect(visitor.body).toBe(signedIn.body);
    expect(visitor.headers.etag).toBe(signedIn.headers.etag);
    expect((await page('/', 'other=1; tarnwell.session_tokens=x')).headers.link).toBeUndefined();
    const console = await page('/admin', shopper.client.cookieHeader());
    expect(console.body).toContain('Tarnwell console');
    expect(console.headers.link).toBeUndefined();
  });

  it.each([
    ['the shop has no banners', []],
    ['the address would break the header', ['/media/a>; rel=preload; as=script, </x.js']],
    ['the address has a quote or a space', ['/media/a"b.svg', '/media/a b.svg']],
  ])('serves the page without a preload when %s', async (_, images) => {
    await bannersAre(...images);
    const res = await page('/', shopper.client.cookieHeader());
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Tarnwell</title>');
    expect(res.headers.link).toBeUndefined();
  });
});
