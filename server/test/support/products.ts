// Puts a few products straight into the catalogue tables, for tests of what shoppers do with them.
import { randomUUID } from 'node:crypto';
import type { Shop } from './harness.ts';

export interface TestProduct {
  id: string;
  sizes: string[];
}

let position = 0;

export async function addProduct(shop: Shop, product: Partial<TestProduct> = {}): Promise<TestProduct> {
  const id = product.id ?? `p-${randomUUID()}`;
  const sizes = product.sizes ?? ['S', 'M', 'L'];
  position += 1;
  await shop.db.kysely
    .insertInto('products')
    .values({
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
    })
    .execute();
  for (const size of sizes) {
    await shop.db.kysely.insertInto('product_sizes').values({ product_id: id, size }).execute();
  }
  return { id, sizes };
}

export async function removeProduct(shop: Shop, id: string): Promise<void> {
  await shop.db.kysely.deleteFrom('products').where('id', '=', id).execute();
}
