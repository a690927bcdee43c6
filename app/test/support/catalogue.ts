// Catalogue data for tests: a whole catalogue through the shop's own import, or single products and coupons put
// straight into its tables for tests of what shoppers do with them. Amounts are given as the JSON tokens the
// server sends back ("800", "499.5", "150.0").
import { randomUUID } from 'node:crypto';
import { parse } from 'lossless-json';
import { checkCatalogue } from '../../../server/src/catalogue/catalogue_check.ts';
import { importCatalogue } from '../../../server/src/db/catalogue_import.ts';
import type { Db } from '../../../server/src/db/database.ts';

export interface ProductRow {
  id: string;
  title: string;
  mrp: string;
  price: string;
  sizes: string[];
  categories: string[];
  stock: number;
}

let position = 0;

export async function addProduct(db: Db, fields: Partial<ProductRow> = {}): Promise<ProductRow> {
  position += 1;
  const row: ProductRow = {
    id: `p-${randomUUID()}`,
    title: `Test shirt ${position}`,
    mrp: '1000',
    price: '800',
    sizes: ['S', 'M', 'L'],
    categories: ['Men', 'Shirts for Men'],
    stock: 10,
    ...fields,
  };
  await db.kysely
    .insertInto('products')
    .values({
      id: row.id,
      title: row.title,
      description: 'A shirt for tests',
      mrp: Number(row.mrp),
      mrp_text: row.mrp,
      price: Number(row.price),
      price_text: row.price,
      image: '/assets/test.svg',
      image_list: '[]',
      sizes: JSON.stringify(row.sizes),
      categories: JSON.stringify(row.categories),
      stock: row.stock,
      position,
    })
    .execute();
  for (const size of row.sizes) {
    await db.kysely.insertInto('product_sizes').values({ product_id: row.id, size }).execute();
  }
  for (const name of new Set(row.categories.map((c) => c.toLowerCase()))) {
    await db.kysely.insertInto('product_categories').values({ product_id: row.id, name_key: name }).execute();
  }
  return row;
}

export async function addCoupon(db: Db, code: string, discount: string, type: string, status = true): Promise<void> {
  await db.kysely
    .insertInto('coupons')
    .values({ code, discount: Number(discount), discount_text: discount, type, status: status ? 1 : 0 })
    .execute();
}

/** Writes a whole catalogue, given as the text of a catalogue file, the way the shop's import does. */
export async function importTestCatalogue(db: Db, text: string): Promise<void> {
  await importCatalogue(db, checkCatalogue(parse(text)));
}
