import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databases, useShop } from './support/harness.ts';
import { migrate } from '../src/db/migrate.ts';
import { openDb } from '../src/db/database.ts';
import { searchProducts } from '../src/db/products_repo.ts';

describe.each(databases)('migrations on %s', (kind) => {
  const shop = useShop(kind);

  it('are run once and a second run changes nothing', async () => {
    const applied = async () =>
      (await sql<{ name: string }>`select name from shop_migrations order by name`.execute(shop.db.kysely)).rows;
    const before = await applied();
    expect(before[0]).toEqual({ name: '001_shop' });
    await migrate(shop.db);
    expect(await applied()).toEqual(before);
  });

  it('keep the text search in step with the products', async () => {
    const product = {
      id: 'p1',
      title: 'Runner Sneaker',
      description: 'Light and quick',
      mrp: 1000,
      mrp_text: '1000',
      price: 800,
      price_text: '800',
      image: '',
      image_list: '[]',
      sizes: '["7"]',
      categories: '["Footwear"]',
      stock: 1,
      position: 1,
    };
    await shop.db.kysely.insertInto('products').values(product).execute();
    await shop.db.kysely.updateTable('products').set({ title: 'Trail Boot' }).where('id', '=', 'p1').execute();
    const find = async (word: string) =>
      kind === 'sqlite'
        ? (
            await sql<{
              id: string;
            }>`select product_id as id from products_fts where products_fts match ${`"${word}"*`}`.execute(
              shop.db.kysely,
            )
          ).rows
        : (
            await sql<{
              id: string;
            }>`select id from products where search @@ to_tsquery('simple', ${`'${word}':*`})`.execute(shop.db.kysely)
          ).rows;
    expect(await find('sneak')).toEqual([]);
    expect(await find('trai')).toEqual([{ id: 'p1' }]);
    await shop.db.kysely.deleteFrom('products').where('id', '=', 'p1').execute();
    expect(await find('trai')).toEqual([]);
  });
});

describe("SQLite's text index written afresh with prefix indexes", () => {
  const product = (id: string, title: string, description: string, category: string, position: number) => ({
    id,
    title,
    description,
    mrp: 1000,
    mrp_text: '1000',
    price: 800,
    price_text: '800',
    image: '',
    image_list: '[]',
    sizes: '["7"]',
    categories: JSON.stringify([category]),
    stock: 1,
    position,
  });

  it("keeps an older shop's products found, best first, and stays in step with them", async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tarnwell-migrate-'));
    const db = openDb({ dataDir: dir });
    try {
      await migrate(db, '006_owners');
      await db.kysely
        .insertInto('products')
        .values([
          product('in-description', 'Plain Tee', 'Woven of khadi', 'Tops', 1),
          product('in-title', 'Khadi Jacket', 'Light and warm', 'Jackets', 2),
          product('in-category', 'Hill Shoe', 'Grips well', 'Khadi Wear', 3),
          product('elsewhere', 'Silk Saree', 'Woven by hand', 'Sarees', 4),
        ])
        .execute();
      const found = async (word: string) => (await searchProducts(db.kysely, db.dialect, [word], 10)).map((p) => p._id);
      const best = ['in-title', 'in-category', 'in-description'];
      // The old shop's own index finds them (read directly: today's product reader needs today's schema).
      const old = await sql<{ id: string }>`select p.id from products_fts f join products p on p.rowid = f.rowid
        where products_fts match 'kh*' order by p.id`.execute(db.kysely);
      expect(old.rows.map((r) => r.id)).toEqual([...best].sort());
      await migrate(db);
      // Beginnings of one, two and three letters read the prefix indexes, longer ones the words themselves.
      for (const word of ['k', 'kh', 'kha', 'khadi']) expect(await found(word)).toEqual(best);
      await db.kysely.updateTable('products').set({ title: 'Khadi Saree' }).where('id', '=', 'elsewhere').execute();
      await db.kysely.deleteFrom('products').where('id', '=', 'in-title').execute();
      expect(await found('k')).toEqual(['elsewhere', 'in-category', 'in-description']);
      expect(await found('sil')).toEqual([]);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
