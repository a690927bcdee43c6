// A coupon's terms — the days it may be used (in the shop's time zone), how many uses it has in all and per shopper,
// the least order it applies to — and its version, which an owner's edit must name. Uses are counted from the
// orders by their coupon code, so the orders get an index on it. Codes that differ only in letter case may already
// exist: they are left as they are (the console and the import point them out), not made a failure here.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const real = dialect === 'postgres' ? 'double precision' : 'real';
  for (const [name, type] of [
    ['valid_from', 'text'],
    ['valid_until', 'text'],
    ['max_uses', 'integer'],
    ['max_uses_per_shopper', 'integer'],
    ['min_order', real],
    ['min_order_text', 'text'],
  ] as const) {
    await db.schema.alterTable('coupons').addColumn(name, sql.raw(type)).execute();
  }
  await db.schema
    .alterTable('coupons')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema.createIndex('orders_by_coupon').on('orders').columns(['coupon_code', 'uid']).execute();
}
