// Shoppers' reviews as the owner sees them: every product's, newest first (by the date the shopper wrote them), with
// whether each is hidden; and hiding or showing one. A hidden review stays stored (and keeps the picture it shows),
// but no shopper's answer carries it.
import type { Conn } from './database.ts';

export interface OwnerReviewRow {
  id: string;
  productId: string;
  productTitle: string;
  userId: string;
  userName: string;
  stars: number;
  desc: string;
  date: string;
  hidden: boolean;
}

function reviews(conn: Conn) {
  return conn
    .selectFrom('ratings as r')
    .leftJoin('products as p', 'p.id', 'r.product_id')
    .select([
      'r.id',
      'r.product_id',
      'p.title',
      'r.user_id',
      'r.user_name',
      'r.stars',
      'r.description',
      'r.rating_date',
      'r.hidden',
    ]);
}

type Row = Awaited<ReturnType<ReturnType<typeof reviews>['execute']>>[number];

const toReview = (r: Row): OwnerReviewRow => ({
  id: r.id,
  productId: r.product_id,
  productTitle: r.title ?? '',
  userId: r.user_id,
  userName: r.user_name,
  stars: Number(r.stars),
  desc: r.description,
  date: r.rating_date,
  hidden: r.hidden !== 0,
});

export async function listReviews(
  conn: Conn,
  page: { offset: number; limit: number },
): Promise<{ reviews: OwnerReviewRow[]; total: number }> {
  const rows = await reviews(conn)
    .orderBy('r.rating_date', 'desc')
    .orderBy('r.id')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const count = await conn
    .selectFrom('ratings')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return { reviews: rows.map(toReview), total: Number(count.n) };
}

export async function findReview(conn: Conn, id: string): Promise<OwnerReviewRow | undefined> {
  const row = await reviews(conn).where('r.id', '=', id).executeTakeFirst();
  return row && toReview(row);
}

export async function setReviewHidden(conn: Conn, id: string, hidden: boolean): Promise<void> {
  await conn
    .updateTable('ratings')
    .set({ hidden: hidden ? 1 : 0 })
    .where('id', '=', id)
    .execute();
}
