// Orders as the owner works with them: the list across every shopper with its filters, one order with its lines and
// its shopper, and the status changes. A change names the version it was made on and is stored only if the order is
// still at that version (`updateStatus`), so of two owners changing one order at once exactly one succeeds; a cancel
// puts each line's pieces back in the same transaction.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Conn, Dialect } from './database.ts';
import { containsPattern, startsPattern } from './like_pattern.ts';
import { putBackStock } from './size_stock.ts';

export interface OrderFilter {
  status?: string | undefined;
  // Placed at or after `from` and before `until` (ISO 8601, UTC).
  from?: string | undefined;
  until?: string | undefined;
  // Letter case aside: an order id's start; part of the shopper's e-mail address, name or phone number, of a city
  // the order goes to or bills, of a product's title or of the coupon code; or a product's whole id.
  q?: string | undefined;
}

export interface OrderListRow {
  id: string;
  placedAt: string;
  uid: string;
  email: string;
  name: string;
  phone: string;
  pieces: number;
  lines: number;
  total: number;
  status: string;
  version: number;
}

export interface StoredOrder extends OrderListRow {
  doc: string;
  couponCode: string | null;
  updatedAt: string | null;
}

export interface StoredOrderLine {
  productId: string;
  // The title the product was bought under; for a line of an order placed before lines kept it, the product's title
  // now (empty for a product no longer in the shop).
  title: string;
  size: string;
  qty: number;
  price: number;
  mrp: number;
}

function ordersWithShopper(conn: Conn) {
  return conn
    .selectFrom('orders as o')
    .leftJoin('auth_users as a', 'a.id', 'o.uid')
    .leftJoin('shoppers as s', 's.uid', 'o.uid');
}

type OrdersQuery = ReturnType<typeof ordersWithShopper>;

function filtered(query: OrdersQuery, dialect: Dialect, filter: OrderFilter): OrdersQuery {
  let q = query;
  if (filter.status !== undefined) q = q.where('o.status', '=', filter.status);
  if (filter.from !== undefined) q = q.where('o.created_at', '>=', filter.from);
  if (filter.until !== undefined) q = q.where('o.created_at', '<', filter.until);
  const text = filter.q?.trim();
  if (text) q = q.where(matching(dialect, text));
  return q;
}

// The search: the owner's text only ever goes in as a bound value, its LIKE signs taken as themselves.
function matching(dialect: Dialect, text: string) {
  const part = containsPattern(text);
  const start = startsPattern(text);
  const like = (column: RawBuilder<unknown>, pattern: string) =>
    sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
  const phoneText = digitsOnly(text);
  return sql<SqlBool>`(${sql.join(
    [
      like(sql`o.id`, start),
      like(sql`coalesce(a.email, s.email, '')`, part),
      like(sql`coalesce(s.name, a.name, '')`, part),
      like(sql`coalesce(o.coupon_code, '')`, part),
      ...(phoneText === undefined
        ? []
        : [like(phoneDigits(sql`s.phone`), phoneText), like(phoneDigits(sql`a.phone`), phoneText)]),
      sql<SqlBool>`exists (select 1 from ${addresses(dialect)} where ${like(sql`place.city`, part)})`,
      sql<SqlBool>`exists (select 1 from order_lines l left join products p on p.id = l.product_id
        where l.order_id = o.id and (lower(l.product_id) = ${text.toLowerCase()} or ${like(sql`coalesce(l.title, p.title, '')`, part)}))`,
    ],
    sql` or `,
  )})`;
}

// The order's delivery and billing addresses, as the order holds them, one row each with its `city`.
function addresses(dialect: Dialect) {
  return dialect === 'postgres'
    ? sql`jsonb_to_recordset(coalesce(o.doc::jsonb -> 'address', '[]')) as place(city text)`
    : sql`(select value ->> 'city' as city from json_each(o.doc, '$.address')) as place`;
}

// A phone number is found by its digits, however it was spaced: "98765 43210" finds "+91-9876543210".
const PHONE_TEXT = /^[\d\s+()-]*\d[\d\s+()-]*$/;

function digitsOnly(text: string): string | undefined {
  const digits = text.replace(/\D/g, '');
  return PHONE_TEXT.test(text) && digits.length >= 3 ? `%${digits}%` : undefined;
}

function phoneDigits(column: RawBuilder<unknown>) {
  let expression = sql`coalesce(${column}, '')`;
  for (const sign of [' ', '-', '+', '(', ')']) expression = sql`replace(${expression}, ${sign}, '')`;
  return expression;
}

function listColumns(query: OrdersQuery) {
  return query.select([
    'o.id',
    'o.created_at',
    'o.uid',
    'o.total',
    'o.status',
    'o.version',
    'o.doc',
    'o.coupon_code',
    'o.updated_at',
    sql<string>`coalesce(a.email, s.email, '')`.as('email'),
    sql<string>`coalesce(s.name, a.name, '')`.as('name'),
    sql<string>`coalesce(s.phone, a.phone, '')`.as('phone'),
    sql<number>`(select coalesce(sum(l.qty), 0) from order_lines l where l.order_id = o.id)`.as('pieces'),
    sql<number>`(select count(*) from order_lines l where l.order_id = o.id)`.as('line_count'),
  ]);
}

type ListRow = Awaited<ReturnType<ReturnType<typeof listColumns>['execute']>>[number];

function toStored(r: ListRow): StoredOrder {
  return {
    id: r.id,
    placedAt: r.created_at,
    uid: r.uid,
    email: r.email,
    name: r.name,
    phone: r.phone,
    pieces: Number(r.pieces),
    lines: Number(r.line_count),
    total: Number(r.total),
    status: r.status,
    version: Number(r.version),
    doc: r.doc,
    couponCode: r.coupon_code,
    updatedAt: r.updated_at,
  };
}

// One page of the orders that pass the filter, newest first, and how many pass it.
export async function listOrders(
  conn: Conn,
  dialect: Dialect,
  filter: OrderFilter,
  page: { offset: number; limit: number },
): Promise<{ orders: StoredOrder[]; total: number }> {
  const rows = await listColumns(filtered(ordersWithShopper(conn), dialect, filter))
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const count = await filtered(ordersWithShopper(conn), dialect, filter)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return { orders: rows.map(toStored), total: Number(count.n) };
}

export async function findOrder(conn: Conn, id: string): Promise<StoredOrder | undefined> {
  const row = await listColumns(ordersWithShopper(conn)).where('o.id', '=', id).executeTakeFirst();
  return row && toStored(row);
}

function linesOf(conn: Conn, orderIds: readonly string[]) {
  return conn
    .selectFrom('order_lines as l')
    .leftJoin('products as p', 'p.id', 'l.product_id')
    .select([
      'l.order_id',
      'l.product_id',
      sql<string | null>`coalesce(l.title, p.title)`.as('title'),
      'l.size',
      'l.qty',
      'l.price',
      'l.mrp',
    ])
    .where('l.order_id', 'in', orderIds)
    .execute();
}

type LineRow = Awaited<ReturnType<typeof linesOf>>[number];

const toLine = (r: LineRow): StoredOrderLine => ({
  productId: r.product_id,
  title: r.title ?? '',
  size: r.size,
  qty: Number(r.qty),
  price: Number(r.price),
  mrp: Number(r.mrp),
});

export async function orderLines(conn: Conn, orderId: string): Promise<StoredOrderLine[]> {
  return (await linesOf(conn, [orderId])).map(toLine);
}

// The lines of each of these orders, in one query (for the CSV export's batches).
export async function linesOfOrders(conn: Conn, orderIds: readonly string[]): Promise<Map<string, StoredOrderLine[]>> {
  const byOrder = new Map<string, StoredOrderLine[]>(orderIds.map((id) => [id, []]));
  if (orderIds.length === 0) return byOrder;
  for (const r of await linesOf(conn, orderIds)) byOrder.get(r.order_id)?.push(toLine(r));
  return byOrder;
}

// Stores the order's new status and document if it is still at `version`; false, changing nothing, when another
// change came first.
export async function updateStatus(
  conn: Conn,
  change: { id: string; version: number; status: string; doc: string; at: string },
): Promise<boolean> {
  const result = await conn
    .updateTable('orders')
    .set({ status: change.status, doc: change.doc, updated_at: change.at, version: change.version + 1 })
    .where('id', '=', change.id)
    .where('version', '=', change.version)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

// Puts the pieces of every line of the order back into its product's stock, to the line's size; the ids of the
// products changed.
export async function returnStock(conn: Conn, orderId: string): Promise<string[]> {
  const lines = await conn
    .selectFrom('order_lines')
    .select(['product_id', 'size', 'qty'])
    .where('order_id', '=', orderId)
    .execute();
  return putBackStock(
    conn,
    lines.map((l) => ({ productId: l.product_id, size: l.size, qty: Number(l.qty) })),
  );
}

export interface DayTotals {
  orders: number;
  total: number;
}

// The orders placed in [from, until) that were not cancelled, and what they come to.
export async function orderTotals(conn: Conn, from: string, until: string): Promise<DayTotals> {
  const row = await conn
    .selectFrom('orders')
    .select((eb) => [eb.fn.countAll().as('n'), eb.fn.sum<number>('total').as('sum')])
    .where('created_at', '>=', from)
    .where('created_at', '<', until)
    .where('status', '<>', 'cancelled')
    .executeTakeFirstOrThrow();
  return { orders: Number(row.n), total: Number(row.sum ?? 0) };
}

// When each order placed since `from` that was not cancelled was placed, and its total, oldest first.
export async function ordersPlacedSince(conn: Conn, from: string): Promise<{ placedAt: string; total: number }[]> {
  const rows = await conn
    .selectFrom('orders')
    .select(['created_at', 'total'])
    .where('created_at', '>=', from)
    .where('status', '<>', 'cancelled')
    .orderBy('created_at')
    .execute();
  return rows.map((r) => ({ placedAt: r.created_at, total: Number(r.total) }));
}

export async function countWithStatus(conn: Conn, status: string): Promise<number> {
  const row = await conn
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('status', '=', status)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface OrderMove {
  status: string;
  at: string;
}

export interface OrderState {
  id: string;
  status: string;
  version: number;
  // Oldest first: its placing ("created"), then every status move it has made since.
  moves: OrderMove[];
}

// The status, version and moves of the shopper's orders (or of the one order), by order, oldest order first: the
// moves as the audit log keeps them, without who made them.
export async function orderStates(conn: Conn, uid: string, orderId?: string): Promise<Map<string, OrderState>> {
  let orders = conn
    .selectFrom('orders')
    .select(['id', 'status', 'version', 'created_at'])
    .where('uid', '=', uid)
    .orderBy('position')
    .orderBy('created_at')
    .orderBy('id');
  if (orderId !== undefined) orders = orders.where('id', '=', orderId);
  const states = new Map<string, OrderState>(
    (await orders.execute()).map((r) => [
      r.id,
      { id: r.id, status: r.status, version: Number(r.version), moves: [{ status: 'created', at: r.created_at }] },
    ]),
  );
  if (states.size === 0) return states;
  let log = conn
    .selectFrom('audit_log')
    .select(['target', 'at', 'after'])
    .where('action', '=', 'order.status')
    .orderBy('seq');
  log =
    orderId === undefined
      ? log.where('target', 'in', (eb) => eb.selectFrom('orders').select('id').where('uid', '=', uid))
      : log.where('target', '=', orderId);
  for (const r of await log.execute()) {
    const status = r.after === null ? undefined : (JSON.parse(r.after) as { status?: unknown }).status;
    if (r.target === null || typeof status !== 'string') continue;
    states.get(r.target)?.moves.push({ status, at: r.at });
  }
  return states;
}
