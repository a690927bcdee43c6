// Orders remember the coupon that explained their coupon saving; an order has one line per product; the order
// rate limit counts a shopper's recent orders by time.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('coupon_code', 'text').execute();
  await db.schema.createIndex('orders_by_shopper_time').on('orders').columns(['uid', 'created_at']).execute();
  await db.schema
    .createIndex('order_lines_one_per_product')
    .on('order_lines')
    .columns(['order_id', 'product_id'])
    .unique()
    .execute();
}
