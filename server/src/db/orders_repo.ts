// Placed orders: the stored order documents and their lines, with the catalogue rows an order is priced from and
// takes its stock from. A document is the order's JSON text as answered, amounts in the form the app sent them.
import { sql } from 'kysely';
import type { Conn } from './database.ts';

export interface OrderProduct {
  id: string;
  title: string;
  mrp: number;
  price: number;
  sizes: string[];
  stock: number;
}

export interface OrderLine {
  productId: string;
  qty: number;
  size: string;
  // The prices charged.
  price: number;
  mrp: number;
}

export interface NewOrder {
  id: string;
  uid: string;
  idempotencyKey: string | undefined;
  doc: string;
  couponCode: string | undefined;
  createdAt: string;
}

export interface RecentOrders {
  count: number;
  // When the oldest of them was placed (ISO 8601, UTC); undefined when there are none.
  oldest: string | undefined;
}

function sizesOf(text: string): string[] {
  try {
    const sizes: unknown = JSON.parse(text);
    return Array.isArray(sizes) ? sizes.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

// The products of these ids that exist, by id.
export async function productsForOrder(conn: Conn, ids: string[]): Promise<Map<string, OrderProduct>> {
  if (ids.length === 0) return new Map();
  const rows = await conn
    .selectFrom('products')
    .select(['id', 'title', 'mrp_text', 'price_text', 'sizes', 'stock'])
    .where('id', 'in', ids)
    .execute();
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        title: r.title,
        mrp: Number(r.mrp_text),
        price: Number(r.price_text),
        sizes: sizesOf(r.sizes),
        stock: Number(r.stock),
      },
    ]),
  );
}

// Takes the pieces from the product's stock if it has that many; false (and nothing taken) when it has not.
export async function takeStock(conn: Conn, productId: string, qty: number): Promise<boolean> {
  const result = await conn
    .updateTable('products')
    .set({ stock: sql<number>`stock - ${qty}` })
    .where('id', '=', productId)
    .where('stock', '>=', qty)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

export async function stockOf(conn: Conn, productId: string): Promise<number | undefined> {
  const row = await conn.selectFrom('products').select('stock').where('id', '=', productId).executeTakeFirst();
  return row === undefined ? undefined : Number(row.stock);
}

// The document of the shopper's order placed with this key.
export async function orderByKey(conn: Conn, uid: string, key: string): Promise<string | undefined> {
  const row = await conn
    .selectFrom('orders')
    .select('doc')
    .where('uid', '=', uid)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  return row?.doc;
}

// The shopper's orders placed after `since` (ISO 8601, UTC).
export async function ordersSince(conn: Conn, uid: string, since: string): Promise<RecentOrders> {
  const row = await conn
    .selectFrom('orders')
    .select((eb) => [eb.fn.countAll().as('count'), eb.fn.min('created_at').as('oldest')])
    .where('uid', '=', uid)
    .where('created_at', '>', since)
    .executeTakeFirst();
  return { count: Number(row?.count ?? 0), oldest: row?.oldest ?? undefined };
}

// Stores the order after the shopper's others. False, storing nothing, when the shopper already has an order with
// this key — also one that another transaction stored a moment ago.
export async function insertOrder(conn: Conn, order: NewOrder): Promise<boolean> {
  const result = await conn
    .insertInto('orders')
    .values({
      id: order.id,
      uid: order.uid,
      idempotency_key: order.idempotencyKey ?? null,
      doc: order.doc,
      coupon_code: order.couponCode ?? null,
      created_at: order.createdAt,
      position: sql<number>`(select coalesce(max(position), 0) + 1 from orders where uid = ${order.uid})`,
    })
    .onConflict((oc) => oc.columns(['uid', 'idempotency_key']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function insertOrderLines(conn: Conn, orderId: string, uid: string, lines: OrderLine[]): Promise<void> {
  if (lines.length === 0) return;
  await conn
    .insertInto('order_lines')
    .values(
      lines.map((l) => ({
        order_id: orderId,
        uid,
        product_id: l.productId,
        qty: l.qty,
        size: l.size,
        price: l.price,
        mrp: l.mrp,
      })),
    )
    .execute();
}

// The shopper's order documents, oldest first.
export async function orderDocs(conn: Conn, uid: string): Promise<string[]> {
  const rows = await conn
    .selectFrom('orders')
    .select('doc')
    .where('uid', '=', uid)
    .orderBy('position')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.doc);
}

// Whether the shopper has an order with a line of this product.
export async function hasOrdered(conn: Conn, uid: string, productId: string): Promise<boolean> {
  const row = await conn
    .selectFrom('order_lines')
    .select(sql<number>`1`.as('one'))
    .where('uid', '=', uid)
    .where('product_id', '=', productId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
