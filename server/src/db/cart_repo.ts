// The shopper's cart: one line per product, kept in the order the products were first added.
import { sql } from 'kysely';
import type { Conn } from './database.ts';

export interface CartLine {
  productId: string;
  qty: number;
  size: string;
}

// The sizes a product is offered in, or undefined when there is no such product for sale (an owner may hide one).
export async function productSizes(conn: Conn, productId: string): Promise<string[] | undefined> {
  const row = await conn
    .selectFrom('products')
    .select('sizes')
    .where('id', '=', productId)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  if (!row) return undefined;
  try {
    const sizes: unknown = JSON.parse(row.sizes);
    return Array.isArray(sizes) ? sizes.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

// The lines whose product is still for sale, in cart order. A line of a product an owner hid stays stored, and is
// back in the cart when the product is shown again.
export async function cartLines(conn: Conn, uid: string): Promise<CartLine[]> {
  const rows = await conn
    .selectFrom('cart_lines')
    .innerJoin('products', 'products.id', 'cart_lines.product_id')
    .select(['cart_lines.product_id', 'cart_lines.qty', 'cart_lines.size'])
    .where('cart_lines.uid', '=', uid)
    .where('products.hidden', '=', 0)
    .orderBy('cart_lines.position')
    .orderBy('cart_lines.product_id')
    .execute();
  return rows.map((r) => ({ productId: r.product_id, qty: r.qty, size: r.size }));
}

// Adds the line at the end of the cart, or replaces the product's line where it stands.
export async function putCartLine(conn: Conn, uid: string, line: CartLine): Promise<void> {
  await conn
    .insertInto('cart_lines')
    .values({
      uid,
      product_id: line.productId,
      qty: line.qty,
      size: line.size,
      position: sql<number>`(select coalesce(max(position), 0) + 1 from cart_lines where uid = ${uid})`,
    })
    .onConflict((oc) =>
      oc
        .columns(['uid', 'product_id'])
        .doUpdateSet((eb) => ({ qty: eb.ref('excluded.qty'), size: eb.ref('excluded.size') })),
    )
    .execute();
}

export async function removeCartLine(conn: Conn, uid: string, productId: string): Promise<void> {
  await conn.deleteFrom('cart_lines').where('uid', '=', uid).where('product_id', '=', productId).execute();
}

// Every line as stored, also one whose product is no longer sold.
export async function storedCartLines(conn: Conn, uid: string): Promise<CartLine[]> {
  const rows = await conn
    .selectFrom('cart_lines')
    .select(['product_id', 'qty', 'size'])
    .where('uid', '=', uid)
    .orderBy('position')
    .orderBy('product_id')
    .execute();
  return rows.map((r) => ({ productId: r.product_id, qty: Number(r.qty), size: r.size }));
}

// Removes the lines of these products and leaves the others.
export async function removeCartLines(conn: Conn, uid: string, productIds: string[]): Promise<void> {
  if (productIds.length === 0) return;
  await conn.deleteFrom('cart_lines').where('uid', '=', uid).where('product_id', 'in', productIds).execute();
}
