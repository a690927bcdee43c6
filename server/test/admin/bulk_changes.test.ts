// Changes of many products at once, through the owner's API: previewed, then applied all or none, each product at
// the version its preview read, audited as a save of that product, its stock kept for shoppers who ordered meanwhile.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { loadCatalogue } from '../support/catalogue.ts';
import { signUpOwner } from '../support/owners.ts';
import { placeOrder } from '../support/owners.ts';
import { addPricedProduct, line, stockOf } from '../support/orders.ts';
import { signUp, type TestShopper } from '../support/shopper.ts';

/**
 * What the preview saw of each product, by id. The tests hand it back with the apply, which checks
 * the versions and works out from the stock how many pieces were sold since.
 */
type Read = Record<string, { version: number; stock: number }>;
/**
 * Prices travel as text, so 1649.25 arrives exactly and 999.0 keeps its form. A product the shop
 * does not have yet has no before. Stock is typed as a number, but a product counted per size
 * gives a record of sizes instead.
 */
interface Preview {
  products: {
    id: string;
    change: string;
    fields: string[];
    before: { price: string; mrp: string; stock: number } | null;
    after: { price: string; mrp: string; stock: number };
  }[];
  issues: string[];
  read: Read;
}
type Refusal = { error: { code: string; message: string } };

// Each database gets one shop shared by all the tests, so a price or title saved in one test is
// what the next one starts from.
describe.each(databases)('bulk changes of products on %s', (kind) => {
  const shop = useShop(kind);
  let owner: TestShopper;
  let other: TestShopper;
  beforeAll(async () => {
    await loadCatalogue(shop);
    owner = await signUpOwner(shop, 'Asha Owner');
    other = await signUpOwner(shop, 'Ravi Owner');
  });

  // Expects a 200 even for faulty changes, since a preview reports faults in its issues instead of
  // failing.
  const preview = async (body: Record<string, unknown>, who = owner) => {
    const res = await who.call('POST', '/api/admin/products/changes/preview', { body });
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: Preview }>().data;
  };
  // Returns the raw answer without checking its status, because many tests here expect a refusal.
  const apply = (body: Record<string, unknown>, who = owner) =>
    who.call('POST', '/api/admin/products/changes', { body });
  // What a refused apply must leave: every product row and the audit log as they were.
  const snapshot = async () => ({
    products: await shop.db.kysely.selectFrom('products').selectAll().orderBy('id').execute(),
    audit: (await shop.db.kysely.selectFrom('audit_log').select('seq').execute()).length,
  });
  // Throws when the product is missing, so a wrong id fails here and not in a later comparison.
  const row = (id: string) =>
    shop.db.kysely.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // Asks the shop's public route with no owner signed in, to see the price a shopper would get.
  // Gives undefined when the product is not returned.
  const shopperPrice = async (id: string) => {
    const res = await shop.app.inject({
      method: 'POST',
      url: '/api/productsByIds',
      payload: { idList: [id] },
    });
    return (JSON.parse(res.body) as { data: { price: number }[] }).data[0]?.price;
  };

  it('applies the table’s changes to every product in one request, each audited as a product save', async () => {
    // One change of each sort: a price, a list price with a discount, and a stock count.
    const changes = [
      { id: 'p-shirt', price: '899' },
      { id: 'p-dress', mrp: '2199', percentOff: '25' },
      { id: 'p-sandal', stock: 11 },
    ];
    const seen = await preview({ from: 'table', changes });
    expect(seen.issues).toEqual([]);
    // The products come back in the order of the changes. For the dress the discount is taken from
    // the new list price: 2199 less 25% is 1649.25, so both mrp and price count as changed.
    expect(seen.products).toEqual([
      {
        id: 'p-shirt',
        title: 'Indigo Oxford Shirt',
        change: 'changed',
        fields: ['price'],
        before: { price: '999', mrp: '1499', stock: 12 },
        after: { price: '899', mrp: '1499', stock: 12 },
      },
      expect.objectContaining({
        id: 'p-dress',
        fields: ['mrp', 'price'],
        after: { price: '1649.25', mrp: '2199', stock: 4 },
      }),
      expect.objectContaining({ id: 'p-sandal', fields: ['stock'], after: { price: '999.0', mrp: '999', stock: 11 } }),
    ]);
    // Read before the apply, so the check below can show that the save moved the version by
    // exactly one.
    const versions = { shirt: Number((await row('p-shirt')).version) };
    const res = await apply({ from: 'table', changes, read: seen.read });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json<{ data: { written: number } }>().data.written).toBe(3);
    expect(await row('p-shirt')).toMatchObject({ price_text: '899', version: versions.shirt + 1 });
    expect(await row('p-dress')).toMatchObject({ price_text: '1649.25', mrp_text: '2199' });
    expect(Number((await row('p-sandal')).stock)).toBe(11);
    // Stored as the text 899, but served to shoppers as a number.
    expect(await shopperPrice('p-shirt')).toBe(899);
    const audited = await shop.db.kysely
      .selectFrom('audit_log')
      .select(['action', 'target', 'by_email'])
      .where('target', 'in', ['p-shirt', 'p-dress', 'p-sandal'])
      .execute();
    // arrayContaining ignores order, as the query sets none.
    expect(audited).toEqual(
      expect.arrayContaining(
        ['p-shirt', 'p-dress', 'p-sandal'].map((target) => ({
          action: 'product.replace',
          target,
          by_email: owner.email,
        })),
      ),
    );
  });

  // Each row pairs a bad change with the fault it must give. 10.005 rupees would be 1000.5 paise,
  // so it is not whole. A list price of 100 is reported against the price field, since it is the
  // price that ends up above it.
  it.each([
    ['a price above the list price', { id: 'p-tee', price: '699' }, 'p-tee, price: The selling price may not be above'],
    ['a price of nothing', { id: 'p-tee', price: '0' }, 'p-tee, price: The selling price must be more than 0'],
    [
      'a price in fractions of a paisa',
      { id: 'p-tee', price: '10.005' },
      'p-tee, price: The selling price must be in whole paise',
    ],
    ['a list price below the price', { id: 'p-tee', mrp: '100' }, 'p-tee, price: The selling price may not be above'],
    ['a product the shop does not have', { id: 'p-none', price: '10' }, 'p-none: the shop has no product with this id'],
  ])('writes nothing when one change has %s, naming the product and field', async (_name, bad, fault) => {
    // The sound change goes first, so a write made before the bad one was noticed would show up in
    // the snapshot.
    const changes = [{ id: 'p-shirt', price: '799' }, bad];
    const seen = await preview({ from: 'table', changes });
    expect(seen.issues).toEqual([expect.stringContaining(fault)]);
    // The shirt's entry comes from a preview without the bad change, and the tee's is filled in by
    // hand. The expected message then shows that the apply refuses for the fault itself.
    const read = {
      ...(await preview({ from: 'table', changes: [changes[0]] })).read,
      'p-tee': { version: 1, stock: 0 },
    };
    // Taken after the previews, so it isolates what the refused apply does.
    const before = await snapshot();
    const res = await apply({ from: 'table', changes, read });
    expect(res.statusCode).toBe(400);
    expect(res.json<Refusal>().error.message).toContain(fault);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses changes read before another owner saved, naming each changed product, and writes nothing', async () => {
    const changes = [
      { id: 'p-shirt', price: '700' },
      { id: 'p-kurta', stock: 3 },
      { id: 'p-sneaker', price: '1700' },
    ];
    const { read } = await preview({ from: 'table', changes });
    // The second owner applies with the same read while its versions still hold. That succeeds,
    // and makes the kurta's version in read stale for the first owner.
    const meanwhile = await apply({ from: 'table', changes: [{ id: 'p-kurta', price: '450' }], read }, other);
    expect(meanwhile.statusCode, meanwhile.body).toBe(200);
    // The sneaker is changed through the single product form instead, so a save by either route
    // must count as a conflict. The form read carries its own version back in the save.
    const sneakerForm = (await other.call('GET', '/api/admin/products/p-sneaker')).json<{ data: object }>().data;
    expect(
      (await other.call('PUT', '/api/admin/products/p-sneaker', { body: { ...sneakerForm, title: 'Runners' } }))
        .statusCode,
    ).toBe(200);

    // Giving the earlier read to a preview makes it report the conflict before anything is
    // applied.
    const again = await preview({ from: 'table', changes, read });
    expect(again.issues.join(' ')).toContain(`The product p-kurta (It was changed by ${other.email}`);
    const before = await snapshot();
    const res = await apply({ from: 'table', changes, read });
    // A stale version is a 409, where a faulty change is a 400.
    expect(res.statusCode).toBe(409);
    const { error } = res.json<Refusal>();
    expect(error.code).toBe('version-conflict');
    expect(error.message).toMatch(/^2 products were changed while you had them open, so nothing was written/);
    expect(error.message).toContain(`The product p-kurta (It was changed by ${other.email} at `);
    expect(error.message).toContain(`The product p-sneaker (It was changed by ${other.email} at `);
    // The shirt is still at the version read, so it is not named, though its change is held back
    // with the others.
    expect(error.message).not.toContain('p-shirt');
    expect(await snapshot()).toEqual(before);
  });

  it('keeps the pieces shoppers ordered between the read and the apply', async () => {
    const product = await addPricedProduct(shop, { stock: 10 });
    const { read } = await preview({ from: 'table', changes: [{ id: product.id, stock: 20 }] });
    // An order takes stock but must not make the read stale, or the apply below would be refused.
    await placeOrder(shop, await signUp(shop), [{ product, line: line(product, 3) }]);
    expect(await stockOf(shop, product.id)).toBe(7);
    // A price change leaves the stock as orders left it.
    const other = await addPricedProduct(shop, { stock: 5 });
    // Read at 5 pieces, before the order for 2.
    const read2 = (await preview({ from: 'table', changes: [{ id: other.id, price: '700' }] })).read;
    await placeOrder(shop, await signUp(shop), [{ product: other, line: line(other, 2) }]);

    const res = await apply({
      from: 'table',
      changes: [
        { id: product.id, stock: 20 },
        { id: other.id, price: '700' },
      ],
      read: { ...read, ...read2 },
    });
    expect(res.statusCode, res.body).toBe(200);
    // The owner set 20 having seen 10, and 3 were sold since, so 20 less 3 leaves 17.
    expect(await stockOf(shop, product.id)).toBe(17);
    // This change names no stock, so the 5 less the 2 ordered stays at 3.
    expect(await stockOf(shop, other.id)).toBe(3);
  });

  it('counts stock per size: a CSV row changes one size, keeping the others and the pieces sold meanwhile', async () => {
    const product = await addPricedProduct(shop, { stock: 10 });
    // The product had a single count of 10 until now; this change moves it to a count for each
    // size.
    const perSize = { '7': 3, '8': 0, '9': 5 };
    const first = await preview({ from: 'table', changes: [{ id: product.id, stock: perSize }] });
    expect(first.products[0]!.after.stock).toEqual(perSize);
    expect(
      (await apply({ from: 'table', changes: [{ id: product.id, stock: perSize }], read: first.read })).statusCode,
    ).toBe(200);

    // The column stock.8 names one size. Sizes without a column keep their counts.
    const text = `id,stock.8\n${product.id},4\n`;
    const seen = await preview({ from: 'csv', text });
    expect(seen.products[0]).toMatchObject({ fields: ['stock.8'], after: { stock: { '7': 3, '8': 4, '9': 5 } } });
    // Sold between the preview and the apply, from a size the file does not mention.
    await placeOrder(shop, await signUp(shop), [{ product, line: line(product, 2, '7') }]);
    const res = await apply({ from: 'csv', text, read: seen.read });
    expect(res.statusCode, res.body).toBe(200);
    const sizes = await shop.db.kysely
      .selectFrom('product_sizes')
      .select(['size', 'stock'])
      .where('product_id', '=', product.id)
      .orderBy('size')
      .execute();
    // Size 7 had 3 and sold 2, leaving 1. Size 8 goes from 0 to the file's 4, and size 9 is
    // untouched.
    expect(sizes.map((r) => [r.size, Number(r.stock)])).toEqual([
      ['7', 1],
      ['8', 4],
      ['9', 5],
    ]);
    const refused = await preview({ from: 'csv', text: `id,stock.10\n${product.id},4\n` });
    // The header counts as row 1, so the first product is on row 2, as a spreadsheet would number
    // it.
    expect(refused.issues.join()).toContain(`row 2 (${product.id}), stock.10: not one of the product's sizes`);
  });

  it('applies a CSV file only once its faulty row is put right', async () => {
    // The shirt's stock cell is left empty, which means no change to its stock, not zero. The
    // lines end in CRLF.
    const bad = 'id,price,stock\r\np-shirt,650,\r\np-sneaker,9999,2\r\n';
    // Starts with a byte order mark, which must not become part of the id column's name.
    const seen = await preview({ from: 'csv', text: `\uFEFF${bad}` });
    expect(seen.issues).toEqual([
      expect.stringMatching(/^row 3 \(p-sneaker\), price: The selling price may not be above/),
    ]);
    const before = await snapshot();
    // Sent without a usable read. The faulty row alone must not let the sound shirt row through.
    const refused = await apply({ from: 'csv', text: bad, read: {} });
    expect(refused.statusCode).toBe(400);
    expect(await snapshot()).toEqual(before);

    const good = bad.replace('9999', '1599');
    const fixed = await preview({ from: 'csv', text: good });
    expect(fixed.issues).toEqual([]);
    // The shirt's expected stock is looked up in the database, showing that the empty cell left it
    // alone.
    expect(fixed.products.map((p) => [p.id, p.after.price, p.after.stock])).toEqual([
      ['p-shirt', '650', Number((await row('p-shirt')).stock)],
      ['p-sneaker', '1599', 2],
    ]);
    const res = await apply({ from: 'csv', text: good, read: fixed.read });
    expect(res.statusCode, res.body).toBe(200);
    expect(await row('p-sneaker')).toMatchObject({ price_text: '1599' });
  });

  it('previews a catalogue file that changes one product and adds another, then applies it', async () => {
    const current = (await owner.call('GET', '/api/admin/products/p-tee')).json<{ data: Record<string, unknown> }>()
      .data;
    // Drops hidden and version, which the product form carries, so that the rest can stand as a
    // product in the catalogue file.
    const { hidden: _h, version: _v, ...tee } = current;
    const added = {
      _id: 'p-loafer',
      title: 'Tan Loafers',
      desc: 'Leather loafers',
      mrp: 2999,
      price: 2499,
      size: ['8', '9'],
      image: '/media/catalogue/p-loafer.svg',
      imageList: [],
      category: ['Footwear'],
      stock: 6,
      ratings: [],
    };
    // The tee is sent whole with only its title different, so title must be its one changed field.
    const text = JSON.stringify({ products: [{ ...tee, title: 'Crew Neck Tee, organic' }, added] });
    const seen = await preview({ from: 'json', text });
    expect(seen.issues).toEqual([]);
    // A new product is marked as new and lists no changed fields.
    expect(seen.products.map((p) => [p.id, p.change, p.fields])).toEqual([
      ['p-tee', 'changed', ['title']],
      ['p-loafer', 'new', []],
    ]);
    // The loafers have no version to read yet, so read leaves them out. That absence is what makes
    // a second apply fail.
    expect(Object.keys(seen.read)).toEqual(['p-tee']);
    const res = await apply({ from: 'json', text, read: seen.read });
    expect(res.statusCode, res.body).toBe(200);
    expect(await row('p-tee')).toMatchObject({ title: 'Crew Neck Tee, organic' });
    expect(await row('p-loafer')).toMatchObject({ price_text: '2499', stock: 6 });
    const added_ = await shop.db.kysely
      .selectFrom('audit_log')
      .select('action')
      .where('target', '=', 'p-loafer')
      .execute();
    // Exactly one entry, an add and not a replace.
    expect(added_).toEqual([{ action: 'product.add' }]);
    // Applied again from the same preview, it is refused: the tee moved on and the loafers are there now.
    const twice = await apply({ from: 'json', text, read: seen.read });
    // The answer is 400 and not the 409 of a version conflict, although the tee is stale too: a
    // product that now exists but has no entry in read is refused as a fault.
    expect(twice.statusCode).toBe(400);
    expect(twice.json<Refusal>().error.message).toContain('p-loafer: was not in the preview');
  });

  it.each([
    ['not JSON', '{"products": [', 'file: not valid JSON'],
    [
      'a product with its reviews',
      JSON.stringify({ products: [{ _id: 'p-x', ratings: [{}] }] }),
      "products[0].ratings: reviews are the shoppers' own",
    ],
    [
      'the coupons',
      JSON.stringify({ products: [], coupons: [{ _id: 'X' }] }),
      "coupons: the console's upload writes products only",
    ],
    [
      'a product without its id',
      JSON.stringify({ products: [{ title: 'x' }] }),
      'products[0]._id: give each product its id',
    ],
    [
      'a product the import refuses',
      JSON.stringify({ products: [{ _id: 'p-x', title: '' }] }),
      'products[0].title: must not be empty',
    ],
  ])('previews a catalogue file with %s as its faults', async (_name, text, fault) => {
    const seen = await preview({ from: 'json', text });
    // The issues are joined, so the expected fault may stand among others.
    expect(seen.issues.join('\n')).toContain(fault);
    // With a fault in the file, no products are listed.
    expect(seen.products).toEqual([]);
  });

  it('refuses an upload over its size, and a shopper', async () => {
    // Pads the text to one character past a million. All of it is ASCII, so its length in bytes is
    // the same.
    const big = await owner.call('POST', '/api/admin/products/changes/preview', {
      body: { from: 'csv', text: 'id,price\n'.padEnd(1_000_001, 'x') },
    });
    expect(big.statusCode).toBe(400);
    const shopper = await signUp(shop);
    const res = await shopper.call('POST', '/api/admin/products/changes/preview', {
      body: { from: 'table', changes: [] },
    });
    // Being signed in is not enough: a shopper's account gets a 403 from the owner's route.
    expect(res.statusCode).toBe(403);
  });
});
