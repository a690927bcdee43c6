import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { databases, useShop } from './support/harness.ts';
import { migrate } from '../src/db/migrate.ts';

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
