/*
 * Checks the demo catalogue on each database kind: that it is written once even when two processes
 * start together, that it has the promised variety, and that the pictures it refers to are served.
 * The setup runs the two seeding processes and then reads categories and products through the API
 * into variables the tests share. A last block needs no shop and compares the stored picture files
 * with what the drawing code produces.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from './support/harness.ts';
import { seedCatalogue } from '../src/db/seed.ts';
import { demoPictures } from '../scripts/demo_pictures.ts';
import { CATALOGUE_MEDIA_DIR } from '../src/api/catalogue_media.ts';

/**
 * The promise form rejects when the process exits with an error, so a seeding process that crashes
 * fails the setup.
 */
const run = promisify(execFile);

interface Product {
  _id: string;
  mrp: number;
  price: number;
  size: string[];
  image: string;
  imageList: string[];
  category: string[];
  stock: number;
  ratings: unknown[];
}
interface Category {
  name: string;
  image: string;
  subcategory: { name: string; image: string; size: string[] }[];
}

describe.each(databases)('the demo catalogue on %s', (kind) => {
  const shop = useShop(kind);
  // Both are filled in beforeAll, so they are still undefined while tests are being collected and
  // can be read only inside a test.
  let categories: Category[];
  let products: Product[];

  beforeAll(async () => {
    // Two processes starting at once on one database: the demo catalogue is written once.
    const boot = async () => {
      const script = fileURLToPath(new URL('./support/seed_process.ts', import.meta.url));
      // Uses the same Node binary as the tests, with tsx loaded so that it can run TypeScript. The
      // shop's settings are spread last and win over variables of the same name, which keeps both
      // processes on the test database.
      const { stdout } = await run(process.execPath, ['--import', 'tsx', script], {
        env: { ...process.env, ...shop.env },
      });
      return stdout;
    };
    // Sorted because either process may win. Two times true would mean a double write, two times
    // false none at all. The comparison is exact, so the script may print nothing else, not even a
    // line break.
    expect((await Promise.all([boot(), boot()])).sort()).toEqual(['false', 'true']);
    categories = (await shop.app.inject('/api/category')).json<{ data: Category[] }>().data;
    const all = await shop.app.inject({
      method: 'POST',
      url: '/api/productsByCategory',
      payload: { categoryList: categories.map((c) => c.name) },
    });
    products = all.json<{ data: Product[] }>().data;
  });

  it('is written only into a shop with no catalogue', async () => {
    expect(await seedCatalogue(shop.db)).toBe(false);
    const count = await shop.db.kysely
      .selectFrom('products')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    // The products were read by way of the categories, so one that stands under no category would
    // make the two counts differ. Number is needed because some database drivers return a count as
    // text.
    expect(Number(count?.n)).toBe(products.length);
  });

  it('has Men, Women and Kids with three or four "<thing> for <category>" sub-categories, and Footwear', () => {
    expect(categories.map((c) => c.name)).toEqual(['Men', 'Women', 'Kids', 'Footwear']);
    // Takes Men, Women and Kids; Footwear is fourth and its sub-categories follow no such naming
    // rule.
    for (const c of categories.slice(0, 3)) {
      expect(c.subcategory.length).toBeGreaterThanOrEqual(3);
      expect(c.subcategory.length).toBeLessThanOrEqual(4);
      // For Men this accepts "Shirts for Men" but neither "for Men" alone nor "Shirts for Kids".
      for (const s of c.subcategory) expect(s.name).toMatch(new RegExp(`^\\S.* for ${c.name}$`));
    }
    const footwear = categories.find((c) => c.name === 'Footwear')!;
    for (const s of footwear.subcategory) expect(s.size).toEqual(['5', '6', '7', '8', '9', '10']);
  });

  it('has sixty or more products with varied prices, stock, galleries and reviews', () => {
    // Lower bounds, not exact numbers, so the demo catalogue can grow without a change here.
    expect(products.length).toBeGreaterThanOrEqual(60);
    expect(products.some((p) => p.price === p.mrp)).toBe(true);
    expect(products.some((p) => p.price < p.mrp)).toBe(true);
    expect(products.filter((p) => !Number.isInteger(p.price)).length).toBeGreaterThanOrEqual(3);
    expect(new Set(products.map((p) => p.stock)).size).toBeGreaterThan(10);
    for (const p of products) {
      expect(p.imageList.length).toBeGreaterThanOrEqual(2);
      expect(p.imageList.length).toBeLessThanOrEqual(4);
      expect(p.imageList[0]).toBe(p.image);
    }
    expect(products.filter((p) => p.ratings.length > 0).length).toBeGreaterThanOrEqual(5);
  });

  it('sells footwear in sizes 5 to 10, which the size filter finds', async () => {
    const shoes = products.filter((p) => p.category.includes('Footwear'));
    expect(shoes.length).toBeGreaterThan(0);
    for (const p of shoes) expect(p.size).toEqual(['5', '6', '7', '8', '9', '10']);
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/productsByCategory',
      payload: { categoryList: ['Men', 'Women', 'Kids'], sizes: [7] },
    });
    const found = res.json<{ data: Product[] }>().data;
    // Needed before the next line, because every is true for an empty list.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((p) => p.size.includes('7'))).toBe(true);
  });

  it('has banners that lead to lower-case category names', async () => {
    const banners = (await shop.app.inject('/api/banner')).json<{ data: { category: string[] }[] }>().data;
    expect(banners.length).toBeGreaterThanOrEqual(3);
    // The categories themselves are written with a capital, as in Men; the lower-case names still
    // find them because the listing ignores case.
    for (const b of banners) for (const name of b.category) expect(name).toBe(name.toLowerCase());
  });

  it.each([
    ['WELCOME10', 200, '{"data":{"_id":"WELCOME10","discount":10,"type":"percent","status":true}}'],
    ['FLAT300', 200, '{"data":{"_id":"FLAT300","discount":300,"type":"value","status":true}}'],
    ['EXPIRED50', 404, undefined],
  ])('has the coupon %s', async (code, status, body) => {
    const res = await shop.app.inject(`/api/coupon/${code}`);
    expect(res.statusCode).toBe(status);
    // EXPIRED50 has no body to compare, so its 404 is all that is checked.
    if (body) expect(res.body).toBe(body);
  });

  it('serves every picture it shows, as SVG that cannot be sniffed as anything else', async () => {
    // A set, so a picture used in several places is fetched once. The products' image field is
    // left out because an earlier test shows it equals the first entry of imageList.
    const addresses = new Set([
      ...products.flatMap((p) => p.imageList),
      ...categories.flatMap((c) => [c.image, ...c.subcategory.map((s) => s.image)]),
      ...(await shop.app.inject('/api/banner')).json<{ data: { image: string }[] }>().data.map((b) => b.image),
    ]);
    for (const address of addresses) {
      expect(address).toMatch(/^\/media\/catalogue\/[a-z0-9-]+\.svg$/);
      const res = await shop.app.inject(address);
      expect(res.statusCode, address).toBe(200);
      expect(res.headers['content-type']).toBe('image/svg+xml');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      // Six digits or more, so at least 100000 seconds, about 28 hours.
      expect(res.headers['cache-control']).toMatch(/max-age=\d{6,}/);
    }
  });
});

describe('the demo artwork', () => {
  it('in the repository is what the drawing script makes of the demo catalogue', () => {
    const drawn = demoPictures();
    const files = readdirSync(CATALOGUE_MEDIA_DIR).filter((f) => f.endsWith('.svg'));
    // Checks both directions: a picture file that is no longer drawn fails here just as a missing
    // one does.
    expect(files.sort()).toEqual([...drawn.keys()].sort());
    for (const [name, text] of drawn) expect(readFileSync(join(CATALOGUE_MEDIA_DIR, name), 'utf8'), name).toBe(text);
  });
});
