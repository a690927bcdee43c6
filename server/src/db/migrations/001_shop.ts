// The shop's tables: catalogue, shoppers and what they keep, orders, pictures, push subscriptions.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from '../database.ts';

/**
 * Runs one statement at a time, parents before children: PostgreSQL refuses a foreign key to a
 * table that does not exist yet, so categories, products and orders must come before the tables
 * that reference them. The migrator records this step by name and does not run it again, so a shop
 * that already has these tables gets further changes only from a later migration.
 */
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // PostgreSQL's own `real` is a four-byte float with about six reliable digits: 16777217 would
  // come back as 16777216. SQLite's `real` is already eight bytes, so both names give the same
  // precision.
  const real = dialect === 'postgres' ? 'double precision' : 'real';
  const blob = dialect === 'postgres' ? 'bytea' : 'blob';

  await db.schema
    .createTable('categories')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Deleting a category deletes its subcategories too. SQLite honours this, and the other cascades
  // below, only on connections with foreign_keys on, which openDb sets.
  await db.schema
    .createTable('subcategories')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('category_name', 'text', (c) => c.notNull().references('categories.name').onDelete('cascade'))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('sizes', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('subcategories_by_category')
    .on('subcategories')
    .columns(['category_name', 'position'])
    .execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('categories', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // The check makes the database refuse a write that would take stock below zero: with 2 left,
  // subtracting 3 fails the whole statement and leaves the 2.
  await db.schema
    .createTable('products')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('mrp', sql.raw(real), (c) => c.notNull())
    .addColumn('mrp_text', 'text', (c) => c.notNull())
    .addColumn('price', sql.raw(real), (c) => c.notNull())
    .addColumn('price_text', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('image_list', 'text', (c) => c.notNull())
    .addColumn('sizes', 'text', (c) => c.notNull())
    .addColumn('categories', 'text', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().check(sql`stock >= 0`))
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // Position comes second, so products of equal price are read in position order without a
  // separate sort.
  await db.schema.createIndex('products_by_price').on('products').columns(['price', 'position']).execute();
  await db.schema.createIndex('products_by_position').on('products').column('position').execute();

  // The key leads with name_key, so it serves lookups from a category name to its products and
  // lets a product appear once per name. name_key has no foreign key, so the database does not
  // check it against categories.
  await db.schema
    .createTable('product_categories')
    .addColumn('name_key', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('product_categories_pk', ['name_key', 'product_id'])
    .execute();
  // The primary key cannot find rows by product_id alone; without this index, each product
  // deletion would scan the table to cascade.
  await db.schema.createIndex('product_categories_by_product').on('product_categories').column('product_id').execute();

  await db.schema
    .createTable('product_sizes')
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('product_sizes_pk', ['size', 'product_id'])
    .execute();
  await db.schema.createIndex('product_sizes_by_product').on('product_sizes').column('product_id').execute();

  // A second review by the same shopper of the same product breaks ratings_one_per_shopper, so a
  // writer must update the existing row. user_id references no table, and the writer's name and
  // picture are stored in the row itself, so a review can be shown without a shoppers row.
  await db.schema
    .createTable('ratings')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('stars', sql.raw(real), (c) => c.notNull())
    .addColumn('stars_text', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_image', 'text', (c) => c.notNull())
    .addColumn('rating_date', 'text', (c) => c.notNull())
    .addColumn('position', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('ratings_one_per_shopper', ['product_id', 'user_id'])
    .execute();
  await db.schema.createIndex('ratings_by_product').on('ratings').columns(['product_id', 'position']).execute();

  // putCoupons fills both discount columns from one value, and toCoupon reads only discount_text:
  // "10.50" comes back with its digits intact, while the number column holds 10.5. Writing one
  // without the other would make them disagree.
  await db.schema
    .createTable('coupons')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('discount', sql.raw(real), (c) => c.notNull())
    .addColumn('discount_text', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('shoppers')
    .addColumn('uid', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('is_active', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The key leaves out size, so a cart holds one line per product: the same product in a second
  // size conflicts with the first line. product_id has no foreign key, so a line outlives its
  // product.
  await db.schema
    .createTable('cart_lines')
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('position', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('cart_lines_pk', ['uid', 'product_id'])
    .execute();

  // addFavourites names this key as its conflict target, so adding a product twice changes
  // nothing. Rows stay when their product is deleted, which is why favouriteIds joins products.
  await db.schema
    .createTable('favourites')
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('position', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('favourites_pk', ['uid', 'product_id'])
    .execute();

  await db.schema
    .createTable('addresses')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('line1', 'text', (c) => c.notNull())
    .addColumn('line2', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('pincode', 'text', (c) => c.notNull())
    .addColumn('position', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('addresses_by_shopper').on('addresses').columns(['uid', 'position']).execute();

  // doc holds the order as JSON text. Nulls count as distinct in a unique constraint, so a shopper
  // may have many orders without an idempotency_key but only one for a given key; two shoppers may
  // use the same key.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('idempotency_key', 'text')
    .addColumn('doc', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('position', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('orders_idempotency', ['uid', 'idempotency_key'])
    .execute();
  await db.schema.createIndex('orders_by_shopper').on('orders').columns(['uid', 'position']).execute();

  // Lines go with their order but not with their product, as product_id has no foreign key. Price
  // and mrp are stored per line, so later changes to the product leave past orders as they were.
  await db.schema
    .createTable('order_lines')
    .addColumn('order_id', 'text', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('qty', 'integer', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('price', sql.raw(real), (c) => c.notNull())
    .addColumn('mrp', sql.raw(real), (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_lines_by_order').on('order_lines').column('order_id').execute();
  // uid is repeated on each line so that this index can tell whether a shopper ordered a product
  // without joining orders.
  await db.schema.createIndex('order_lines_by_buyer').on('order_lines').columns(['uid', 'product_id']).execute();

  await db.schema
    .createTable('pictures')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('content_type', 'text', (c) => c.notNull())
    .addColumn('bytes', sql.raw(blob), (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // With endpoint as the key, an endpoint belongs to one uid at a time, while a shopper may have
  // several.
  await db.schema
    .createTable('push_subscriptions')
    .addColumn('endpoint', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_by_shopper').on('push_subscriptions').column('uid').execute();

  await db.schema
    .createTable('server_values')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // Text search over title, description and category names, kept in step with the products table by the
  // database itself, so imports and any other writer cannot leave it behind.
  if (dialect === 'sqlite') {
    // product_id is stored for reading back but not searched. The tokenizer ignores letter case
    // and accents, so "cafe" finds "Café".
    await sql`create virtual table products_fts using fts5(
      product_id unindexed, title, description, categories, tokenize = 'unicode61 remove_diacritics 2'
    )`.execute(db);
    // The search row takes the product's rowid; the delete and update triggers find it by that
    // number alone.
    await sql`create trigger products_fts_insert after insert on products begin
      insert into products_fts (rowid, product_id, title, description, categories)
      values (new.rowid, new.id, new.title, new.description, new.categories);
    end`.execute(db);
    await sql`create trigger products_fts_delete after delete on products begin
      delete from products_fts where rowid = old.rowid;
    end`.execute(db);
    // Fires only when an update sets one of these three columns, so a change of stock or price
    // does not rewrite the search row.
    await sql`create trigger products_fts_update after update of title, description, categories on products begin
      update products_fts set title = new.title, description = new.description, categories = new.categories
      where rowid = old.rowid;
    end`.execute(db);
  } else {
    // The weights let ranking put a title match above a category match, and that above a
    // description match. 'simple' does no stemming, so "shirts" does not match "shirt". It must be
    // named: without it to_tsvector depends on a session setting, and PostgreSQL refuses that in a
    // generated column. One null part would make the whole vector null, so the three columns need
    // their notNull.
    await sql`alter table products add column search tsvector generated always as (
      setweight(to_tsvector('simple', title), 'A') ||
      setweight(to_tsvector('simple', categories), 'B') ||
      setweight(to_tsvector('simple', description), 'C')
    ) stored`.execute(db);
    // Maps each word to its rows; without it a search would have to read every product.
    await sql`create index products_search on products using gin (search)`.execute(db);
  }
}
