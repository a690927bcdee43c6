// Categories and their sub-categories. A sub-category belongs to one category; its name is unique in the shop,
// since it is also a key of the product queries. Each sub-category carries the size list that fits its things.
import { sql } from 'kysely';
import type { Conn } from './database.ts';
import { categoryKey, type CategoryEntry } from '../catalogue/catalogue_records.ts';

// Every category with its sub-categories, both in their stored order.
export async function listCategories(conn: Conn): Promise<CategoryEntry[]> {
  const categories = await conn
    .selectFrom('categories')
    .select(['name', 'image'])
    .orderBy('position')
    .orderBy('name')
    .execute();
  const subcategories = await conn
    .selectFrom('subcategories')
    .select(['name', 'category_name', 'image', 'sizes'])
    .orderBy('category_name')
    .orderBy('position')
    .orderBy('name')
    .execute();
  const byCategory = new Map<string, CategoryEntry['subcategory']>();
  for (const s of subcategories) {
    const list = byCategory.get(s.category_name) ?? [];
    list.push({ name: s.name, image: s.image, size: JSON.parse(s.sizes) as string[] });
    byCategory.set(s.category_name, list);
  }
  return categories.map((c) => ({ name: c.name, image: c.image, subcategory: byCategory.get(c.name) ?? [] }));
}

// The name keys of every category and sub-category.
export async function categoryNameKeys(conn: Conn): Promise<Set<string>> {
  const categories = await conn.selectFrom('categories').select('name').execute();
  const subcategories = await conn.selectFrom('subcategories').select('name').execute();
  return new Set([...categories, ...subcategories].map((r) => categoryKey(r.name)));
}

// For each of these sub-category names that exists, the category it belongs to.
export async function subcategoryOwners(conn: Conn, names: string[]): Promise<Map<string, string>> {
  const owners = new Map<string, string>();
  for (let i = 0; i < names.length; i += 500) {
    const rows = await conn
      .selectFrom('subcategories')
      .select(['name', 'category_name'])
      .where('name', 'in', names.slice(i, i + 500))
      .execute();
    for (const r of rows) owners.set(r.name, r.category_name);
  }
  return owners;
}

// The name keys a product list matches for these names: the key of each name, except a category's whose own
// sub-categories are named too, since those narrow it ("Men" with "Shirts for Men" lists the shirts for men, not all
// of Men). Names that are not a category and one of its own sub-categories still each add their products.
export async function categoryListKeys(conn: Conn, names: string[]): Promise<string[]> {
  const keys = new Set(names.map(categoryKey));
  const named = (await conn.selectFrom('categories').select('name').execute())
    .map((c) => c.name)
    .filter((name) => keys.has(categoryKey(name)));
  if (named.length === 0) return [...keys];
  const narrowed = new Set<string>();
  const subs = new Set<string>();
  for (let i = 0; i < named.length; i += 500) {
    const rows = await conn
      .selectFrom('subcategories')
      .select(['name', 'category_name'])
      .where('category_name', 'in', named.slice(i, i + 500))
      .execute();
    for (const r of rows.filter((r) => keys.has(categoryKey(r.name)))) {
      narrowed.add(categoryKey(r.category_name));
      subs.add(categoryKey(r.name));
    }
  }
  return [...keys].filter((key) => !narrowed.has(key) || subs.has(key));
}

// Adds the categories, or replaces those of the same name where they stand, with exactly the given sub-categories.
// Run it in a transaction: a replaced category is briefly without its sub-categories.
export async function putCategories(conn: Conn, entries: CategoryEntry[]): Promise<void> {
  if (entries.length === 0) return;
  const top = await conn
    .selectFrom('categories')
    .select((eb) => eb.fn.max('position').as('top'))
    .executeTakeFirst();
  const base = Number(top?.top ?? 0);
  for (const [i, c] of entries.entries()) {
    await conn
      .insertInto('categories')
      .values({ name: c.name, image: c.image, position: base + i + 1 })
      .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ image: eb.ref('excluded.image') })))
      .execute();
  }
  const names = entries.map((c) => c.name);
  for (let i = 0; i < names.length; i += 500) {
    await conn
      .deleteFrom('subcategories')
      .where('category_name', 'in', names.slice(i, i + 500))
      .execute();
  }
  const rows = entries.flatMap((c) =>
    c.subcategory.map((s, position) => ({
      name: s.name,
      category_name: c.name,
      image: s.image,
      sizes: JSON.stringify(s.size),
      position,
    })),
  );
  for (let i = 0; i < rows.length; i += 500) {
    await conn
      .insertInto('subcategories')
      .values(rows.slice(i, i + 500))
      .execute();
  }
}

// How many products name each of these name keys (keys no product names are left out).
export async function productCounts(conn: Conn, keys: string[]): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (let i = 0; i < keys.length; i += 500) {
    const rows = await conn
      .selectFrom('product_categories')
      .select(['name_key', (eb) => eb.fn.countAll().as('n')])
      .where('name_key', 'in', keys.slice(i, i + 500))
      .groupBy('name_key')
      .execute();
    for (const r of rows) counts.set(r.name_key, Number(r.n));
  }
  return counts;
}

// A name list with every name whose key is renamed written as its new name, each name once.
function renamedList(names: string[], renames: ReadonlyMap<string, string>): string[] {
  return [...new Set(names.map((name) => renames.get(categoryKey(name)) ?? name))];
}

// Renames categories in every product and banner that names them (matched by key, as the product queries match):
// `renames` maps an old name's key to the new name. Run it in a transaction with the categories' own change.
export async function renameInProducts(conn: Conn, renames: ReadonlyMap<string, string>): Promise<void> {
  if (renames.size === 0) return;
  const keys = [...renames.keys()];
  const ids = new Set<string>();
  for (let i = 0; i < keys.length; i += 500) {
    const rows = await conn
      .selectFrom('product_categories')
      .select('product_id')
      .where('name_key', 'in', keys.slice(i, i + 500))
      .execute();
    for (const r of rows) ids.add(r.product_id);
  }
  const all = [...ids];
  for (let i = 0; i < all.length; i += 500) {
    const rows = await conn
      .selectFrom('products')
      .select(['id', 'categories'])
      .where('id', 'in', all.slice(i, i + 500))
      .execute();
    for (const r of rows) {
      const names = renamedList(JSON.parse(r.categories) as string[], renames);
      await conn
        .updateTable('products')
        // A product form opened before the rename would put the old name back: its save is refused.
        .set({ categories: JSON.stringify(names), version: sql<number>`version + 1` })
        .where('id', '=', r.id)
        .execute();
      await conn.deleteFrom('product_categories').where('product_id', '=', r.id).execute();
      const rowsOut = [...new Set(names.map(categoryKey))].map((name_key) => ({ name_key, product_id: r.id }));
      await conn.insertInto('product_categories').values(rowsOut).execute();
    }
  }
  const banners = await conn.selectFrom('banners').select(['id', 'categories']).execute();
  for (const b of banners) {
    const names = JSON.parse(b.categories) as string[];
    const renamed = renamedList(names, renames);
    if (JSON.stringify(renamed) === JSON.stringify(names)) continue;
    await conn
      .updateTable('banners')
      .set({ categories: JSON.stringify(renamed) })
      .where('id', '=', b.id)
      .execute();
  }
}
