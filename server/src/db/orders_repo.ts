// Placed orders: the stored order documents and their lines, with the catalogue rows an order is priced from and
// takes its stock from (size_stock.ts takes it). A document is the order's JSON text as answered, amounts in the form the app sent them.
import { sql } from 'kysely';
import type { Conn } from './database.ts';

export interface OrderProduct {
  id: string;
  title: string;
  mrp: number;
  price: number;
  // The prices as the catalogue wrote them ("899.50").
  mrpText: string;
  priceText: string;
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

// What a line keeps of the product as it was bought: its title, and its price and list price as written.
export interface BoughtLine {
  productId: string;
  title: string;
  priceText: string;
  mrpText: string;
}

export type NewOrderLine = OrderLine & Omit<BoughtLine, 'productId'>;

export interface NewOrder {
  id: string;
  uid: string;
  idempotencyKey: string | undefined;
  doc: string;
  // The total to pay.
  total: number;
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

// The products of these ids that are for sale (they exist and no owner hid them), by id.
export async function productsForOrder(conn: Conn, ids: string[]): Promise<Map<string, OrderProduct>> {
  if (ids.length === 0) return new Map();
  const rows = await conn
    .selectFrom('products')
    .select(['id', 'title', 'mrp_text', 'price_text', 'sizes', 'stock'])
    .where('id', 'in', ids)
    .where('hidden', '=', 0)
    .execute();
  return new Map(
    rows.map((r) => [
      r.id,
      {
        id: r.id,
        title: r.title,
        mrp: Number(r.mrp_text),
        price: Number(r.price_text),
        mrpText: r.mrp_text,
        priceText: r.price_text,
        sizes: sizesOf(r.sizes),
        stock: Number(r.stock),
      },
    ]),
  );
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

// Stores the order after the shopper's others and gives its position among them (1 for the first). Run it under
// the shopper's lock (shopper_lock.ts), after looking for an order with the same key: a second order with a key
// the shopper has used already breaks a unique constraint.
export async function insertOrder(conn: Conn, order: NewOrder): Promise<number> {
  const row = await conn
    .insertInto('orders')
    .values({
      id: order.id,
      uid: order.uid,
      idempotency_key: order.idempotencyKey ?? null,
      doc: order.doc,
      total: order.total,
      coupon_code: order.couponCode ?? null,
      created_at: order.createdAt,
      position: sql<number>`(select coalesce(max(position), 0) + 1 from orders where uid = ${order.uid})`,
    })
    .returning('position')
    .executeTakeFirstOrThrow();
  return Number(row.position);
}

// The position of the shopper's latest order; 0 when there is none.
export async function latestPosition(conn: Conn, uid: string): Promise<number> {
  const row = await conn
    .selectFrom('orders')
    .select((eb) => eb.fn.max('position').as('top'))
    .where('uid', '=', uid)
    .executeTakeFirst();
  return Number(row?.top ?? 0);
}

// The lines (product, size, pieces) of the shopper's latest order; none when there is no order.
export async function latestOrderLines(conn: Conn, uid: string): Promise<Omit<OrderLine, 'price' | 'mrp'>[]> {
  const rows = await conn
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.product_id', 'l.qty', 'l.size'])
    .where('o.uid', '=', uid)
    .where('o.position', '=', (eb) =>
      eb
        .selectFrom('orders')
        .select((e) => e.fn.max('position').as('top'))
        .where('uid', '=', uid),
    )
    .execute();
  return rows.map((r) => ({ productId: r.product_id, qty: Number(r.qty), size: r.size }));
}

// Whether an order of the shopper's placed after the one at `position` has a line of this product.
export async function orderedAfter(conn: Conn, uid: string, productId: string, position: number): Promise<boolean> {
  const row = await conn
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(sql<number>`1`.as('one'))
    .where('l.uid', '=', uid)
    .where('l.product_id', '=', productId)
    .where('o.position', '>', position)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

export async function insertOrderLines(conn: Conn, orderId: string, uid: string, lines: NewOrderLine[]): Promise<void> {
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
        title: l.title,
        price_text: l.priceText,
        mrp_text: l.mrpText,
      })),
    )
    .execute();
}

// The shopper's orders (their ids and documents), oldest first.
export async function orderDocs(conn: Conn, uid: string): Promise<{ id: string; doc: string }[]> {
  const rows = await conn
    .selectFrom('orders')
    .select(['id', 'doc'])
    .where('uid', '=', uid)
    .orderBy('position')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, doc: r.doc }));
}

// What the lines of the shopper's orders (or of the one order) keep of their products, by order. Lines of orders
// placed before lines kept it have nothing, and are left out.
export async function boughtLines(conn: Conn, uid: string, orderId?: string): Promise<Map<string, BoughtLine[]>> {
  const byOrder = new Map<string, BoughtLine[]>();
  let query = conn
    .selectFrom('order_lines')
    .select(['order_id', 'product_id', 'title', 'price_text', 'mrp_text'])
    .where('uid', '=', uid)
    .where('title', 'is not', null);
  if (orderId !== undefined) query = query.where('order_id', '=', orderId);
  const rows = await query.execute();
  for (const r of rows) {
    if (r.title === null || r.price_text === null || r.mrp_text === null) continue;
    const lines = byOrder.get(r.order_id) ?? [];
    lines.push({ productId: r.product_id, title: r.title, priceText: r.price_text, mrpText: r.mrp_text });
    byOrder.set(r.order_id, lines);
  }
  return byOrder;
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

// The products among these that the shopper has ordered.
export async function orderedAmong(conn: Conn, uid: string, productIds: string[]): Promise<Set<string>> {
  if (productIds.length === 0) return new Set();
  const rows = await conn
    .selectFrom('order_lines')
    .select('product_id')
    .distinct()
    .where('uid', '=', uid)
    .where('product_id', 'in', productIds)
    .execute();
  return new Set(rows.map((r) => r.product_id));
}
