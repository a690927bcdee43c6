// Stock per size: each size row of a product may hold its own count of pieces. While a product's sizes hold none
// (null), they share the product's one figure, as before; once the owner sets them, the product's figure is their
// sum. A shop upgraded keeps every product's figure shared, so it can never sell a piece it did not have. The
// console's first page lists the sizes running low by a figure the owner sets, kept with its version among the
// shop's settings (at most 5 pieces, the list's figure before it could be set).
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<string> {
  await db.schema
    .alterTable('product_sizes')
    .addColumn('stock', 'integer', (c) => c.check(sql`stock >= 0`))
    .execute();
  await db.schema
    .createTable('shop_settings')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await sql`insert into shop_settings (name, value) values ('low_stock_at_most', '5')`.execute(db);
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from products`.execute(db);
  const n = Number(rows[0]?.n ?? 0);
  const products = n === 1 ? '1 product keeps its' : `${n} products keep their`;
  return `Stock per size: ${products} one stock figure shared by all sizes until a figure is set per size`;
}
