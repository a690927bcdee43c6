// The owner's half of the shop: which accounts are owners, the log of what owners changed, and what the owner's
// work needs on the shop's own rows — an order's status, version and total as columns (the status also stays in the
// order's document, which the app reads), and products and reviews that can be hidden from shoppers.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const real = dialect === 'postgres' ? 'double precision' : 'real';

  await db.schema
    .createTable('owners')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('added_at', 'text', (c) => c.notNull())
    .execute();

  const auditTable = db.schema.createTable('audit_log');
  await (
    dialect === 'postgres'
      ? auditTable.addColumn('seq', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : auditTable.addColumn('seq', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('by_uid', 'text')
    .addColumn('by_email', 'text')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text')
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('audit_log_by_target').on('audit_log').columns(['target', 'seq']).execute();

  await db.schema
    .alterTable('orders')
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('created'))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('total', sql.raw(real), (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.alterTable('orders').addColumn('updated_at', 'text').execute();
  // Orders placed before: their status and total as their documents hold them.
  if (dialect === 'postgres') {
    await sql`update orders set status = coalesce(cast(doc as json)->>'orderStatus', 'created'),
      total = coalesce(cast(cast(doc as json)->>'totalAmount' as double precision), 0)`.execute(db);
  } else {
    await sql`update orders set status = coalesce(json_extract(doc, '$.orderStatus'), 'created'),
      total = coalesce(json_extract(doc, '$.totalAmount'), 0)`.execute(db);
  }
  await db.schema.createIndex('orders_by_time').on('orders').columns(['created_at', 'id']).execute();
  await db.schema.createIndex('orders_by_status').on('orders').columns(['status', 'created_at']).execute();

  await db.schema
    .alterTable('products')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Few products are hidden: the queries that leave them out read them from this small index.
  await db.schema
    .createIndex('products_hidden')
    .on('products')
    .column('id')
    .where(sql.ref('hidden'), '<>', 0)
    .execute();

  await db.schema
    .alterTable('ratings')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('ratings_by_date').on('ratings').columns(['rating_date', 'id']).execute();
}
