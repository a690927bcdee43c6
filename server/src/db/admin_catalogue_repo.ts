// The catalogue as the owner keeps it: products listed and searched with their stock (hidden ones too), one product
// in the import file's form, hiding and showing, low stock, and the whole lists of categories and banners replaced.
// Products themselves are written by the import's own code (catalogue_import.ts), with its checks.
import { sql, type SqlBool } from 'kysely';
import type { Conn } from './database.ts';
import {
  fileProduct,
  type BannerEntry,
  type CategoryEntry,
  type FileProduct,
  type SizeStock,
} from '../catalogue/catalogue_records.ts';
import { putCategories } from './categories_repo.ts';
import { putBanners } from './banners_repo.ts';
import { containsPattern } from './like_pattern.ts';
import { productsByIds } from './products_repo.ts';
import { sizeStocks } from './size_stock.ts';

export interface OwnerProductRow {
  id: string;
  title: string;
  categories: string[];
  price: number;
  mrp: number;
  stock: number;
  hidden: boolean;
  image: string;
  version: number;
  sizes: string[];
  // Each size's pieces when the product counts stock per size; null while its sizes share `stock`.
  sizeStock: SizeStock | null;
}

// A product in the import's form, without its reviews (they are the shoppers'), whether it is hidden, and the
// version a save from this form must name. Its stock is as the file writes it: one figure, or one per size.
export type ProductForm = Omit<FileProduct, 'ratings'> & { hidden: boolean; version: number };

// One page of the products whose title, id or category names hold `q` (letter case aside; every product without
// one), in the shop's order, and how many there are.
export async function listProducts(
  conn: Conn,
  q: string | undefined,
  page: { offset: number; limit: number },
): Promise<{ products: OwnerProductRow[]; total: number }> {
  const text = q?.trim();
  const part = text ? containsPattern(text) : undefined;
  const matching = () => {
    const query = conn.selectFrom('products');
    return part === undefined
      ? query
      : query.where(sql<SqlBool>`(lower(title) like ${part} escape '\\'
          or lower(id) like ${part} escape '\\' or lower(categories) like ${part} escape '\\')`);
  };
  const rows = await matching()
    .select(['id', 'title', 'categories', 'price_text', 'mrp_text', 'stock', 'hidden', 'image', 'version', 'sizes'])
    .orderBy('position')
    .orderBy('id')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const count = await matching()
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  const perSize = await sizeStocks(
    conn,
    rows.map((r) => r.id),
  );
  return {
    products: rows.map((r) => ({
      id: r.id,
      title: r.title,
      categories: JSON.parse(r.categories) as string[],
      price: Number(r.price_text),
      mrp: Number(r.mrp_text),
      stock: Number(r.stock),
      hidden: r.hidden !== 0,
      image: r.image,
      version: Number(r.version),
      sizes: JSON.parse(r.sizes) as string[],
      sizeStock: perSize.has(r.id) ? Object.fromEntries(perSize.get(r.id)!) : null,
    })),
    total: Number(count.n),
  };
}

export async function productForm(conn: Conn, id: string): Promise<ProductForm | undefined> {
  return (await productForms(conn, [id])).get(id);
}

// The forms of the products of these ids that the shop has, by id.
export async function productForms(conn: Conn, ids: string[]): Promise<Map<string, ProductForm>> {
  const entries = await productsByIds(conn, ids, new Set(ids));
  const marks = new Map<string, { hidden: boolean; version: number }>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await conn
      .selectFrom('products')
      .select(['id', 'hidden', 'version'])
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const r of rows) marks.set(r.id, { hidden: r.hidden !== 0, version: Number(r.version) });
  }
  return new Map(
    entries.map((entry) => {
      const { ratings: _reviews, ...form } = fileProduct(entry);
      return [form._id, { ...form, ...marks.get(form._id)! }] as const;
    }),
  );
}

// Hides or shows the product. With a version, only if the product is still at it, moving it on: false (nothing
// changed) if it is not. Without, inside a save that has checked and moved the version already.
export async function setProductHidden(conn: Conn, id: string, hidden: boolean, version?: number): Promise<boolean> {
  let update = conn
    .updateTable('products')
    .set({ hidden: hidden ? 1 : 0 })
    .where('id', '=', id);
  if (version !== undefined) update = update.set({ version: version + 1 }).where('version', '=', version);
  const done = await update.executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

// A product running out: a size of it when its sizes have a figure each, else the product (size null).
export interface LowStockEntry {
  id: string;
  title: string;
  stock: number;
  size: string | null;
}

// The sizes on sale with at most `atMost` pieces left, and the products on sale whose sizes share a figure that
// low, fewest first.
export async function lowStock(conn: Conn, atMost: number, limit: number): Promise<LowStockEntry[]> {
  const rows = await sql<{ id: string; title: string; stock: number | string; size: string | null }>`
    select id, title, stock, size from (
      select p.id, p.title, p.stock, cast(null as text) as size, p.position from products p
      where p.hidden = 0 and p.stock <= ${atMost}
        and not exists (select 1 from product_sizes s where s.product_id = p.id and s.stock is not null)
      union all
      select p.id, p.title, s.stock, s.size, p.position from product_sizes s join products p on p.id = s.product_id
      where p.hidden = 0 and s.stock is not null and s.stock <= ${atMost}
    ) low
    order by stock, position, size
    limit ${limit}`.execute(conn);
  return rows.rows.map((r) => ({ id: r.id, title: r.title, stock: Number(r.stock), size: r.size }));
}

// The categories become exactly these, in this order, each with exactly its sub-categories. Run it in a transaction.
export async function replaceCategories(conn: Conn, entries: CategoryEntry[]): Promise<void> {
  await conn.deleteFrom('subcategories').execute();
  await conn.deleteFrom('categories').execute();
  await putCategories(conn, entries);
}

// The banners become exactly these, in this order. Run it in a transaction.
export async function replaceBanners(conn: Conn, entries: BannerEntry[]): Promise<void> {
  await conn.deleteFrom('banners').execute();
  await putBanners(conn, entries);
}
