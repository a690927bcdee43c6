// Shoppers' reviews of products, kept after the product's earlier ones. A shopper reviews a product once: the table's
// unique (product, reviewer) pair decides between two reviews sent at the same moment. A review notes which of the
// shop's pictures it shows, which keeps that picture stored.
import { sql } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { Conn } from './database.ts';
import { shownPictureId } from './pictures_repo.ts';

export interface NewRating {
  productId: string;
  userId: string;
  // The stars as written in the request ("4", "4.0").
  starsText: string;
  desc: string;
  userName: string;
  userImage: string;
  ratingDate: string;
}

export async function productExists(conn: Conn, productId: string): Promise<boolean> {
  const row = await conn.selectFrom('products').select('id').where('id', '=', productId).executeTakeFirst();
  return row !== undefined;
}

// Stores the review; false, storing nothing, when the shopper has reviewed the product already.
export async function addRating(conn: Conn, rating: NewRating): Promise<boolean> {
  const result = await conn
    .insertInto('ratings')
    .values({
      id: randomUUID(),
      product_id: rating.productId,
      user_id: rating.userId,
      stars: Number(rating.starsText),
      stars_text: rating.starsText,
      description: rating.desc,
      user_name: rating.userName,
      user_image: rating.userImage,
      picture_id: shownPictureId(sql<string>`cast(${rating.userImage} as text)`),
      rating_date: rating.ratingDate,
      position: sql<number>`(select coalesce(max(position), -1) + 1 from ratings where product_id = ${rating.productId})`,
    })
    .onConflict((oc) => oc.columns(['product_id', 'user_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}
