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

// Appends the products that exist and are not on the list yet, in the order given. False when they do not all fit
// within `max`; the caller's transaction then keeps none of them.
export async function addFavourites(conn: Conn, uid: string, productIds: string[], max: number): Promise<boolean> {
  const listed = new Set(await favouriteIds(conn, uid));
  for (const productId of new Set(productIds)) {
    if (listed.has(productId) || !(await productExists(conn, productId))) continue;
    if (listed.size >= max) return false;
    await conn
      .insertInto('favourites')
      .values({
        uid,
        product_id: productId,
        position: sql<number>`(select coalesce(max(position), 0) + 1 from favourites where uid = ${uid})`,
      })
      .onConflict((oc) => oc.columns(['uid', 'product_id']).doNothing())
      .execute();
    listed.add(productId);
  }
  return true;
}

// Takes the product off the list when it is there; otherwise puts it on, if the product exists and the list holds
// fewer than `max`.
export async function toggleFavourite(
  conn: Conn,
  uid: string,
  productId: string,
  max: number,
): Promise<'added' | 'removed' | 'no-product' | 'full'> {
  const removed = await conn
    .deleteFrom('favourites')
    .where('uid', '=', uid)
    .where('product_id', '=', productId)
    .executeTakeFirst();
  if (Number(removed.numDeletedRows) > 0) return 'removed';
  if (!(await productExists(conn, productId))) return 'no-product';
  return (await addFavourites(conn, uid, [productId], max)) ? 'added' : 'full';
}
