// Stock per size: each size row of a product may hold its own count of pieces. While a product's sizes hold none
// (null), they share the product's one figure, as before; once the owner sets them, the product's figure is their
// sum. A shop upgraded keeps every product's figure shared, so it can never sell a piece it did not have.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<string> {
  await db.schema
    .alterTable('product_sizes')
    .addColumn('stock', 'integer', (c) => c.check(sql`stock >= 0`))
    .execute();
  const { rows } = await sql<{ n: number | string }>`select count(*) as n from products`.execute(db);
  const n = Number(rows[0]?.n ?? 0);
  const products = n === 1 ? '1 product keeps its' : `${n} products keep their`;
  return `Stock per size: ${products} one stock figure shared by all sizes until a figure is set per size`;
}
