/*
 * Runs the import and coupon commands inside the test process, on a test shop for each database
 * kind, and checks the exit code, the printed text and what the database and the running server
 * hold afterwards. A case writes its JSON to a temporary file, runs the command through admin and
 * then looks at the shop through the API or the tables. Refused files must leave no trace. The
 * tests share one shop and build on each other: the large import expects the men's list still as
 * first loaded and the category that the reviews' test left behind.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { databases, useShop } from './support/harness.ts';
import { loadCatalogue } from './support/catalogue.ts';
import { runAdmin } from '../src/cli.ts';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE } from '../src/command_output.ts';
import { readCatalogueVersion } from '../src/db/catalogue_version.ts';
import { productFaults, productSensible } from './support/product_cases.ts';

interface Product {
  _id: string;
  title: string;
  price: number;
  ratings: { userId: string }[];
}

describe.each(databases)('the admin commands on %s', (kind) => {
  const shop = useShop(kind);
  // Made while the tests are being collected, once per database kind, so the numbered files of two
  // kinds cannot overwrite each other.
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-import-'));
  beforeAll(() => loadCatalogue(shop));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Runs a command as the shop owner would, on the test shop's database, and keeps what it printed.
  async function admin(...args: string[]) {
    // The two streams are kept apart because a refusal is looked for in err and a success line in
    // out.
    const out: string[] = [];
    const err: string[] = [];
    // Output goes through the two functions handed in and the exit code comes back as a value, so
    // even a refused command leaves the test process running.
    const code = await runAdmin(args, shop.env, { out: (l) => out.push(l), err: (l) => err.push(l) });
    return { code, out: out.join('\n'), err: err.join('\n') };
  }
  // Gives each file a path of its own: catalogue-1.json, catalogue-2.json and so on.
  let files = 0;
  function file(text: string): string {
    files += 1;
    const path = join(dir, `catalogue-${files}.json`);
    writeFileSync(path, text);
    return path;
  }
  // Asks the server and not the tables, so it shows what the running app has noticed of an import.
  const menIds = async () => {
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/productsByCategory',
      payload: { categoryList: ['men'] },
    });
    return res.json<{ data: Product[] }>().data.map((p) => p._id);
  };

  // Built as text because JSON.stringify would lose the spelling of numbers, and the tests need
  // 1100.50 to keep its zero and 5.0 to differ from 5. The cases alter it with replace, which does
  // nothing when its text is not found, so spelling and spacing here must agree with theirs. What
  // is passed as extra follows the last key and has to bring its own comma.
  const newProduct = (id: string, extra = '') =>
    `{"_id":"${id}","title":"Linen Shirt","desc":"","mrp":1200,"price":1100.50,"size":["M"],"image":"/x.svg",` +
    `"imageList":[],"category":["Men"],"stock":5,"ratings":[]${extra}}`;

  it.each<[string, string, string]>([
    [
      'a fractional stock',
      `{"products":[${newProduct('n1')},${newProduct('n2').replace('"stock":5', '"stock":3.5')}]}`,
      'products[1].stock: must be a whole number',
    ],
    [
      'a whole stock written as real',
      `{"products":[${newProduct('n1').replace('"stock":5', '"stock":5.0')}]}`,
      'products[0].stock: must be a whole number',
    ],
    ['text that is not JSON', '{"products": [', 'file: not valid JSON'],
    ['an unknown list', '{"shops":[]}', 'file.shops: is not a known key'],
    [
      'an unknown product key',
      `{"products":[${newProduct('n1', ',"colour":"red"')}]}`,
      'products[0].colour: is not a known key',
    ],
    [
      'a missing title',
      `{"products":[${newProduct('n1').replace('"title":"Linen Shirt",', '')}]}`,
      'products[0].title: must be a text',
    ],
    [
      'a price as text',
      `{"products":[${newProduct('n1').replace('"mrp":1200', '"mrp":"1200"')}]}`,
      'products[0].mrp: must be a number',
    ],
    [
      'a script address',
      `{"products":[${newProduct('n1').replace('"/x.svg"', '"javascript:alert(1)"')}]}`,
      'products[0].image: must be a picture address',
    ],
    [
      'the same id twice',
      `{"products":[${newProduct('n1')},${newProduct('n1')}]}`,
      'products[1]._id: the same "_id" as products[0]._id',
    ],
    [
      'a review of another product',
      `{"products":[${newProduct('n1').replace('"ratings":[]', '"ratings":[{"desc":"","stars":4,"userId":"u","userImage":"","userName":"A","ratingDate":"2024-01-02T03:04:05","id":"n2"}]')}]}`,
      'products[0].ratings[0].id: must be the "_id" of its product',
    ],
    [
      'a bad coupon type',
      '{"coupons":[{"_id":"X1","discount":5,"type":"Percent","status":true}]}',
      'coupons[0].type: must be "percent" or "value"',
    ],
    [
      'a percentage over 100',
      '{"coupons":[{"_id":"X1","discount":150,"type":"percent","status":true}]}',
      'coupons[0].discount: must be a number from 0 to 100',
    ],
    [
      // Found only against the shop's data, inside the writing transaction: the good product is not written either.
      'a sub-category of a category it does not replace',
      `{"products":[${newProduct('n1')}],"categories":[{"name":"Kids","image":"/k.svg","subcategory":[{"name":"Shirts for Men","image":"/s.svg","size":[]}]}]}`,
      'categories[0].subcategory[0].name: "Shirts for Men" is a sub-category of "Men" already',
    ],
  ])('refuses a file with %s whole, naming the place, and changes nothing', async (_name, text, issue) => {
    // Read before the run, so that the same value afterwards shows that the refused file did not
    // count as a change of the catalogue.
    const before = await readCatalogueVersion(shop.db.kysely);
    const run = await admin('import', file(text));
    // A fault in the file is a failed run; EXIT_USAGE is for a command that is put together
    // wrongly.
    expect(run.code).toBe(EXIT_FAILED);
    expect(run.err).toContain(issue);
    expect(run.err).toContain('nothing changed');
    expect(await readCatalogueVersion(shop.db.kysely)).toBe(before);
    // In several cases n1 is the good product beside the faulty entry, as with the fractional
    // stock in products[1]. Finding it would mean the file had been written in part.
    const n1 = await shop.db.kysely.selectFrom('products').select('id').where('id', '=', 'n1').executeTakeFirst();
    expect(n1).toBeUndefined();
  });

  it.each(productFaults)('refuses a file with a product with %s whole, naming it', async (_name, change, issue) => {
    const before = await readCatalogueVersion(shop.db.kysely);
    // The change is laid over a valid product, so its keys win. Going through JSON.parse loses
    // number spelling, 1100.50 becoming 1100.5, so a case about spelling belongs in the table
    // above; a key set to undefined is left out of the text altogether.
    const odd = JSON.stringify({ ...JSON.parse(newProduct('n2')), ...change });
    const run = await admin('import', file(`{"products":[${newProduct('n1')},${odd}]}`));
    expect(run.code).toBe(EXIT_FAILED);
    // The odd product comes second, hence index 1; the issue texts in productFaults start with the
    // path inside the product.
    expect(run.err).toContain(`products[1].${issue}`);
    expect(await readCatalogueVersion(shop.db.kysely)).toBe(before);
    const n1 = await shop.db.kysely.selectFrom('products').select('id').where('id', '=', 'n1').executeTakeFirst();
    expect(n1).toBeUndefined();
  });

  // A category the file brings counts too: see the reviews' test below, whose product is under one of its file's.
  it('imports a product that makes sense', async () => {
    // The changes are spread last and override the template. They also have to take the product
    // out of Men, as the large import below expects the men's list without n-fair.
    const good = JSON.stringify({ ...JSON.parse(newProduct('n-fair')), ...productSensible });
    const run = await admin('import', file(`{"products":[${good}]}`));
    expect(run.code, run.err).toBe(EXIT_OK);
    // The price comes from productSensible; the template's own is 1100.50.
    expect((await shop.app.inject('/api/product/n-fair')).body).toContain('"price":1299.5');
  });

  it("keeps shoppers' reviews when a product is imported again; the file's review replaces only its writer's", async () => {
    // Builds a row of the ratings table, not a review as the file writes it: desc is called
    // description here, ratingDate is rating_date, and the stars are held both as a number and as
    // a text.
    const review = (id: string, user: string, desc: string) => ({
      id,
      product_id: 'r-shirt',
      user_id: user,
      stars: 5,
      stars_text: '5',
      description: desc,
      user_name: user,
      user_image: '',
      rating_date: '2024-06-01T10:00:00.000',
      position: Date.now(),
    });
    // Listed under a category of its own, so the other tests' lists stay as they are.
    const product = newProduct('r-shirt').replace('"category":["Men"]', '"category":["Review Desk"]');
    // The category stays in the shop after this test, and the large import below expects it as the
    // last one.
    const desk = '{"name":"Review Desk","image":"/r.svg","subcategory":[]}';
    expect((await admin('import', file(`{"products":[${product}],"categories":[${desk}]}`))).code).toBe(EXIT_OK);
    // Written straight to the table between the two imports, so the second import meets reviews
    // that no file brought.
    await shop.db.kysely
      .insertInto('ratings')
      .values([review('r1', 'shopper-a', 'Fits well'), review('r2', 'shopper-b', 'Too long')])
      .execute();
    const again = product.replace(
      '"ratings":[]',
      '"ratings":[{"desc":"Shortened","stars":3,"userId":"shopper-b","userImage":"","userName":"B",' +
        '"ratingDate":"2024-07-01T10:00:00.000","id":"r-shirt"}]',
    );
    // The file holds a review by shopper-b only, so that writer's "Too long" gives way to
    // "Shortened" and shopper-a's review stays. The file need not bring the category again, since
    // the shop has it by now.
    expect((await admin('import', file(`{"products":[${again}]}`))).code).toBe(EXIT_OK);
    // Sorted by writer, so the expected list does not depend on the order in which a database
    // returns rows. Exactly two rows also shows that the old review of shopper-b is not kept
    // beside the new one.
    const rows = await shop.db.kysely
      .selectFrom('ratings')
      .select(['user_id', 'description'])
      .where('product_id', '=', 'r-shirt')
      .orderBy('user_id')
      .execute();
    expect(rows).toEqual([
      { user_id: 'shopper-a', description: 'Fits well' },
      { user_id: 'shopper-b', description: 'Shortened' },
    ]);
  });

  it('imports a file: same keys replaced where they stand, new ones added, the rest kept; the running server sees it', async () => {
    // Checks the starting point first, so a product that an earlier test left in Men fails here
    // and not as a timeout in the wait below.
    expect(await menIds()).toEqual(['p-shirt', 'p-tee', 'p-kurta', 'p-sneaker']);
    // Mixes both kinds of entry: p-tee, Footwear and C10 are in the shop already, n-new is not. It
    // is plain text so that 4.0 and 1100.50 keep their spelling.
    const text = `{
      "products": [
        {"_id":"p-tee","title":"Crew Neck Tee, new","desc":"","mrp":599,"price":449.5,"size":["M"],"image":"/t.svg",
         "imageList":[],"category":["Men"],"stock":2,"ratings":[
          {"desc":"Nice","stars":4.0,"userId":"u9","userImage":"","userName":"Mo","ratingDate":"2024-05-01T09:00:00.000","id":"p-tee"}]},
        ${newProduct('n-new')}
      ],
      "categories": [{"name":"Footwear","image":"/f.svg","subcategory":[{"name":"Boots","image":"/b.svg","size":["7"]}]}],
      "coupons": [{"_id":"C10","discount":12.5,"type":"percent","status":true}]
    }`;
    const run = await admin('import', file(text));
    expect(run.err).toBe('');
    // The counts are those of the file's entries, replaced and new alike: p-tee and n-new make 2
    // products. Only the lock time varies, so it alone is matched as digits.
    expect(run.out).toMatch(
      /^Imported 0 banners, 1 categories, 2 products and 1 coupons \(the shop's catalogue was locked for \d+ ms\)\.$/,
    );
    expect(run.code).toBe(EXIT_OK);
    // Another process wrote; the server notices within a fraction of a second.
    await vi.waitFor(
      async () => expect(await menIds()).toEqual(['p-shirt', 'p-tee', 'p-kurta', 'p-sneaker', 'n-new']),
      {
        timeout: 5000,
        interval: 50,
      },
    );
    // Read after the wait, because until the server has noticed the import it could still answer
    // with the old product.
    const tee = (await shop.app.inject('/api/product/p-tee')).body;
    expect(tee).toContain('"price":449.5');
    expect(tee).toContain('"ratings":[{"desc":"Nice","stars":4.0,"userId":"u9"');
    expect((await shop.app.inject('/api/product/n-new')).body).toContain('"price":1100.50');
    const categories = (await shop.app.inject('/api/category')).json<{
      data: { name: string; subcategory: { name: string }[] }[];
    }>().data;
    // Footwear keeps its second place, but its sub-categories are replaced as a whole: Boots is
    // there and Sneakers is gone. Men and Women were not in the file and stay as they were.
    expect(categories.map((c) => [c.name, c.subcategory.map((s) => s.name)])).toEqual([
      ['Men', ['Shirts for Men', 'Kurtas for Men']],
      ['Footwear', ['Boots']],
      ['Women', []],
      ['Review Desk', []],
    ]);
    expect((await shop.app.inject('/api/coupon/C10')).body).toBe(
      '{"data":{"_id":"C10","discount":12.5,"type":"percent","status":true}}',
    );
    // V150 is not in the file; an import does not remove what it does not mention.
    expect((await shop.app.inject('/api/coupon/V150')).statusCode).toBe(200);
  });

  it.each<[string[], string, number]>([
    [['coupon', 'add', 'NEW5', '--value', '5'], 'Added coupon NEW5: ₹5 off, active.', 200],
    [
      ['coupon', 'add', 'NEW5', '--percent', '7.5', '--inactive'],
      'Replaced coupon NEW5: 7.5 percent off, inactive.',
      404,
    ],
    [['coupon', 'add', 'NEW6', '--percent', '7.5'], 'Added coupon NEW6: 7.5 percent off, active.', 200],
  ])('adds coupons: %j', async (args, said, status) => {
    // The rows run in order on one shop: the second says "Replaced" only because the first has
    // added NEW5, so run alone it would fail.
    const run = await admin(...args);
    expect(run.code).toBe(EXIT_OK);
    expect(run.out).toBe(said);
    // args[2] is the coupon code. The answer is asked for at once, without the wait used for the
    // product list, so a coupon lookup has to see another writer's change immediately. An inactive
    // coupon answers 404, just like an unknown one.
    expect((await shop.app.inject(`/api/coupon/${args[2]}`)).statusCode).toBe(status);
  });

  it.each<[string[], number, string]>([
    [[], EXIT_USAGE, 'No command given.'],
    [['export'], EXIT_USAGE, 'Unknown command "export".'],
    [['import'], EXIT_USAGE, 'import takes one file name.'],
    [['coupon', 'add', 'X1'], EXIT_USAGE, 'Give either --percent N or --value N.'],
    [['coupon', 'add', 'X1', '--percent', '5', '--value', '5'], EXIT_USAGE, 'Give either --percent N or --value N.'],
    [['coupon', 'add', 'X1', '--percent', '5', '--shiny'], EXIT_USAGE, '--shiny'],
    [['coupon', 'add', 'X1', '--percent', '101'], EXIT_FAILED, 'at most 100'],
    [['coupon', 'add', 'X1', '--value', '0'], EXIT_FAILED, 'must be a number above 0'],
    [['coupon', 'add', 'X1', '--value', '1e3'], EXIT_FAILED, 'must be a number above 0'],
    [['coupon', 'add', 'X 1', '--value', '3'], EXIT_FAILED, 'The code must be'],
    [['import', '/no/such/file.json'], EXIT_FAILED, 'There is no file /no/such/file.json'],
  ])('refuses %j', async (args, code, said) => {
    // The exit code separates two kinds of refusal. A command with a part missing, doubled or
    // unknown is a usage error; a complete one whose value or file is not accepted is a failure,
    // such as 101 percent. 1e3 is refused although JavaScript would read it as 1000.
    const run = await admin(...args);
    expect(run.code).toBe(code);
    expect(run.err).toContain(said);
    // Usage errors must also print the help text; for failed runs nothing is demanded about it.
    if (code === EXIT_USAGE) expect(run.err).toContain('Usage:');
  });
});
