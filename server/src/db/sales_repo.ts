// The sales figures of a range of shop days, grouped in SQL on both databases: the orders placed in the range that
// were not cancelled, their lines with each line's share of the coupon's saving, and the refunds and returned
// pieces. A line's amount is its unit price in whole paise times its pieces; the order's coupon saving is what its
// lines come to less the total paid, spread over the lines in proportion to their amounts with the paise left over
// given to the lines whose shares lost most in the rounding (then by product and size), so the lines add up to the
// order's total to the paisa. A line counts for its product's first category as the catalogue lists it now.
import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { Conn, Db, Dialect } from './database.ts';
import type { ShopDay } from '../domain/sales_range.ts';

const n = (value: unknown): number => Number(value ?? 0);

// The figures' statements run together. On PostgreSQL they read one snapshot, and without JIT compiling: their
// estimated costs over a year of orders make it compile for a tenth of a second or more each time, longer than
// most of them take to run. (SQLite's one connection reads them in turn.)
export async function inOneRead<T>(db: Db, read: (conn: Conn) => Promise<T>): Promise<T> {
  if (db.dialect !== 'postgres') return read(db.kysely);
  return db.kysely
    .transaction()
    .setIsolationLevel('repeatable read')
    .setAccessMode('read only')
    .execute(async (tx) => {
      await sql`set local jit = off`.execute(tx);
      return read(tx);
    });
}

function days(list: readonly ShopDay[]): RawBuilder<unknown> {
  const rows = list.map((d) => sql`(${d.day}, ${d.from}, ${d.until})`);
  return sql`shop_days(day, start_at, end_at) as (values ${sql.join(rows)})`;
}

function firstCategory(dialect: Dialect): RawBuilder<string | null> {
  return dialect === 'postgres'
    ? sql<string | null>`(p.categories::jsonb ->> 0)`
    : sql<string | null>`json_extract(p.categories, '$[0]')`;
}

// The lines of the orders placed in [start, end) that were not cancelled (`taken`: only those of orders with returns
// or refunds), each with its amount after the coupon (`net`) and its order's coupon code. Only the lines of orders
// with a coupon are spread (an order without one paid what its lines come to), so the window sums run over those.
function soldLines(start: string, end: string, taken = false): RawBuilder<unknown> {
  const only = taken
    ? sql`and o.id in (select order_id from order_returns union select order_id from order_refunds)`
    : sql``;
  return sql`
    sold as (
      select o.id as order_id, o.coupon_code, cast(round(o.total * 100) as bigint) as paid
      from orders o
      where o.created_at >= ${start} and o.created_at < ${end} and o.status <> 'cancelled' ${only}
    ),
    valued as (
      select l.order_id, l.product_id, l.size, l.qty, l.title, s.coupon_code, s.paid,
        cast(round(l.price * 100) as bigint) * l.qty as value
      from order_lines l join sold s on s.order_id = l.order_id
    ),
    -- (PostgreSQL sums integers as numeric: the sums are cast back, so the divisions below are whole-number ones.)
    weighed as (
      select v.*, cast(sum(v.value) over (partition by v.order_id) as bigint) as whole
      from valued v where v.coupon_code is not null
    ),
    shared as (
      select w.*, w.whole - w.paid as saving,
        case when w.whole = 0 then 0 else ((w.whole - w.paid) * w.value) / w.whole end as base,
        case when w.whole = 0 then 0 else ((w.whole - w.paid) * w.value) % w.whole end as rest
      from weighed w
    ),
    ranked as (
      select s.*, s.saving - cast(sum(s.base) over (partition by s.order_id) as bigint) as left_over,
        row_number() over (partition by s.order_id order by s.rest desc, s.product_id, s.size) as place
      from shared s
    ),
    lines as (
      select order_id, product_id, size, qty, title, coupon_code, value, value as net
      from valued where coupon_code is null
      union all
      select order_id, product_id, size, qty, title, coupon_code, value,
        value - base - case when place <= left_over then 1 else 0 end as net
      from ranked
    )`;
}

export interface SalesDay {
  day: string;
  orders: number;
  pieces: number;
  // Paise: what the day's orders came to, and what was paid back that day.
  revenue: number;
  refunds: number;
  returned: number;
}

// Each day of the range with its orders, pieces and revenue, and the money paid back and pieces returned on it
// (for orders that were not cancelled, whenever placed). Each figure is a look-up of its own per day, so that both
// databases read each day's orders, refunds and returns from their indexes by time.
export async function salesByDay(conn: Conn, list: readonly ShopDay[]): Promise<SalesDay[]> {
  const placed = sql`o.created_at >= d.start_at and o.created_at < d.end_at and o.status <> 'cancelled'`;
  const made = (table: string) =>
    sql`from ${sql.table(table)} r join orders o on o.id = r.order_id
      where r.at >= d.start_at and r.at < d.end_at and o.status <> 'cancelled'`;
  const { rows } = await sql<{
    day: string;
    orders: unknown;
    pieces: unknown;
    revenue: unknown;
    refunds: unknown;
    returned: unknown;
  }>`
    with ${days(list)}
    select d.day,
      (select count(*) from orders o where ${placed}) as orders,
      (select sum(l.qty) from orders o join order_lines l on l.order_id = o.id where ${placed}) as pieces,
      (select sum(cast(round(o.total * 100) as bigint)) from orders o where ${placed}) as revenue,
      (select sum(r.amount_paise) ${made('order_refunds')}) as refunds,
      (select sum(r.qty) ${made('order_returns')}) as returned
    from shop_days d
    order by d.day`.execute(conn);
  return rows.map((r) => ({
    day: r.day,
    orders: n(r.orders),
    pieces: n(r.pieces),
    revenue: n(r.revenue),
    refunds: n(r.refunds),
    returned: n(r.returned),
  }));
}

export interface SalesGroup {
  key: string | null;
  title: string;
  // The product's first category (by product; by category, the category itself).
  category: string | null;
  orders: number;
  pieces: number;
  // Paise: the lines' amounts after the coupon, and (by coupon) the coupon's saving.
  revenue: number;
  saving: number;
}

type Grouping = 'product' | 'category' | 'coupon';

type GroupRow = {
  grouping: Grouping;
  key: string | null;
  title: string | null;
  category: string | null;
  orders: unknown;
  pieces: unknown;
  revenue: unknown;
  value: unknown;
};

const SUMS = sql`count(distinct order_id) as orders, sum(qty) as pieces, sum(net) as revenue, sum(value) as value`;

// The sold lines of the range summed by product, by category and by coupon (null: no category, no coupon), in one
// statement, so both databases work the lines out once. Products are looked up once each after their lines are
// summed; categories need each line's.
export async function salesGroups(
  conn: Conn,
  dialect: Dialect,
  start: string,
  end: string,
): Promise<Record<Grouping, SalesGroup[]>> {
  const { rows } = await sql<GroupRow>`
    with ${soldLines(start, end)}
    select 'product' as grouping, g.product_id as key, coalesce(p.title, g.title, '') as title,
      ${firstCategory(dialect)} as category, g.orders, g.pieces, g.revenue, g.value
    from (select product_id, max(title) as title, ${SUMS} from lines group by product_id) g
      left join products p on p.id = g.product_id
    union all
    select 'category', category, category, category, ${SUMS}
    from (select l.*, ${firstCategory(dialect)} as category from lines l left join products p on p.id = l.product_id) c
    group by category
    union all
    select 'coupon', coupon_code, coupon_code, null, ${SUMS} from lines group by coupon_code`.execute(conn);
  const groups: Record<Grouping, SalesGroup[]> = { product: [], category: [], coupon: [] };
  for (const r of rows) {
    groups[r.grouping].push({
      key: r.key,
      title: r.title ?? '',
      category: r.category,
      orders: n(r.orders),
      pieces: n(r.pieces),
      revenue: n(r.revenue),
      saving: n(r.value) - n(r.revenue),
    });
  }
  return groups;
}

export interface TakenOrder {
  lines: {
    productId: string;
    size: string;
    qty: number;
    net: number;
    category: string | null;
    coupon: string | null;
  }[];
  returns: { productId: string; size: string; qty: number; refundId: string | null }[];
  refunds: { id: string; amount: number }[];
}

// The orders of the range that have returns or refunds, with their sold lines, returns and refunds (whenever made).
export async function ordersWithTakings(
  conn: Conn,
  dialect: Dialect,
  start: string,
  end: string,
): Promise<Map<string, TakenOrder>> {
  const { rows } = await sql<{
    order_id: string;
    product_id: string;
    size: string;
    qty: unknown;
    net: unknown;
    category: string | null;
    coupon_code: string | null;
  }>`
    with ${soldLines(start, end, true)}
    select l.order_id, l.product_id, l.size, l.qty, l.net, ${firstCategory(dialect)} as category, l.coupon_code
    from lines l left join products p on p.id = l.product_id
    order by l.order_id, l.product_id, l.size`.execute(conn);
  const orders = new Map<string, TakenOrder>();
  for (const r of rows) {
    let o = orders.get(r.order_id);
    if (!o) orders.set(r.order_id, (o = { lines: [], returns: [], refunds: [] }));
    o.lines.push({
      productId: r.product_id,
      size: r.size,
      qty: n(r.qty),
      net: n(r.net),
      category: r.category,
      coupon: r.coupon_code,
    });
  }
  if (orders.size === 0) return orders;
  const inRange = (alias: string) =>
    sql<SqlBool>`${sql.ref(`${alias}.order_id`)} in (select o.id from orders o where o.created_at >= ${start} and o.created_at < ${end} and o.status <> 'cancelled')`;
  const returns = await conn
    .selectFrom('order_returns as rt')
    .select(['rt.order_id', 'rt.product_id', 'rt.size', 'rt.qty', 'rt.refund_id'])
    .where(inRange('rt'))
    .orderBy('rt.at')
    .orderBy('rt.id')
    .execute();
  for (const r of returns) {
    orders
      .get(r.order_id)
      ?.returns.push({ productId: r.product_id, size: r.size, qty: n(r.qty), refundId: r.refund_id });
  }
  const refunds = await conn
    .selectFrom('order_refunds as rf')
    .select(['rf.id', 'rf.order_id', 'rf.amount_paise'])
    .where(inRange('rf'))
    .orderBy('rf.at')
    .orderBy('rf.id')
    .execute();
  for (const r of refunds) orders.get(r.order_id)?.refunds.push({ id: r.id, amount: n(r.amount_paise) });
  return orders;
}
