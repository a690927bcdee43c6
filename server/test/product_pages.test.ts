import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databases, useShop } from './support/harness.ts';
import { loadCatalogue } from './support/catalogue.ts';
import { APP_CONTENT_SECURITY_POLICY } from '../src/http_security.ts';

// The built app's page as Vite writes it: a title, a description and the entry script.
const INDEX = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="description" content="Tarnwell — clothing, delivered." />
    <title>Tarnwell</title>
    <script type="module" crossorigin src="/assets/index-abc123.js"></script>
  </head>
  <body><div id="root"></div></body>
</html>
`;

/**
 * Only the fields that reach the page's tags vary; the rest are fixed values that complete a
 * catalogue entry.
 */
const product = (id: string, title: string, desc: string, image: string) => ({
  _id: id,
  title,
  desc,
  mrp: 1499,
  price: 999,
  size: ['M'],
  image,
  imageList: [image],
  category: ['Men'],
  stock: 3,
  ratings: [],
});

const catalogue = JSON.stringify({
  banners: [],
  categories: [{ name: 'Men', image: '/media/catalogue/c-men.svg', subcategory: [] }],
  coupons: [],
  products: [
    product('p-shirt', 'Indigo Oxford Shirt', 'Soft cotton, a button-down collar.', '/media/catalogue/p-shirt.svg'),
    product(
      'p-odd"1"/&<',
      'A "quoted" <script>alert(1)</script> & more $& $1',
      `Line one\nline two's <b>bold</b> ${'long '.repeat(80)}`,
      'https://pictures.example/odd.png?a=1&b="2"',
    ),
  ],
});

// The content of every <meta> of the page, by its property or name.
function metas(html: string): Record<string, string> {
  // Values stay escaped as in the page. A raw quote inside a value would end the match early, so
  // an unescaped text shows up as a wrong value; of two tags with the same key the last wins.
  const found: Record<string, string> = {};
  for (const [, key, value] of html.matchAll(/<meta (?:property|name)="([^"]+)" content="([^"]*)"/g)) {
    found[key!] = value!;
  }
  return found;
}

/**
 * The ampersand comes last: &amp;lt; stands for the text &lt;, and undoing &amp; first would turn
 * it into a bare <.
 */
const unescape = (text: string) =>
  text
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');

/**
 * Created while the module loads, because useShop is handed the path when the suites are
 * collected, before a hook could run.
 */
const dir = mkdtempSync(join(tmpdir(), 'tarnwell-app-'));
writeFileSync(join(dir, 'index.html'), INDEX);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.each(databases)("a product's address on %s", (kind) => {
  const shop = useShop(kind, { APP_DIR: dir, PUBLIC_URL: 'https://shop.example' });
  beforeAll(() => loadCatalogue(shop, catalogue));
  const get = (url: string) => shop.app.inject({ method: 'GET', url });

  it("names the product in the page's title, description and Open Graph tags, for a reader that runs no script", async () => {
    const res = await get('/product-detail/p-shirt');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBe(APP_CONTENT_SECURITY_POLICY);
    // Comparing the list of all titles shows that the page's own title was replaced and no second
    // one added.
    expect(res.body.match(/<title>([^<]*)<\/title>/g)).toEqual(['<title>Indigo Oxford Shirt — Tarnwell</title>']);
    // An exact comparison, so the built page's own description must be gone as well. The
    // catalogue's image path is relative and gets PUBLIC_URL in front.
    expect(metas(res.body)).toEqual({
      description: 'Soft cotton, a button-down collar.',
      'og:type': 'product',
      'og:site_name': 'Tarnwell',
      'og:title': 'Indigo Oxford Shirt',
      'og:description': 'Soft cotton, a button-down collar.',
      'og:url': 'https://shop.example/product-detail/p-shirt',
      'og:image': 'https://shop.example/media/catalogue/p-shirt.svg',
    });
    // The app itself is all there, unchanged.
    expect(res.body).toContain('<script type="module" crossorigin src="/assets/index-abc123.js"></script>');
    expect(res.body).toContain('<div id="root"></div>');
  });

  it("escapes whatever the catalogue's texts and addresses hold, and shortens a long description", async () => {
    // Encoding turns the slash in the id into %2F, so that the id stays a single path segment.
    const res = await get(`/product-detail/${encodeURIComponent('p-odd"1"/&<')}`);
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('<script>alert');
    expect(res.body).not.toContain('<b>');
    const tags = metas(res.body);
    expect(unescape(tags['og:title']!)).toBe('A "quoted" <script>alert(1)</script> & more $& $1');
    expect(unescape(res.body.match(/<title>([^<]*)<\/title>/)![1]!)).toBe(
      'A "quoted" <script>alert(1)</script> & more $& $1 — Tarnwell',
    );
    const description = unescape(tags['og:description']!);
    // The line break in the catalogue's text has become a space.
    expect(description.startsWith("Line one line two's <b>bold</b> long long")).toBe(true);
    expect(description.length).toBeLessThanOrEqual(200);
    expect(description.endsWith('…')).toBe(true);
    expect(unescape(tags['og:url']!)).toBe('https://shop.example/product-detail/p-odd%221%22%2F%26%3C');
    // An address that is already absolute keeps its host; only the quotes in it are
    // percent-encoded.
    expect(unescape(tags['og:image']!)).toBe('https://pictures.example/odd.png?a=1&b=%222%22');
  });

  // An unknown id, a UTF-8 sequence cut short that cannot be decoded, an extra segment, an empty
  // id and none at all: the undecodable one must end in 404 too, not in an error answer.
  it.each([
    '/product-detail/no-such-product',
    '/product-detail/%E0%A4',
    '/product-detail/p-shirt/more',
    '/product-detail/',
    '/product-detail',
  ])('answers %s with 404 and the app as it is, so the app can say the product is not there', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(INDEX);
  });

  it('answers the address of a product the shop hides with 404, as for one it does not have', async () => {
    await shop.db.kysely.updateTable('products').set({ hidden: 1 }).where('id', '=', 'p-shirt').execute();
    // Restored even when an expectation fails, since the next test needs the product visible.
    try {
      const res = await get('/product-detail/p-shirt');
      expect(res.statusCode).toBe(404);
      expect(res.body).toBe(INDEX);
    } finally {
      await shop.db.kysely.updateTable('products').set({ hidden: 0 }).where('id', '=', 'p-shirt').execute();
    }
  });

  it('shows a changed product on its page once the catalogue has changed', async () => {
    // Requests the page under the old title first, so a copy kept from this request would show up
    // after the change.
    const before = await get('/product-detail/p-shirt');
    expect(metas(before.body)['og:title']).toBe('Indigo Oxford Shirt');
    await loadCatalogue(shop, catalogue.replace('"Indigo Oxford Shirt"', '"Indigo Oxford Shirt, Slim"'));
    // The new title may take a moment to reach the page after the import, so this asks again every
    // 50 ms instead of once.
    await expect
      .poll(async () => metas((await get('/product-detail/p-shirt')).body)['og:title'], { interval: 50 })
      .toBe('Indigo Oxford Shirt, Slim');
  });
});
