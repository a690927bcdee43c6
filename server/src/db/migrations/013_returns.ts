// Returns and refunds after delivery: which pieces of an order came back (per line: product and size), why, whether
// they went back to stock, and the money paid back, in whole paise. A return names the refund recorded with it
// (null when none was paid back for it). Both are listed by order and, for the sales figures, by time.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('amount_paise', 'integer', (c) => c.notNull().check(sql`amount_paise > 0`))
    .addColumn('method', 'text', (c) => c.notNull().check(sql`method in ('cash', 'upi', 'bank')`))
    .addColumn('reference', 'text', (c) => c.notNull())
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('by_uid', 'text', (c) => c.notNull())
    .addColumn('by_email', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_refunds_by_order').on('order_refunds').column('order_id').execute();
  await db.schema.createIndex('order_refunds_by_at').on('order_refunds').column('at').execute();

  await db.schema
    .createTable('order_returns')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull().check(sql`qty > 0`))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('restocked', 'integer', (c) => c.notNull().check(sql`restocked in (0, 1)`))
    .addColumn('refund_id', 'text', (c) => c.references('order_refunds.id'))
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('by_uid', 'text', (c) => c.notNull())
    .addColumn('by_email', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_returns_by_order').on('order_returns').column('order_id').execute();
  await db.schema.createIndex('order_returns_by_at').on('order_returns').column('at').execute();
}
