// Orders under load: 50 shoppers, each signed up through /auth as the app does it, put one line in the cart and place
// a cash-on-delivery order for it (with its Idempotency-Key and the figures the app computes), over and over, for
// BENCH_ORDER_SECONDS (30 by default), on SQLite and on PostgreSQL (when BENCH_DATABASE_URL or DATABASE_URL names a
// database), one shop process; then the same load against the bare yardstick (bare_orders_server.ts) on the same
// database. Prints orders/s, p50/p99 of placing, errors (any answer but an order or a real sell-out), the shop's
// rate ÷ the bare one's, and then checks, from the database, that stock + pieces sold = starting stock for every
// product.
//   npx tsx server/bench/orders_load.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../src/db/database.ts';
import { HttpShopper } from '../test/support/http_shopper.ts';
import type { Send } from '../test/support/https_fetch.ts';
import {
  benchDatabaseUrl,
  fmt,
  importFile,
  machineLoad,
  percentile,
  pgSchema,
  shopEnv,
  startShopProcess,
  type ShopProcess,
} from './bench_shops.ts';

const SHOPPERS = 50;
const SECONDS = Number(process.env.BENCH_ORDER_SECONDS ?? 30);

export interface BenchProduct {
  _id: string;
  mrp: number;
  price: number;
  size: string[];
  stock: number;
}

// Twenty products with stock to spare, and two with little, which sell out during the run: their refusals are
// sell-outs, not errors, and must not take a piece more than there was.
export function orderCatalogue(): BenchProduct[] {
  const plenty = Array.from({ length: 20 }, (_, i) => ({
    _id: `order-bench-${i + 1}`,
    mrp: 1000 + 50 * i,
    price: i % 3 === 0 ? 799.5 + 10 * i : 700 + 25 * i,
    size: ['S', 'M', 'L'],
    stock: 1_000_000,
  }));
  const scarce = [1, 2].map((n) => ({
    _id: `order-bench-scarce-${n}`,
    mrp: 2000,
    price: 1499,
    size: ['Free Size'],
    stock: 60,
  }));
  return [...plenty, ...scarce];
}

export function catalogueFile(products: BenchProduct[]): string {
  return JSON.stringify({
    // Every product must be listed under a category the shop has.
    categories: [{ name: 'Bench', image: '/media/catalogue/men-shirt-1-front.svg', subcategory: [] }],
    products: products.map((p) => ({
      ...p,
      title: `Bench Tee ${p._id}`,
      desc: 'A tee for the order benchmark',
      image: '/media/catalogue/men-shirt-1-front.svg',
      imageList: ['/media/catalogue/men-shirt-1-front.svg'],
      category: ['Bench'],
      ratings: [],
    })),
  });
}

const address = {
  _id: 'delivery',
  name: 'Asha Rao',
  line1: '12 MG Road',
  line2: '',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
};

// The shopper's local time as the app writes it.
function localNow(): string {
  const d = new Date();
  return new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().slice(0, 23);
}

// The order as the app builds it for one cart line: subtotal Σ qty × mrp, savings Σ qty × (mrp − price), no coupon.
function orderText(uid: string, p: BenchProduct, qty: number, size: string): string {
  const subtotal = qty * p.mrp;
  const savings = qty * (p.mrp - p.price);
  const now = localNow();
  return JSON.stringify({
    orderedBy: uid,
    totalAmount: subtotal - savings,
    subtotalAmount: subtotal,
    savingsAmount: savings,
    couponAmount: 0,
    orderPlacedDate: now,
    orderUpdatedDate: now,
    orderStatus: 'created',
    cartItems: [{ _id: p._id, qty, size }],
    address: [address],
  });
}

export interface Tally {
  placed: number;
  soldOut: number;
  errors: number;
  firstErrors: string[];
  placingMs: number[];
}

function noteError(t: Tally, what: string) {
  t.errors += 1;
  if (t.firstErrors.length < 5) t.firstErrors.push(what);
}

// One shopper's loop: a line in the cart, its order, again, until the time is up.
export async function orderLoop(
  s: HttpShopper,
  index: number,
  processes: Pick<ShopProcess, 'origin'>[],
  products: BenchProduct[],
  until: number,
  t: Tally,
  // Keeps the Idempotency-Keys of one run of the loop apart from another's for the same shopper.
  run = 'bench',
  // When given, the shopper starts a cart line and its order every `everyMs` (an open loop: one that falls behind
  // starts the next at once), else each as soon as the last is answered.
  everyMs?: number,
) {
  const first = processes[index % processes.length]!.origin;
  const user = await s.call(first, 'GET', `/api/user/${s.uid}`);
  let basis = user.headers.get('x-cart-basis') ?? undefined;
  const soldOut = new Set<string>();
  const begun = Date.now();
  for (let n = 0; Date.now() < until; n++) {
    if (everyMs !== undefined) {
      const at = begun + n * everyMs;
      if (at >= until) break;
      if (at > Date.now()) await new Promise((r) => setTimeout(r, at - Date.now()));
    }
    const forSale = products.filter((p) => !soldOut.has(p._id));
    const p = forSale[(index * 7 + n) % forSale.length]!;
    const qty = 1 + ((index + n) % 3);
    const size = p.size[n % p.size.length]!;
    const cartAt = processes[(index + n) % processes.length]!.origin;
    const orderAt = processes[(index + n + 1) % processes.length]!.origin;
    const line = JSON.stringify({ _id: p._id, qty, size });
    const cart = await s.call(cartAt, 'POST', `/api/cart/${s.uid}`, line, basis ? { 'x-cart-basis': basis } : {});
    if (cart.status !== 200) {
      noteError(t, `cart ${cart.status}: ${cart.text.slice(0, 200)}`);
      continue;
    }
    const started = performance.now();
    const order = await s.call(orderAt, 'POST', '/api/order', orderText(s.uid, p, qty, size), {
      'idempotency-key': `${run}-${s.uid}-${n}`,
    });
    const ms = performance.now() - started;
    if (order.status === 200) {
      t.placed += 1;
      t.placingMs.push(ms);
      basis = order.headers.get('x-cart-basis') ?? basis;
    } else if (order.status === 409 && order.text.includes('"out-of-stock"')) {
      // Sold out (or fewer pieces left than asked): the shopper takes the line out and buys something else.
      t.soldOut += 1;
      soldOut.add(p._id);
      await s.call(cartAt, 'DELETE', `/api/cart/${encodeURIComponent(s.uid)}&${encodeURIComponent(p._id)}`);
    } else {
      noteError(t, `order ${order.status}: ${order.text.slice(0, 200)}`);
      await s.call(cartAt, 'DELETE', `/api/cart/${encodeURIComponent(s.uid)}&${encodeURIComponent(p._id)}`);
    }
  }
}

interface StockCheck {
  ok: boolean;
  products: number;
  wrong: string[];
  orders: number;
}

// Read from the database once the shops have stopped: every product's stock plus the pieces its order lines hold
// must be its starting stock, and no stock below zero.
export async function checkStock(dataDir: string, databaseUrl: string | undefined, products: BenchProduct[]) {
  const db = openDb({ dataDir, databaseUrl, poolSize: 1 });
  try {
    const ids = products.map((p) => p._id);
    const stock = await db.kysely.selectFrom('products').select(['id', 'stock']).where('id', 'in', ids).execute();
    const sold = await db.kysely
      .selectFrom('order_lines')
      .select(['product_id', (eb) => eb.fn.sum<number>('qty').as('qty')])
      .where('product_id', 'in', ids)
      .groupBy('product_id')
      .execute();
    const orders = await db.kysely
      .selectFrom('orders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const wrong: string[] = [];
    for (const p of products) {
      const left = Number(stock.find((r) => r.id === p._id)?.stock ?? NaN);
      const gone = Number(sold.find((r) => r.product_id === p._id)?.qty ?? 0);
      if (!(left >= 0) || left + gone !== p.stock) wrong.push(`${p._id}: ${left} + ${gone} ≠ ${p.stock}`);
    }
    return { ok: wrong.length === 0, products: products.length, wrong, orders: Number(orders.n) };
  } finally {
    await db.close();
  }
}

// `count` shoppers (SHOPPERS unless given), each signed up at one of the origins in turn and given the record the
// app makes.
export async function signUpShoppers(origins: string[], send?: Send, count = SHOPPERS): Promise<HttpShopper[]> {
  const shoppers: HttpShopper[] = [];
  for (let i = 0; i < count; i++) {
    const origin = origins[i % origins.length]!;
    const s = await HttpShopper.signUp(origin, `Bench Shopper ${i + 1}`, send);
    const record = JSON.stringify({
      name: `Bench Shopper ${i + 1}`,
      isActive: false,
      uid: s.uid,
      phone: '9876543210',
      email: '',
      favourites: [],
      image: null,
    });
    const made = await s.call(origin, 'POST', '/api/user', record);
    if (made.status !== 200) throw new Error(`the shopper's record answered ${made.status}: ${made.text}`);
    shoppers.push(s);
  }
  return shoppers;
}

interface Turn {
  seconds: number;
  tally: Tally;
}

interface RunResult {
  database: string;
  processes: number;
  shop: Turn;
  // The same load against the bare yardstick (bare_orders_server.ts) on the same database, right after.
  bare: Turn;
  check: StockCheck;
}

const newTally = (): Tally => ({ placed: 0, soldOut: 0, errors: 0, firstErrors: [], placingMs: [] });

async function turn(
  shoppers: HttpShopper[],
  processes: Pick<ShopProcess, 'origin'>[],
  products: BenchProduct[],
  run: string,
): Promise<Turn> {
  const tally = newTally();
  const started = performance.now();
  const until = Date.now() + SECONDS * 1000;
  await Promise.all(shoppers.map((s, i) => orderLoop(s, i, processes, products, until, tally, run)));
  return { seconds: (performance.now() - started) / 1000, tally };
}

// BENCH_ORDER_PROCESSES shop processes (1 by default) on one database; with more, each shopper's cart write goes to
// one and the order to another.
const PROCESSES = Number(process.env.BENCH_ORDER_PROCESSES ?? 1);

async function runOn(database: 'SQLite' | 'PostgreSQL', baseUrl: string | undefined): Promise<RunResult> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-orders-bench-'));
  const schema = baseUrl === undefined ? undefined : await pgSchema(baseUrl, 'bench_orders');
  const processes: ShopProcess[] = [];
  try {
    // Sign-ups all come from this one address, and each shopper orders far more often than a person would.
    const env = shopEnv(join(dir, 'data'), schema?.url, {
      AUTH_RATE_LIMIT: '1000000',
      ORDER_RATE_LIMIT: '1000000',
    });
    const products = orderCatalogue();
    const file = join(dir, 'orders-catalogue.json');
    writeFileSync(file, catalogueFile(products));
    importFile(env, file);
    for (let i = 0; i < PROCESSES; i++) processes.push(await startShopProcess(env, join(dir, `shop-${i}.log`)));

    const shoppers = await signUpShoppers(processes.map((p) => p.origin));
    const shop = await turn(shoppers, processes, products, 'shop');
    for (const p of processes.splice(0)) await p.stop();

    // The shoppers' carts are empty again (every order took its line), so the bare server starts where the shop
    // left off, on the same tables.
    processes.push(await startShopProcess(env, join(dir, 'bare.log'), 'server/bench/bare_orders_server.ts'));
    const bare = await turn(shoppers, processes, products, 'bare');
    for (const p of processes.splice(0)) await p.stop();
    const check = await checkStock(join(dir, 'data'), schema?.url, products);
    return { database, processes: PROCESSES, shop, bare, check };
  } finally {
    for (const p of processes) await p.stop();
    await schema?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

function turnFigures(t: Turn) {
  const sorted = [...t.tally.placingMs].sort((a, b) => a - b);
  return {
    rate: t.tally.placed / t.seconds,
    p50: percentile(sorted, 0.5),
    p99: percentile(sorted, 0.99),
  };
}

export async function benchOrders(): Promise<void> {
  console.log(
    `\nOrders under load: ${SHOPPERS} shoppers for ${SECONDS} s each, one cart line and one cash-on-delivery ` +
      `order after another (20 products with stock to spare, 2 that sell out), against the shop and then against ` +
      `the bare yardstick (node:http and the same driver, the order's writes in one transaction, no framework, no ` +
      `session, no checks) on the same database; ${machineLoad()}.`,
  );
  const runs = [await runOn('SQLite', undefined)];
  const pgUrl = benchDatabaseUrl();
  if (pgUrl !== undefined) runs.push(await runOn('PostgreSQL', pgUrl));
  console.log(
    'database     server  processes  orders   orders/s  p50 ms  p99 ms  sold-out refusals  errors  ' +
      'shop ÷ bare  stock + sold = start',
  );
  for (const r of runs) {
    const shop = turnFigures(r.shop);
    const bare = turnFigures(r.bare);
    const check = r.check.ok
      ? `yes, all ${r.check.products} products`
      : `NO: ${r.check.wrong.length} products wrong (${r.check.wrong.slice(0, 3).join('; ')})`;
    const row = (name: string, t: Turn, f: ReturnType<typeof turnFigures>, processes: number, tail: string) =>
      console.log(
        `${r.database.padEnd(12)} ${name.padEnd(6)} ${String(processes).padStart(10)} ` +
          `${fmt(t.tally.placed).padStart(7)} ${f.rate.toFixed(1).padStart(10)} ${f.p50.toFixed(1).padStart(7)} ` +
          `${f.p99.toFixed(1).padStart(7)} ${String(t.tally.soldOut).padStart(18)} ` +
          `${String(t.tally.errors).padStart(7)}  ${tail}`,
      );
    row('shop', r.shop, shop, r.processes, `${(shop.rate / bare.rate).toFixed(2).padStart(11)}  ${check}`);
    row('bare', r.bare, bare, 1, '');
    const placed = r.shop.tally.placed + r.bare.tally.placed;
    if (r.check.orders !== placed) {
      console.log(`  ${r.database}: ${r.check.orders} orders stored, ${placed} answered as placed`);
    }
    for (const e of r.shop.tally.firstErrors) console.log(`  ${r.database} shop error: ${e}`);
    for (const e of r.bare.tally.firstErrors) console.log(`  ${r.database} bare error: ${e}`);
  }
  if (pgUrl === undefined) {
    console.log('PostgreSQL skipped: set BENCH_DATABASE_URL (or DATABASE_URL) to a database to bench it too.');
  }
  console.log(
    'Targets: shop ÷ bare ≥ 0.50 on each database in one process; errors 0; stock + sold = starting stock for every ' +
      'product; orders stored = orders answered.',
  );
  console.log(`Machine at the end: ${machineLoad()}.`);
}

const entry = process.argv[1];
if (entry !== undefined && entry.endsWith('orders_load.ts')) await benchOrders();
// `npm run bench` with BENCH_PROCESSES=1,2,4 also runs the orders (and reads) through the balancer at each count.
if (entry !== undefined && entry.endsWith('orders_load.ts') && process.env.BENCH_PROCESSES) {
  await (await import('./scale_out.ts')).benchScaleOut();
}
