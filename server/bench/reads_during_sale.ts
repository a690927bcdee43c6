// Reads during a sale: one shop process answers a product list (the order bench's 22 products, one category) from
// its answer cache to 32 connections as fast as it can, first alone and then while 30 shoppers order products of
// that very list at a steady rate in all (an open loop: each shopper one cart line and one order every
// 30 / rate seconds), at 100 and at 300 orders/s, each turn beside a turn without orders. Every order changes the
// stock the list shows, so the cached list must follow it. Prints reads/s alone and during the sale, their ratio, the
// orders/s reached, and checks stock + sold = start. On SQLite, and on PostgreSQL when BENCH_DATABASE_URL or
// DATABASE_URL names a database.
//   npx tsx server/bench/reads_during_sale.ts   (BENCH_SALE_SECONDS, 10, per turn)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { benchDatabaseUrl, fmt, importFile, machineLoad, pgSchema, shopEnv, startShopProcess } from './bench_shops.ts';
import { catalogueFile, checkStock, orderCatalogue, orderLoop, signUpShoppers, type Tally } from './orders_load.ts';

const SECONDS = Number(process.env.BENCH_SALE_SECONDS ?? 10);
const SHOPPERS = 30;
const RATES = [100, 300];
const CONNECTIONS = 32;
const TARGET = 0.6;
const list = { categoryList: ['Bench'], priceDesc: true };

async function reads(origin: string, seconds: number): Promise<{ rps: number; errors: number }> {
  const result = await autocannon({
    url: `${origin}/api/productsByCategory`,
    method: 'POST',
    connections: CONNECTIONS,
    workers: 2,
    duration: seconds,
    headers: { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'gzip, deflate, br' },
    body: JSON.stringify(list),
  });
  return { rps: result.requests.total / result.duration, errors: result.errors + result.non2xx };
}

interface Row {
  database: string;
  rate: number;
  alone: number;
  during: number;
  ordersPerSecond: number;
  errors: number;
  stockOk: boolean;
}

async function runOn(database: string, baseUrl: string | undefined): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-sale-bench-'));
  const schema = baseUrl === undefined ? undefined : await pgSchema(baseUrl, 'bench_sale');
  const env = shopEnv(join(dir, 'data'), schema?.url, { AUTH_RATE_LIMIT: '1000000', ORDER_RATE_LIMIT: '1000000' });
  const products = orderCatalogue();
  const file = join(dir, 'sale-catalogue.json');
  writeFileSync(file, catalogueFile(products));
  importFile(env, file);
  const shop = await startShopProcess(env, join(dir, 'shop.log'));
  const rows: Row[] = [];
  try {
    const shoppers = await signUpShoppers([shop.origin], undefined, SHOPPERS);
    await reads(shop.origin, 2); // the cache filled and the code compiled
    for (const rate of RATES) {
      const alone = await reads(shop.origin, SECONDS);
      const tally: Tally = { placed: 0, soldOut: 0, errors: 0, firstErrors: [], placingMs: [] };
      const everyMs = (SHOPPERS * 1000) / rate;
      const until = Date.now() + SECONDS * 1000;
      const started = performance.now();
      const [during] = await Promise.all([
        reads(shop.origin, SECONDS),
        Promise.all(shoppers.map((s, i) => orderLoop(s, i, [shop], products, until, tally, `sale-${rate}`, everyMs))),
      ]);
      const seconds = (performance.now() - started) / 1000;
      for (const e of tally.firstErrors) console.log(`  ${database} at ${rate} orders/s, order error: ${e}`);
      rows.push({
        database,
        rate,
        alone: alone.rps,
        during: during.rps,
        ordersPerSecond: tally.placed / seconds,
        errors: tally.errors + alone.errors + during.errors,
        stockOk: true,
      });
    }
    await shop.stop();
    const check = await checkStock(join(dir, 'data'), schema?.url, products);
    for (const r of rows) r.stockOk = check.ok;
    return rows;
  } finally {
    await shop.stop();
    await schema?.drop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchReadsDuringSale(): Promise<void> {
  console.log(
    `\nReads during a sale: the cached list of one category's 22 products read over ${CONNECTIONS} connections for ` +
      `${SECONDS} s alone, then ${SECONDS} s while ${SHOPPERS} shoppers order products of that list at a steady ` +
      `${RATES.join(' and then ')} orders/s in all, one shop process; ${machineLoad()}.`,
  );
  const rows = await runOn('SQLite', undefined);
  const pgUrl = benchDatabaseUrl();
  if (pgUrl !== undefined) rows.push(...(await runOn('PostgreSQL', pgUrl)));
  console.log('database     orders/s asked  reached  reads/s alone  reads/s during  during ÷ alone  errors  stock ok');
  for (const r of rows) {
    const ratio = r.during / r.alone;
    console.log(
      `${r.database.padEnd(12)} ${String(r.rate).padStart(14)} ${r.ordersPerSecond.toFixed(0).padStart(8)} ` +
        `${fmt(r.alone).padStart(14)} ${fmt(r.during).padStart(15)} ` +
        `${`${ratio.toFixed(2)} ${ratio >= TARGET ? '≥' : '<'} ${TARGET}`.padStart(15)} ` +
        `${String(r.errors).padStart(7)}  ${r.stockOk ? 'yes' : 'NO'}`,
    );
  }
  if (pgUrl === undefined) console.log('PostgreSQL skipped: set BENCH_DATABASE_URL (or DATABASE_URL) to bench it too.');
  console.log(`Target: during ÷ alone ≥ ${TARGET} at 300 orders/s. Machine at the end: ${machineLoad()}.`);
}

const entry = process.argv[1];
if (entry !== undefined && entry.endsWith('reads_during_sale.ts')) await benchReadsDuringSale();
