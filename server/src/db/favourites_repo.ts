// The shopper's wishlist: product ids in the order they were added.
import { sql } from 'kysely';
import type { Conn } from './database.ts';

export async function productExists(conn: Conn, productId: string): Promise<boolean> {
  const row = await conn.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst();
  return row !== undefined;
}

// The favourites whose product still exists.
export async function favouriteIds(conn: Conn, uid: string): Promise<string[]> {
  const rows = await conn
    .selectFrom('favourites')
    .innerJoin('products', 'products.id', 'favourites.product_id')
    .select('favourites.product_id')
    .where('favourites.uid', '=', uid)
    .orderBy('favourites.position')
    .orderBy('favourites.product_id')
    .execute();
  return rows.map((r) => r.product_id);
}

// Appends the products that exist and are not on the list yet, in the order given.
export async function addFavourites(conn: Conn, uid: string, productIds: string[]): Promise<void> {
  for (const productId of new Set(productIds)) {
    if (!(await productExists(conn, productId))) continue;
    await conn
      .insertInto('favourites')
      .values({
        uid,
        product_id: productId,
        position: sql<number>`(select coalesce(max(position), 0) + 1 from favourites where uid = ${uid})`,
      })
      .onConflict((oc) => oc.columns(['uid', 'product_id']).doNothing())
      .execute();
  }
}

// Takes the product off the list when it is there; otherwise puts it on, if the product exists.
export async function toggleFavourite(
  conn: Conn,
  uid: string,
  productId: string,
): Promise<'added' | 'removed' | 'no-product'> {
  const removed = await conn
    .deleteFrom('favourites')
    .where('uid', '=', uid)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return 'removed';
  if (!(await productExists(conn, productId))) return 'no-product';
  await addFavourites(conn, uid, [productId]);
  return 'added';
}
