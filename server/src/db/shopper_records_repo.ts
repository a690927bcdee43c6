// The shoppers as the console looks them up: every account (owners and staff shop too), found by name, e-mail or
// phone, each with how many orders they placed and what they spent; and one shopper's orders. What a shopper spent
// is summed in whole paise from the orders that were not cancelled, so no sum of floats drifts.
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
  // Rupees, from a sum made in paise.
  spent: number;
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
      'spent_paise',
    ),
  ]);
}

type ListRow = Awaited<ReturnType<ReturnType<typeof listColumns>['execute']>>[number];

const toRow = (r: ListRow): ShopperListRow => ({
  uid: r.id,
  name: r.name,
  email: r.email,
  phone: r.phone,
  orders: Number(r.order_count),
  spent: Number(r.spent_paise) / 100,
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
