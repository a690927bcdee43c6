// Which products' stock changed, and when: one row per product holding the number of its latest change, so the
// answer caches of every server process can drop just the answers that carry those products.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('stock_changes')
    .addColumn('product_id', 'text', (c) => c.primaryKey().references('products.id').onDelete('cascade'))
    .addColumn('seq', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('stock_changes_by_seq').on('stock_changes').column('seq').execute();
}
