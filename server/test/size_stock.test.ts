// Stock per size: the import's two forms of "stock" and their faults; orders take the line's size (an M sold out
// while the L sells) and a cancel puts the pieces back to it; the shopper's answers show each size's pieces, fresh
// after an order; the owner's form saves figures per size and keeps the pieces sold meanwhile; and a shop upgraded
// from schema 11 keeps one shared figure per product and sells no more than it had.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse } from 'lossless-json';
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from './support/harness.ts';
import { signUp, type TestShopper } from './support/shopper.ts';
import {
  addPricedProduct,
  cartHolds,
  figures,
  line,
  orderText,
  stockOf,
  type PricedProduct,
} from './support/orders.ts';
import { placeOrder, signUpOwner } from './support/owners.ts';
import { loadCatalogue } from './support/catalogue.ts';
import { checkCatalogue, CatalogueFileError } from '../src/catalogue/catalogue_check.ts';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDb, type Db, type Dialect } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { setStock, takeStock } from '../src/db/size_stock.ts';
import { productsByIds } from '../src/db/products_repo.ts';

// A product of the file with sizes S, M and L and this "stock" (JSON text).
const fileProduct = (id: string, stock: string) =>
  `{"_id":"${id}","title":"Silk Kurta","desc":"","mrp":1200,"price":1000,"size":["S","M","L"],"image":"/x.svg",` +
  `"imageList":[],"category":["Men"],"stock":${stock},"ratings":[]}`;

// The products a file of three good products and then this one is read as, or the faults named.
function read(stock: string) {
  const good = [1, 2, 3].map((i) => fileProduct(`ok-${i}`, '4'));
  try {
    const data = checkCatalogue(parse(`{"products":[${good.join(',')},${fileProduct('p', stock)}]}`));
    const p = data.products[3]!;
    return { stock: p.stock, sizeStock: p.sizeStock };
  } catch (error) {
    if (error instanceof CatalogueFileError) return { issues: error.issues };
    throw error;
  }
}

describe("the import's stock", () => {
  it.each<[string, string, { stock: number; sizeStock?: Record<string, number> }]>([
    ['one figure all sizes share', '12', { stock: 12 }],
    ['a figure per size', '{"S":3,"M":0,"L":9}', { stock: 12, sizeStock: { S: 3, M: 0, L: 9 } }],
    ['sizes in another order', '{"L":9,"S":3,"M":0}', { stock: 12, sizeStock: { S: 3, M: 0, L: 9 } }],
    ['none of any size', '{"S":0,"M":0,"L":0}', { stock: 0, sizeStock: { S: 0, M: 0, L: 0 } }],
  ])('reads %s', (_name, stock, expected) => {
    const found = read(stock);
    expect(found).toEqual({ sizeStock: undefined, ...expected });
    // The figures are kept in the order of the product's sizes.
    expect(Object.keys(found.sizeStock ?? {})).toEqual(expected.sizeStock ? ['S', 'M', 'L'] : []);
  });

  it.each<[string, string, string[]]>([
    [
      'a size the product does not have',
      '{"S":3,"M":0,"L":9,"XL":1}',
      ["products[3].stock.XL: not one of the product's sizes"],
    ],
    ['a size left out', '{"S":3,"M":0}', ['products[3].stock: must give the stock of size L']],
    ['a size below none', '{"S":3,"M":-1,"L":9}', ['products[3].stock.M: must be a whole number from 0 to 1000000000']],
    ['a fraction of a piece', '{"S":1.5,"M":0,"L":9}', ['products[3].stock.S: must be a whole number']],
    ['a figure written as text', '{"S":"3","M":0,"L":9}', ['products[3].stock.S: must be a whole number']],
    ['one figure written as text', '"12"', ['products[3].stock: must be a whole number']],
    ['a list', '[3,0,9]', ['products[3].stock: must be a whole number']],
    [
      'more pieces in all than a product may have',
      '{"S":600000000,"M":600000000,"L":0}',
      ['products[3].stock: must come to at most 1000000000 pieces in all'],
    ],
  ])('refuses %s, naming its place', (_name, stock, issues) => {
    expect(read(stock)).toEqual({ issues });
  });
});

interface Answer {
  stock: number;
  sizeStock?: Record<string, number>;
}

describe.each(databases)('stock per size on %s', (kind) => {
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '100000' });
  let owner: TestShopper;
  beforeAll(async () => {
    await loadCatalogue(shop);
    owner = await signUpOwner(shop);
  });

  // A product whose sizes S, M and L have these pieces each.
  const kurta = async (sizes: Record<string, number>): Promise<PricedProduct> => {
    const p = await addPricedProduct(shop, { title: 'Silk Kurta', sizes: Object.keys(sizes), stock: 0 });
    await setStock(shop.db.kysely, p.id, sizes);
    return p;
  };
  const sizeFigures = async (id: string) =>
    Object.fromEntries(
      (
        await shop.db.kysely
          .selectFrom('product_sizes')
          .select(['size', 'stock'])
          .where('product_id', '=', id)
          .execute()
      ).map((r) => [r.size, r.stock]),
    );
  // The product as the shopper's app is answered, through the answer cache.
  const shown = async (id: string) => {
    const res = await shop.app.inject({ method: 'GET', url: `/api/product/${id}` });
    expect(res.statusCode, res.body).toBe(200);
    return { text: res.body, data: res.json<{ data: Answer }>().data };
  };
  const order = async (who: TestShopper, p: PricedProduct, qty: number, size: string) => {
    const text = orderText(
      who.uid,
      [line(p, qty, size)],
      figures(String(1000 * qty), String(200 * qty), '0', String(800 * qty)),
    );
    await cartHolds(shop, who.uid, text);
    return who.call('POST', '/api/order', { body: text });
  };

  it("sells the L while the M is sold out, names the size when refusing, and a cancel puts the M's pieces back", async () => {
    const p = await kurta({ S: 1, M: 2, L: 5 });
    const shopper = await signUp(shop);
    const tooMany = await order(shopper, p, 3, 'M');
    expect(tooMany.statusCode).toBe(409);
    expect(tooMany.json()).toEqual({ error: { code: 'out-of-stock', message: 'Only 2 left of Silk Kurta in size M' } });
    const placed = await placeOrder(shop, shopper, [{ product: p, line: line(p, 2, 'M') }]);
    const soldOut = await order(await signUp(shop), p, 1, 'M');
    expect(soldOut.statusCode).toBe(409);
    expect(soldOut.json()).toEqual({ error: { code: 'out-of-stock', message: 'Silk Kurta in size M is sold out' } });
    // The product has pieces, just not of that size: the L sells.
    expect((await order(await signUp(shop), p, 4, 'L')).statusCode).toBe(200);
    expect(await sizeFigures(p.id)).toEqual({ S: 1, M: 0, L: 1 });
    expect(await stockOf(shop, p.id)).toBe(2);

    const cancel = await owner.call('POST', `/api/admin/orders/${placed.id}/status`, {
      body: { to: 'cancelled', version: 1 },
    });
    expect(cancel.statusCode, cancel.body).toBe(200);
    expect(await sizeFigures(p.id)).toEqual({ S: 1, M: 2, L: 1 });
    expect(await stockOf(shop, p.id)).toBe(4);
  });

  it('keeps the sentences without a size for a product whose sizes share one figure', async () => {
    const p = await addPricedProduct(shop, { title: 'Plain Kurta', stock: 1 });
    const res = await order(await signUp(shop), p, 2, p.sizes[1]!);
    expect(res.json()).toEqual({ error: { code: 'out-of-stock', message: 'Only 1 left of Plain Kurta' } });
    expect(await sizeFigures(p.id)).toEqual(Object.fromEntries(p.sizes.map((s) => [s, null])));
  });

  it("refuses an order whose second line is short and takes none of the first line's pieces", async () => {
    const p = await kurta({ S: 3, M: 1, L: 0 });
    const taken = await takeStock(shop.db.kysely, [
      { productId: p.id, size: 'S', qty: 2 },
      { productId: p.id, size: 'M', qty: 2 },
    ]);
    expect(taken).toEqual({ productId: p.id, size: 'M', left: 1, perSize: true });
    expect(await sizeFigures(p.id)).toEqual({ S: 3, M: 1, L: 0 });
    expect(await stockOf(shop, p.id)).toBe(4);
  });

  it("answers each size's pieces after the existing keys, fresh after an order, and none while sizes share", async () => {
    const p = await kurta({ S: 0, M: 4, L: 2 });
    const before = await shown(p.id);
    expect(before.data).toMatchObject({ stock: 6, sizeStock: { S: 0, M: 4, L: 2 } });
    expect(Object.keys((JSON.parse(before.text) as { data: object }).data).slice(-2)).toEqual(['ratings', 'sizeStock']);
    expect((await order(await signUp(shop), p, 3, 'M')).statusCode).toBe(200);
    // The kept answer was rewritten with the size's new stock, its keys where they were.
    const after = await shown(p.id);
    expect(after.data).toMatchObject({ stock: 3, sizeStock: { S: 0, M: 1, L: 2 } });
    expect(Object.keys(after.data)).toEqual(Object.keys(before.data));

    const shared = await shown('p-shirt');
    expect(shared.data.stock).toBe(12);
    expect('sizeStock' in shared.data).toBe(false);
  });

  it("saves the owner's figures per size and keeps the pieces sold while the form was open", async () => {
    const formOf = async () =>
      (await owner.call('GET', '/api/admin/products/p-kurta')).json<{
        data: { stock: unknown; version: number } & Record<string, unknown>;
      }>().data;
    const { hidden: _hidden, ...form } = await formOf();
    expect(form.stock).toBe(7);
    const perSize = await owner.call('PUT', '/api/admin/products/p-kurta', {
      body: { ...form, stock: { M: 3, L: 4, XL: 0 }, stockWas: 7 },
    });
    expect(perSize.statusCode, perSize.body).toBe(200);
    expect(perSize.json<{ data: { stock: unknown } }>().data.stock).toEqual({ M: 3, L: 4, XL: 0 });
    expect(await stockOf(shop, 'p-kurta')).toBe(7);

    const opened = await formOf();
    const buyer = await signUp(shop);
    await cartHolds(shop, buyer.uid, [{ _id: 'p-kurta', qty: 2, size: 'L' }]);
    const bought = await buyer.call('POST', '/api/order', {
      body: orderText(buyer.uid, [{ _id: 'p-kurta', qty: 2, size: 'L' }], figures('1998.0', '999.0', '0', '999.0')),
    });
    expect(bought.statusCode, bought.body).toBe(200);
    // The owner adds a piece of M and two of XL to what the form showed; the two L sold meanwhile stay sold.
    const { hidden: _h, ...again } = opened;
    const saved = await owner.call('PUT', '/api/admin/products/p-kurta', {
      body: { ...again, stock: { M: 4, L: 4, XL: 2 }, stockWas: opened.stock },
    });
    expect(saved.statusCode, saved.body).toBe(200);
    expect(await sizeFigures('p-kurta')).toEqual({ M: 4, L: 2, XL: 2 });
    expect(await stockOf(shop, 'p-kurta')).toBe(8);

    // Back to one shared figure.
    const { hidden: _x, ...last } = await formOf();
    const shared = await owner.call('PUT', '/api/admin/products/p-kurta', { body: { ...last, stock: 5 } });
    expect(shared.statusCode, shared.body).toBe(200);
    expect(await sizeFigures('p-kurta')).toEqual({ M: null, L: null, XL: null });
    expect(await stockOf(shop, 'p-kurta')).toBe(5);
  });

  it('refuses an owner form whose stock names a size the product does not have', async () => {
    const { hidden: _hidden, ...form } = (await owner.call('GET', '/api/admin/products/p-dress')).json<{
      data: Record<string, unknown>;
    }>().data;
    const res = await owner.call('PUT', '/api/admin/products/p-dress', {
      body: { ...form, stock: { XS: 1, S: 1, M: 1, XXL: 1 } },
    });
    expect(res.statusCode).toBe(400);
    expect(res.body).toContain("stock.XXL: not one of the product's sizes");
    expect(await stockOf(shop, 'p-dress')).toBe(4);
  });
});

describe.each(databases)('a shop upgraded from schema 11 on %s', (kind) => {
  it("keeps each product's one figure shared by its sizes and sells no more pieces than it had", async () => {
    const older = await olderShop(kind);
    try {
      const { db } = older;
      await migrate(db, '011_order_line_records');
      const p = await addPricedProduct(older, { title: 'Old Kurta', sizes: ['M', 'L'], stock: 3 });
      const report = await migrate(db);
      expect(report.ran[0]).toBe('012_size_stock');
      expect(report.notes).toEqual([
        'Stock per size: 1 product keeps its one stock figure shared by all sizes until a figure is set per size',
      ]);
      const [entry] = await productsByIds(db.kysely, [p.id]);
      expect(entry).toMatchObject({ stock: 3 });
      expect(entry && 'sizeStock' in entry).toBe(false);

      // Both sizes draw on the three pieces: two of M, then two of L is one too many.
      const lines = (size: string) => [{ productId: p.id, size, qty: 2 }];
      expect(await takeStock(db.kysely, lines('M'))).toBeUndefined();
      expect(await takeStock(db.kysely, lines('L'))).toEqual({ productId: p.id, size: 'L', left: 1, perSize: false });
      const row = await db.kysely.selectFrom('products').select('stock').where('id', '=', p.id).executeTakeFirst();
      expect(Number(row?.stock)).toBe(1);
    } finally {
      await older.close();
    }
  });
});

// An empty database of the test's own, migrated by the test: a SQLite file in a folder, or a schema on
// TEST_DATABASE_URL (named as global_setup.ts expects, which drops it when the run ends).
async function olderShop(kind: Dialect): Promise<{ db: Db; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-size-upgrade-'));
  let databaseUrl: string | undefined;
  if (kind === 'postgres') {
    const url = new URL(process.env.TEST_DATABASE_URL!);
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url.toString() });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    url.searchParams.set('options', `-c search_path=${schema}`);
    databaseUrl = url.toString();
  }
  const db = openDb({ databaseUrl, dataDir: dir, poolSize: 2 });
  return {
    db,
    async close() {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
