// Products with their ratings: the catalogue queries (by category, by text, by id) and the staged writing the import
// and the demo catalogue use. The shopper's queries leave out the products an owner hid, and the reviews an owner
// hid. A product lists its category and sub-category names as written (`categories`, JSON
// text); `product_categories` holds their lower-case keys for the category query and `product_sizes` its sizes
// for the size filter. The JSON-text columns are written only here, from validated lists of texts.
import { sql, type Kysely } from 'kysely';
import { LosslessNumber } from 'lossless-json';
import { randomUUID } from 'node:crypto';
import type { Conn, Dialect } from './database.ts';
import type { Database } from './tables.ts';
import { categoryKey, type ProductEntry, type RatingEntry } from '../catalogue/catalogue_records.ts';
import { ftsMatch, tsQuery } from '../domain/search_terms.ts';
import { categoryListKeys } from './categories_repo.ts';
import { dropUnshownPictures, shownPictureId } from './pictures_repo.ts';
import { sizeStocks } from './size_stock.ts';

const productColumns = [
  'p.id',
  'p.title',
  'p.description',
  'p.mrp_text',
  'p.price_text',
  'p.image',
  'p.image_list',
  'p.sizes',
  'p.categories',
  'p.stock',
] as const;

interface ProductRow {
  id: string;
  title: string;
  description: string;
  mrp_text: string;
  price_text: string;
  image: string;
  image_list: string;
  sizes: string;
  categories: string;
  stock: number;
}

// Parameters per statement stay far below both databases' limits.
const CHUNK = 500;

function chunks<T>(list: T[], size = CHUNK): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

// The ratings of these products, oldest first.
async function ratingsOf(conn: Conn, productIds: string[]): Promise<Map<string, RatingEntry[]>> {
  const byProduct = new Map<string, RatingEntry[]>();
  for (const ids of chunks([...new Set(productIds)])) {
    const rows = await conn
      .selectFrom('ratings')
      .select(['product_id', 'user_id', 'stars_text', 'description', 'user_name', 'user_image', 'rating_date'])
      .where('product_id', 'in', ids)
      .where('hidden', '=', 0)
      .orderBy('product_id')
      .orderBy('position')
      .orderBy('id')
      .execute();
    for (const r of rows) {
      const list = byProduct.get(r.product_id) ?? [];
      list.push({
        desc: r.description,
        stars: new LosslessNumber(r.stars_text),
        userId: r.user_id,
        userImage: r.user_image,
        userName: r.user_name,
        ratingDate: r.rating_date,
        id: r.product_id,
      });
      byProduct.set(r.product_id, list);
    }
  }
  return byProduct;
}

async function toEntries(conn: Conn, rows: ProductRow[]): Promise<ProductEntry[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((r) => r.id);
  const ratings = await ratingsOf(conn, ids);
  const perSize = await sizeStocks(conn, ids);
  return rows.map((r) => withSizeStock(toEntry(r, ratings.get(r.id) ?? []), perSize.get(r.id)));
}

// Each size's pieces, in the order of the product's sizes, when it keeps a figure per size.
function withSizeStock(entry: ProductEntry, figures: Map<string, number> | undefined): ProductEntry {
  if (figures === undefined) return entry;
  return { ...entry, sizeStock: Object.fromEntries(entry.size.map((size) => [size, figures.get(size) ?? 0])) };
}

function toEntry(r: ProductRow, ratings: RatingEntry[]): ProductEntry {
  return {
    _id: r.id,
    title: r.title,
    desc: r.description,
    mrp: new LosslessNumber(r.mrp_text),
    price: new LosslessNumber(r.price_text),
    size: JSON.parse(r.sizes) as string[],
    image: r.image,
    imageList: JSON.parse(r.image_list) as string[],
    category: JSON.parse(r.categories) as string[],
    stock: Number(r.stock),
    ratings,
  };
}

export type PriceOrder = 'relevance' | 'lowest-first' | 'highest-first';

export interface CategoryQuery {
  // Category or sub-category names, matched without regard to case; a product matches when it has any of them,
  // except that a category named with some of its own sub-categories stands for just those (categoryListKeys).
  names: string[];
  // Size texts; a product matches when it offers any of them. Undefined: no size filter.
  sizes?: string[] | undefined;
  // Inclusive price bounds.
  minPrice?: number | undefined;
  maxPrice?: number | undefined;
  order: PriceOrder;
  limit: number;
}

export async function productsInCategories(conn: Conn, query: CategoryQuery): Promise<ProductEntry[]> {
  const keys = await categoryListKeys(conn, query.names);
  if (keys.length === 0) return [];
  let select = conn
    .selectFrom('products as p')
    .select(productColumns)
    .where('p.hidden', '=', 0)
    .where('p.id', 'in', (eb) =>
      eb.selectFrom('product_categories').select('product_id').where('name_key', 'in', keys),
    );
  const sizes = query.sizes;
  // Checked product by product (an index probe each), so a size most products have does not make the query read
  // them all.
  if (sizes !== undefined) {
    select = select.where((eb) =>
      eb.exists(
        eb
          .selectFrom('product_sizes as s')
          .select('s.product_id')
          .whereRef('s.product_id', '=', 'p.id')
          .where('s.size', 'in', sizes),
      ),
    );
  }
  if (query.minPrice !== undefined) select = select.where('p.price', '>=', query.minPrice);
  if (query.maxPrice !== undefined) select = select.where('p.price', '<=', query.maxPrice);
  if (query.order === 'highest-first') select = select.orderBy('p.price', 'desc');
  if (query.order === 'lowest-first') select = select.orderBy('p.price', 'asc');
  const rows = await select.orderBy('p.position').orderBy('p.id').limit(query.limit).execute();
  return toEntries(conn, rows);
}

// Where a search looks, best first: every word in the title, then every word in the title or the category names,
// then every word anywhere, the description too. A product counts in the first tier it is in.
const SEARCH_TIERS = ['title', 'title-or-categories', 'anywhere'] as const;
type SearchTier = (typeof SEARCH_TIERS)[number];

// Products where every word starts a word of the title, description or category names, best first: by tier, and
// within a tier in the catalogue's order. Each tier is read from the text index in that order and stops once the
// answer is full, so a word most of the catalogue has costs no more than a rare one. The tiers name their products
// by id only; the products themselves are read once, for the answer.
export async function searchProducts(
  conn: Conn,
  dialect: Dialect,
  words: string[],
  limit: number,
): Promise<ProductEntry[]> {
  if (words.length === 0) return [];
  const found: string[] = [];
  for (const tier of SEARCH_TIERS) {
    if (found.length === limit) break;
    found.push(...(await tierMatches(conn, dialect, words, tier, found, limit - found.length)));
  }
  return productsByIds(conn, found);
}

// The ids of a tier's first `limit` shown products in the catalogue's order, leaving out those already `found`
// (an earlier tier's: each tier holds the ones before it).
async function tierMatches(
  conn: Conn,
  dialect: Dialect,
  words: string[],
  tier: SearchTier,
  found: string[],
  limit: number,
): Promise<string[]> {
  const notFound = found.length === 0 ? sql`` : sql`and p.id not in (${sql.join(found)})`;
  if (dialect === 'sqlite') {
    // The text index's row id is the product's, and products are only ever added after the last one, so row id
    // order is the catalogue's: the index hands its matches over in that order and the limit stops it early.
    const columns = { title: '{title}', 'title-or-categories': '{title categories}', anywhere: '' }[tier];
    const match = columns === '' ? ftsMatch(words) : `${columns} : (${ftsMatch(words)})`;
    const rows = await sql<{ id: string }>`
      select p.id from products_fts f join products p on p.rowid = f.rowid
      where products_fts match ${match} and p.hidden = 0 ${notFound}
      order by f.rowid
      limit ${limit}`.execute(conn);
    return rows.rows.map((r) => r.id);
  }
  const column = { title: 'search_title', 'title-or-categories': 'search_label', anywhere: 'search' }[tier];
  const rows = await sql<{ id: string }>`
    select p.id from products p
    where ${sql.ref(`p.${column}`)} @@ to_tsquery('simple', ${tsQuery(words)}) and p.hidden = 0 ${notFound}
    order by p.position, p.id
    limit ${limit}`.execute(conn);
  return rows.rows.map((r) => r.id);
}

// The products of these ids in the order given, each once, leaving out ids that have no product and hidden
// products, except those named in `hiddenShown`.
export async function productsByIds(
  conn: Conn,
  ids: string[],
  hiddenShown: ReadonlySet<string> = new Set(),
): Promise<ProductEntry[]> {
  const wanted = [...new Set(ids)];
  const found = new Map<string, ProductRow>();
  for (const part of chunks(wanted)) {
    const rows = await conn
      .selectFrom('products as p')
      .select([...productColumns, 'p.hidden'])
      .where('p.id', 'in', part)
      .execute();
    for (const r of rows) if (r.hidden === 0 || hiddenShown.has(r.id)) found.set(r.id, r);
  }
  return toEntries(
    conn,
    wanted.flatMap((id) => found.get(id) ?? []),
  );
}

export async function findProduct(conn: Conn, id: string): Promise<ProductEntry | undefined> {
  const [product] = await productsByIds(conn, [id]);
  return product;
}

// The ids of every hidden product.
export async function hiddenProductIds(conn: Conn): Promise<string[]> {
  const rows = await conn.selectFrom('products').select('id').where('hidden', '<>', 0).orderBy('id').execute();
  return rows.map((r) => r.id);
}

// Whether the shop has any catalogue at all: products, categories, banners or coupons.
export async function catalogueIsEmpty(conn: Conn): Promise<boolean> {
  for (const table of ['products', 'categories', 'banners', 'coupons'] as const) {
    const row = await conn
      .selectFrom(table)
      .select(sql<number>`1`.as('one'))
      .limit(1)
      .executeTakeFirst();
    if (row) return false;
  }
  return true;
}

// ---- Staged writing ----
// An import first copies its products into temporary tables of its own connection, in short statements that take
// no lock on the shop's tables; `applyProductStage` then moves them in with a few set-wise statements inside the
// import's one short transaction. Temporary tables live on one connection: run all of it on one
// (`kysely.connection()`).

type StageTables = {
  import_stage_products: {
    seq: number;
    id: string;
    title: string;
    description: string;
    mrp: number;
    mrp_text: string;
    price: number;
    price_text: string;
    image: string;
    image_list: string;
    sizes: string;
    categories: string;
    stock: number;
  };
  import_stage_categories: { product_id: string; name_key: string };
  import_stage_sizes: { product_id: string; size: string; stock: number | null };
  import_stage_ratings: {
    id: string;
    product_id: string;
    user_id: string;
    stars: number;
    stars_text: string;
    description: string;
    user_name: string;
    user_image: string;
    rating_date: string;
    position: number;
  };
};

const stageNames = [
  'import_stage_products',
  'import_stage_categories',
  'import_stage_sizes',
  'import_stage_ratings',
] as const;

function staged(conn: Kysely<Database>) {
  return conn.withTables<StageTables>();
}

export async function createProductStage(conn: Kysely<Database>): Promise<void> {
  const db = staged(conn);
  await dropProductStage(conn);
  const real = sql.raw('double precision');
  await db.schema
    .createTable('import_stage_products')
    .temporary()
    .addColumn('seq', 'integer', (c) => c.notNull())
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('mrp', real, (c) => c.notNull())
    .addColumn('mrp_text', 'text', (c) => c.notNull())
    .addColumn('price', real, (c) => c.notNull())
    .addColumn('price_text', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('image_list', 'text', (c) => c.notNull())
    .addColumn('sizes', 'text', (c) => c.notNull())
    .addColumn('categories', 'text', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('import_stage_categories')
    .temporary()
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('name_key', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('import_stage_sizes')
    .temporary()
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('stock', 'integer')
    .execute();
  await db.schema
    .createTable('import_stage_ratings')
    .temporary()
    .addColumn('id', 'text', (c) => c.notNull())
    .addColumn('product_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull())
    .addColumn('stars', real, (c) => c.notNull())
    .addColumn('stars_text', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_image', 'text', (c) => c.notNull())
    .addColumn('rating_date', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
}

export async function dropProductStage(conn: Kysely<Database>): Promise<void> {
  const db = staged(conn);
  for (const name of stageNames) await db.schema.dropTable(name).ifExists().execute();
}

// Copies products into the stage; `firstSeq` numbers them in file order, so new products are listed in that order.
export async function stageProducts(conn: Kysely<Database>, entries: ProductEntry[], firstSeq: number): Promise<void> {
  const db = staged(conn);
  const products = entries.map((p, i) => ({
    seq: firstSeq + i,
    id: p._id,
    title: p.title,
    description: p.desc,
    mrp: Number(p.mrp.value),
    mrp_text: p.mrp.value,
    price: Number(p.price.value),
    price_text: p.price.value,
    image: p.image,
    image_list: JSON.stringify(p.imageList),
    sizes: JSON.stringify(p.size),
    categories: JSON.stringify(p.category),
    stock: p.stock,
  }));
  // 13 values a row: 2,000 rows stay below SQLite's 32,766 parameters.
  for (const part of chunks(products, 2000)) await db.insertInto('import_stage_products').values(part).execute();
  const keys = entries.flatMap((p) =>
    [...new Set(p.category.map(categoryKey))].map((name_key) => ({ product_id: p._id, name_key })),
  );
  for (const part of chunks(keys, 5000)) await db.insertInto('import_stage_categories').values(part).execute();
  const sizes = entries.flatMap((p) =>
    p.size.map((size) => ({ product_id: p._id, size, stock: p.sizeStock?.[size] ?? null })),
  );
  for (const part of chunks(sizes, 5000)) await db.insertInto('import_stage_sizes').values(part).execute();
  const ratings = entries.flatMap((p) =>
    p.ratings.map((r, position) => ({
      id: randomUUID(),
      product_id: p._id,
      user_id: r.userId,
      stars: Number(r.stars.value),
      stars_text: r.stars.value,
      description: r.desc,
      user_name: r.userName,
      user_image: r.userImage,
      rating_date: r.ratingDate,
      position,
    })),
  );
  for (const part of chunks(ratings, 2000)) await db.insertInto('import_stage_ratings').values(part).execute();
}

// Moves the staged products in: a product with a staged id is replaced where it stands in the list (its sizes and
// category keys with it), the others are appended after the last one in file order. Reviews are the shoppers' own:
// a file's review replaces that shopper's review of the product, and the other reviews stay; a shopper's picture
// that only the replaced reviews showed is deleted with them.
export async function applyProductStage(conn: Conn): Promise<void> {
  const top = await conn
    .selectFrom('products')
    .select((eb) => eb.fn.max('position').as('top'))
    .executeTakeFirst();
  const base = Number(top?.top ?? 0);
  for (const table of ['product_categories', 'product_sizes'] as const) {
    await sql`delete from ${sql.table(table)} where product_id in (
      select s.id from import_stage_products s join products p on p.id = s.id)`.execute(conn);
  }
  const replaced = sql`exists (
      select 1 from import_stage_ratings s where s.product_id = ratings.product_id and s.user_id = ratings.user_id)`;
  const shownByReplaced = await sql<{ id: string }>`select distinct picture_id as id from ratings
    where picture_id is not null and ${replaced}`.execute(conn);
  await sql`delete from ratings where ${replaced}`.execute(conn);
  await sql`
    insert into products (id, title, description, mrp, mrp_text, price, price_text, image, image_list, sizes,
      categories, stock, position)
    select id, title, description, mrp, mrp_text, price, price_text, image, image_list, sizes, categories, stock,
      ${base} + seq
    from import_stage_products where true
    order by seq
    on conflict (id) do update set title = excluded.title, description = excluded.description, mrp = excluded.mrp,
      mrp_text = excluded.mrp_text, price = excluded.price, price_text = excluded.price_text,
      image = excluded.image, image_list = excluded.image_list, sizes = excluded.sizes,
      categories = excluded.categories, stock = excluded.stock, version = products.version + 1`.execute(conn);
  await sql`insert into product_categories (name_key, product_id)
    select name_key, product_id from import_stage_categories`.execute(conn);
  await sql`insert into product_sizes (size, product_id, stock)
    select size, product_id, stock from import_stage_sizes`.execute(conn);
  await sql`insert into ratings (id, product_id, user_id, stars, stars_text, description, user_name, user_image,
      picture_id, rating_date, position)
    select id, product_id, user_id, stars, stars_text, description, user_name, user_image,
      ${shownPictureId(sql.ref('user_image'))}, rating_date, position
    from import_stage_ratings`.execute(conn);
  await dropUnshownPictures(conn, { ids: shownByReplaced.rows.map((row) => row.id) });
}
