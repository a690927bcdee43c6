// The Sales page's figures at a year of orders (BENCH_ORDERS, 50,000 unless set): orders of one to three lines over
// 500 products in a few categories, one in five with a coupon, one in fifty with a return and a refund, one in
// twenty cancelled, written straight into the tables (and, on PostgreSQL, analysed); then the figures of the last 30 days and of the whole year as
// the route reads them. On SQLite, and on PostgreSQL when BENCH_DATABASE_URL or DATABASE_URL names a database. Each
// figure is the median of a few runs, against the target.
//   npx tsx server/bench/sales_cost.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { openDb, type Db } from '../src/db/database.ts';
import { migrate } from '../src/db/migrate.ts';
import { salesOf } from '../src/api/admin/sales.ts';
import { salesRange, type SalesRange } from '../src/domain/sales_range.ts';
import { dayOf, daysUpTo } from '../src/domain/shop_days.ts';
import { benchDatabaseUrl, fmt, machineLoad, percentile, pgSchema } from './bench_shops.ts';

/**
 * The loop bound in fill and the count printed by measure both come from here, so a smaller
 * BENCH_ORDERS shortens the run without changing how each order is made.
 */
const ORDERS = Number(process.env.BENCH_ORDERS ?? 50_000);
const PRODUCTS = 500;
const ZONE = 'Asia/Kolkata';
const TARGET_MS = 1000;
const RUNS = 5;
const DAY_MS = 86_400_000;

/**
 * Every row except its timestamps is worked out from its index, so two runs with the same ORDERS
 * write the same products, lines and totals. The tables must exist and be empty, since the ids
 * (p0, o0, r1) are fixed.
 */
export async function fill(db: Db): Promise<void> {
  const k = db.kysely;
  const products = Array.from({ length: PRODUCTS }, (_, i) => ({
    id: `p${i}`,
    title: `Product ${i}`,
    description: '',
    mrp: 1000 + i,
    mrp_text: String(1000 + i),
    price: 799.5 + i,
    price_text: String(799.5 + i),
    image: '',
    image_list: '[]',
    sizes: '["S","M","L"]',
    categories: JSON.stringify([`Category ${i % 12}`]),
    stock: 100,
    position: i,
  }));
  // Each row binds 13 values, so a chunk of 100 binds 1,300 and stays well below a database's
  // limit on parameters in one statement.
  for (let i = 0; i < products.length; i += 100)
    await k
      .insertInto('products')
      .values(products.slice(i, i + 100))
      .execute();
  const now = Date.now();
  const by = { by_uid: 'owner', by_email: 'owner@example.com' };
  for (let start = 0; start < ORDERS; start += 500) {
    await k.transaction().execute(async (tx) => {
      const orders = [];
      const lines = [];
      const refunds = [];
      const returns = [];
      for (let n = start; n < Math.min(ORDERS, start + 500); n++) {
        const id = `o${n}`;
        // 7919 and 365 share no factor, so any 365 orders in a row land on 365 different days.
        // Order 1 is 7919 % 365 = 254 days and one second back.
        const at = new Date(now - ((n * 7919) % 365) * DAY_MS - (n % 86_400) * 1000).toISOString();
        const count = 1 + (n % 3);
        let value = 0;
        for (let j = 0; j < count; j++) {
          // Steps of 7 keep the lines of one order on different products. Order 1 has two lines:
          // p31 (qty 2, 830.5 each) and p38 (qty 1, 837.5), a value of 2498.5.
          const p = products[(n * 31 + j * 7) % PRODUCTS]!;
          const qty = 1 + ((n + j) % 2);
          value += p.price * qty;
          lines.push({
            order_id: id,
            uid: `u${n % 900}`,
            product_id: p.id,
            qty,
            size: 'M',
            price: p.price,
            mrp: p.mrp,
          });
        }
        const coupon = n % 5 === 0 ? 'TEN' : null;
        const total = coupon ? value * 0.9 : value;
        // Multiples of 20 are also multiples of 5, so every cancelled order carries the coupon as
        // well. The refunded orders below have an odd n, one above a multiple of 5, so they are
        // delivered and have no coupon.
        const status = n % 20 === 0 ? 'cancelled' : 'delivered';
        orders.push({
          id,
          uid: `u${n % 900}`,
          doc: '{}',
          created_at: at,
          position: n,
          coupon_code: coupon,
          status,
          total,
        });
        if (n % 50 === 1) {
          const refundAt = new Date(Date.parse(at) + 3 * DAY_MS).toISOString();
          refunds.push({
            id: `r${n}`,
            order_id: id,
            amount_paise: 50_000,
            method: 'upi' as const,
            reference: '',
            at: refundAt,
            ...by,
          });
          // The lines array holds the whole batch, hence the search by order id. Each order has at
          // least one line, so the lookup succeeds, and returning one piece never exceeds the
          // line's quantity of 1 or 2.
          const first = lines.find((l) => l.order_id === id)!;
          returns.push({
            id: `t${n}`,
            order_id: id,
            product_id: first.product_id,
            size: 'M',
            qty: 1,
            reason: '',
            restocked: 1,
            refund_id: `r${n}`,
            at: refundAt,
            ...by,
          });
        }
      }
      // Orders go in before the rows that carry their ids, and refunds before the returns that
      // name them in refund_id.
      await tx.insertInto('orders').values(orders).execute();
      for (let i = 0; i < lines.length; i += 500)
        await tx
          .insertInto('order_lines')
          .values(lines.slice(i, i + 500))
          .execute();
      // A short last batch can hold no refund (with 501 orders it is only order 500), and an
      // insert without rows is not valid SQL.
      if (refunds.length > 0) await tx.insertInto('order_refunds').values(refunds).execute();
      if (returns.length > 0) await tx.insertInto('order_returns').values(returns).execute();
    });
  }
}

async function cost(db: Db, range: SalesRange): Promise<number> {
  // This first call is not timed, so the cost of a first read stays out of the median.
  await salesOf(db, range);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await salesOf(db, range);
    times.push(performance.now() - start);
  }
  return percentile(
    times.sort((a, b) => a - b),
    0.5,
  );
}

async function measure(name: string, dataDir: string, databaseUrl: string | undefined): Promise<void> {
  const db = openDb({ dataDir, databaseUrl, poolSize: 2 });
  try {
    await migrate(db);
    const started = performance.now();
    await fill(db);
    // As the shop's own database has them once autovacuum has looked at the new rows.
    if (db.dialect === 'postgres') await sql`analyze`.execute(db.kysely);
    console.log(`${name}: ${fmt(ORDERS)} orders written in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
    const today = dayOf(ZONE, Date.now());
    for (const days of [30, 365]) {
      const range = salesRange(ZONE, daysUpTo(today, days)[0], today);
      // salesRange answers with a string instead of a range when it refuses the days, and that
      // text becomes the error.
      if (typeof range === 'string') throw new Error(range);
      const ms = await cost(db, range);
      const verdict = days === 365 ? `  target ≤ ${TARGET_MS} ms: ${ms <= TARGET_MS ? 'met' : 'NOT met'}` : '';
      console.log(`  the last ${String(days).padStart(3)} days ${ms.toFixed(0).padStart(6)} ms${verdict}`);
    }
  } finally {
    // Closing comes before benchSales drops the schema or removes the directory, also when a run
    // throws.
    await db.close();
  }
}

export async function benchSales(): Promise<void> {
  console.log(`\nThe sales figures, ms for a range (median of ${RUNS}); ${machineLoad()}:`);
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-sales-bench-'));
  try {
    await measure('SQLite', join(dir, 'sqlite'), undefined);
    const pgUrl = benchDatabaseUrl();
    if (pgUrl === undefined) {
      console.log('PostgreSQL skipped: set BENCH_DATABASE_URL (or DATABASE_URL) to a database to bench it too.');
    } else {
      const schema = await pgSchema(pgUrl, 'bench_sales');
      try {
        await measure('PostgreSQL', join(dir, 'pg'), schema.url);
      } finally {
        await schema.drop();
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const entry = process.argv[1];
// Runs only when this script is the one started, so importing fill or benchSales elsewhere does
// not set off a benchmark.
if (entry !== undefined && entry.endsWith('sales_cost.ts')) await benchSales();
