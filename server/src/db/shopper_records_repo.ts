// The shoppers as the console looks them up: every account (owners and staff shop too), found by name, e-mail or
// phone, each with how many orders they placed and what they spent; and one shopper's orders, returns and refunds.
// What a shopper spent is the totals of their orders that were not cancelled less what was refunded on them, summed
// in whole paise, so no sum of floats drifts.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Conn } from './database.ts';
import { containsPattern } from './like_pattern.ts';
import { phoneDigits, phonePattern } from './phone_match.ts';

export interface ShopperContact {
  uid: string;
  name: string;
  email: string;
  phone: string;
}

export interface ShopperListRow extends ShopperContact {
  orders: number;
  // Rupees, from sums made in paise: paid on the orders not cancelled, less refunded on them.
  spent: number;
  refunded: number;
}

export interface ShopperOrder {
  id: string;
  placedAt: string;
  status: string;
  pieces: number;
  total: number;
}

function accounts(conn: Conn) {
  return conn.selectFrom('auth_users as a').leftJoin('shoppers as s', 's.uid', 'a.id');
}

type AccountsQuery = ReturnType<typeof accounts>;

const like = (column: RawBuilder<unknown>, pattern: string) =>
  sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;

// The search: the text only ever goes in as a bound value, its LIKE signs taken as themselves.
function matching(query: AccountsQuery, q: string | undefined): AccountsQuery {
  const text = q?.trim();
  if (!text) return query;
  const part = containsPattern(text);
  const phone = phonePattern(text);
  return query.where(
    sql<SqlBool>`(${sql.join(
      [
        like(sql`coalesce(s.name, a.name, '')`, part),
        like(sql`coalesce(a.email, s.email, '')`, part),
        ...(phone === undefined
          ? []
          : [like(phoneDigits(sql`s.phone`), phone), like(phoneDigits(sql`a.phone`), phone)]),
      ],
      sql` or `,
    )})`,
  );
}

// The orders that count towards what a shopper spent.
const counted = sql<SqlBool>`o.uid = a.id and o.status <> 'cancelled'`;

function listColumns(query: AccountsQuery) {
  return query.select([
    'a.id',
    sql<string>`coalesce(s.name, a.name, '')`.as('name'),
    sql<string>`coalesce(a.email, s.email, '')`.as('email'),
    sql<string>`coalesce(s.phone, a.phone, '')`.as('phone'),
    sql<number>`(select count(*) from orders o where o.uid = a.id)`.as('order_count'),
    sql<number>`(select coalesce(sum(cast(round(o.total * 100) as bigint)), 0) from orders o where ${counted})`.as(
      'paid_paise',
    ),
    sql<number>`(select coalesce(sum(r.amount_paise), 0) from order_refunds r join orders o on o.id = r.order_id
      where ${counted})`.as('refunded_paise'),
  ]);
}

type ListRow = Awaited<ReturnType<ReturnType<typeof listColumns>['execute']>>[number];

const toRow = (r: ListRow): ShopperListRow => ({
  uid: r.id,
  name: r.name,
  email: r.email,
  phone: r.phone,
  orders: Number(r.order_count),
  spent: (Number(r.paid_paise) - Number(r.refunded_paise)) / 100,
  refunded: Number(r.refunded_paise) / 100,
});

// One page of the shoppers the text finds (all of them without one), by name, and how many it finds.
export async function findShoppers(
  conn: Conn,
  q: string | undefined,
  page: { offset: number; limit: number },
): Promise<{ shoppers: ShopperListRow[]; total: number }> {
  const rows = await listColumns(matching(accounts(conn), q))
    .orderBy(sql`lower(coalesce(s.name, a.name, ''))`)
    .orderBy('a.id')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const count = await matching(accounts(conn), q)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return { shoppers: rows.map(toRow), total: Number(count.n) };
}

export async function findShopper(conn: Conn, uid: string): Promise<ShopperListRow | undefined> {
  const row = await listColumns(accounts(conn)).where('a.id', '=', uid).executeTakeFirst();
  return row && toRow(row);
}

// Every order of the shopper, newest first (by their place among the shopper's orders).
export async function ordersOf(conn: Conn, uid: string): Promise<ShopperOrder[]> {
  const rows = await conn
    .selectFrom('orders as o')
    .select([
      'o.id',
      'o.created_at',
      'o.status',
      'o.total',
      sql<number>`(select coalesce(sum(l.qty), 0) from order_lines l where l.order_id = o.id)`.as('pieces'),
    ])
    .where('o.uid', '=', uid)
    .orderBy('o.position', 'desc')
    .orderBy('o.created_at', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    placedAt: r.created_at,
    status: r.status,
    pieces: Number(r.pieces),
    total: Number(r.total),
  }));
}

export interface ShopperReturn {
  orderId: string;
  at: string;
  productId: string;
  // As the order's line was bought (the product's title now for a line that kept none).
  title: string;
  size: string;
  qty: number;
  reason: string;
  restocked: boolean;
}

export interface ShopperRefund {
  orderId: string;
  at: string;
  amount: number;
  method: string;
  reference: string;
}

// What came back of the shopper's orders, and what was paid back on them, newest first.
export async function returnsOfShopper(
  conn: Conn,
  uid: string,
): Promise<{ returns: ShopperReturn[]; refunds: ShopperRefund[] }> {
  const returns = await conn
    .selectFrom('order_returns as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .leftJoin('order_lines as l', (join) =>
      join
        .onRef('l.order_id', '=', 'r.order_id')
        .onRef('l.product_id', '=', 'r.product_id')
        .onRef('l.size', '=', 'r.size'),
    )
    .leftJoin('products as p', 'p.id', 'r.product_id')
    .select([
      'r.order_id',
      'r.at',
      'r.product_id',
      sql<string>`coalesce(l.title, p.title, '')`.as('title'),
      'r.size',
      'r.qty',
      'r.reason',
      'r.restocked',
    ])
    .where('o.uid', '=', uid)
    .orderBy('r.at', 'desc')
    .orderBy('r.id')
    .execute();
  const refunds = await conn
    .selectFrom('order_refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select(['r.order_id', 'r.at', 'r.amount_paise', 'r.method', 'r.reference'])
    .where('o.uid', '=', uid)
    .orderBy('r.at', 'desc')
    .orderBy('r.id')
    .execute();
  return {
    returns: returns.map((r) => ({
      orderId: r.order_id,
      at: r.at,
      productId: r.product_id,
      title: r.title,
      size: r.size,
      qty: Number(r.qty),
      reason: r.reason,
      restocked: Number(r.restocked) === 1,
    })),
    refunds: refunds.map((r) => ({
      orderId: r.order_id,
      at: r.at,
      amount: Number(r.amount_paise) / 100,
      method: r.method,
      reference: r.reference,
    })),
  };
}
