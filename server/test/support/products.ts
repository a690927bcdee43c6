// Puts a few products straight into the catalogue tables, for tests of what shoppers do with them.
import { randomUUID } from 'node:crypto';
import type { Shop } from './harness.ts';

export interface TestProduct {
  id: string;
  sizes: string[];
}

let position = 0;

function productRow(id: string, sizes: string[]) {
  position += 1;
  return {
    id,
    title: `Test shirt ${position}`,
    description: 'A shirt for tests',
    mrp: 1000,
    mrp_text: '1000',
    price: 800,
    price_text: '800',
    image: '/assets/test.svg',
    image_list: '[]',
    sizes: JSON.stringify(sizes),
    categories: JSON.stringify(['Men', 'Shirts for Men']),
    stock: 10,
    position,
  };
}

export async function addProduct(shop: Shop, product: Partial<TestProduct> = {}): Promise<TestProduct> {
  const id = product.id ?? `p-${randomUUID()}`;
  const sizes = product.sizes ?? ['S', 'M', 'L'];
  await shop.db.kysely.insertInto('products').values(productRow(id, sizes)).execute();
  for (const size of sizes) {
    await shop.db.kysely.insertInto('product_sizes').values({ product_id: id, size }).execute();
  }
  return { id, sizes };
}

// Many products in one statement, each in size M, for tests that need hundreds; their ids, in order.
export async function addProducts(shop: Shop, count: number): Promise<string[]> {
  const rows = Array.from({ length: count }, () => productRow(`p-${randomUUID()}`, ['M']));
  await shop.db.kysely.insertInto('products').values(rows).execute();
  await shop.db.kysely
    .insertInto('product_sizes')
    .values(rows.map((row) => ({ product_id: row.id, size: 'M' })))
    .execute();
  return rows.map((row) => row.id);
}

export async function removeProduct(shop: Shop, id: string): Promise<void> {
  await shop.db.kysely.deleteFrom('products').where('id', '=', id).execute();
}
