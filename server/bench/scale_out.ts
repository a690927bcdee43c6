// Scale out, measured: the shop as deployed (deploy/local_stack.ts: its own PostgreSQL cluster, N processes,
// HAProxy ending TLS in front) with 1, 2 and 4 processes (BENCH_PROCESSES=1,2,4), each count on a fresh cluster.
// For each: the four catalogue reads in turn over 64 connections, then the order load of orders_load.ts (50
// shoppers, one cart line and one order after another) through the balancer. Prints throughput, p99 and the ratio
// to one process, and checks stock + sold = start from the database. Everything shares this machine's CPUs (the
// load makers, HAProxy and PostgreSQL too), so the ratios say how far one machine scales, not a cluster.
//   npx tsx server/bench/scale_out.ts        (BENCH_SCALE_SECONDS per phase, 10 by default)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { haproxyPath, postgresBin, startStack } from '../../deploy/local_stack.ts';
import { fetchTrusting } from '../test/support/https_fetch.ts';
import { makeCertificate, type TestCertificate } from '../test/support/tls_certificate.ts';
import { fmt, importFile, machineLoad, percentile, shopEnv } from './bench_shops.ts';
import { routes } from './catalogue_reads.ts';
import { catalogueFile, checkStock, orderCatalogue, orderLoop, signUpShoppers, type Tally } from './orders_load.ts';

const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 10);
const READ_CONNECTIONS = 64;

function processCounts(): number[] {
  const text = process.env.BENCH_PROCESSES ?? '1,2,4';
  const counts = text.split(',').map((t) => Number(t.trim()));
  if (counts.some((n) => !Number.isInteger(n) || n < 1 || n > 32)) {
    throw new Error(`BENCH_PROCESSES must be process counts from 1 to 32, comma-separated (got "${text}")`);
  }
  return counts;
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

// The four reads one after another on every connection, as a shopper browsing asks them.
async function reads(origin: string, seconds: number): Promise<Figures> {
  const result = await autocannon({
    url: origin,
    connections: READ_CONNECTIONS,
    duration: seconds,
    requests: routes.map((r) => ({
      method: r.method,
      path: r.path,
      headers: {
        'accept-encoding': 'gzip, deflate, br',
        ...(r.body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
      },
      ...(r.body === undefined ? {} : { body: JSON.stringify(r.body) }),
    })),
  });
  return {
    rps: result.requests.total / result.duration,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

interface Row {
  processes: number;
  reads: Figures;
  orders: Figures;
  stock: string;
}

async function runWith(processes: number, certificate: TestCertificate): Promise<Row> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-scale-out-'));
  const stack = await startStack({
    processes,
    certFile: certificate.certFile,
    keyFile: certificate.keyFile,
    env: { AUTH_RATE_LIMIT: '1000000', ORDER_RATE_LIMIT: '1000000' },
  });
  try {
    const env = shopEnv(join(dir, 'data'), stack.database.url);
    const products = orderCatalogue();
    const file = join(dir, 'orders-catalogue.json');
    writeFileSync(file, catalogueFile(products));
    importFile(env, file);

    // A short turn first, so that every process has its caches filled and its code compiled.
    await reads(stack.origin, 2);
    const readFigures = await reads(stack.origin, SECONDS);

    const shoppers = await signUpShoppers([stack.origin], fetchTrusting(certificate.cert));
    const tally: Tally = { placed: 0, soldOut: 0, errors: 0, firstErrors: [], placingMs: [] };
    const started = performance.now();
    const until = Date.now() + SECONDS * 1000;
    const balancer = [{ origin: stack.origin }];
    await Promise.all(shoppers.map((s, i) => orderLoop(s, i, balancer, products, until, tally)));
    const seconds = (performance.now() - started) / 1000;
    for (const e of tally.firstErrors) console.log(`  ${processes} processes, order error: ${e}`);
    const check = await checkStock(join(dir, 'data'), stack.database.url, products);
    const sorted = [...tally.placingMs].sort((a, b) => a - b);
    return {
      processes,
      reads: readFigures,
      orders: { rps: tally.placed / seconds, p99: percentile(sorted, 0.99), errors: tally.errors },
      stock: check.ok && check.orders === tally.placed ? 'yes' : `NO: ${check.wrong.slice(0, 3).join('; ')}`,
    };
  } finally {
    await stack.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchScaleOut(): Promise<void> {
  if (!haproxyPath() || !postgresBin()) {
    console.log('\nScale out skipped: it needs haproxy and postgresql (apt-get install -y haproxy postgresql).');
    return;
  }
  const counts = processCounts();
  console.log(
    `\nScale out: ${counts.join(', ')} shop processes behind HAProxy (TLS) on one PostgreSQL cluster of the bench's ` +
      `own; ${SECONDS} s of reads (${READ_CONNECTIONS} connections, the four catalogue reads in turn) and ${SECONDS} s ` +
      `of orders (50 shoppers) for each; ${machineLoad()}.`,
  );
  const certificate = makeCertificate();
  const rows: Row[] = [];
  try {
    for (const n of counts) rows.push(await runWith(n, certificate));
  } finally {
    certificate.remove();
  }
  const one = rows.find((r) => r.processes === 1) ?? rows[0]!;
  console.log('processes   reads/s  p99 ms  × one   orders/s  p99 ms  × one   errors  stock + sold = start');
  for (const r of rows) {
    console.log(
      `${String(r.processes).padStart(9)} ${fmt(r.reads.rps).padStart(9)} ${r.reads.p99.toFixed(0).padStart(7)} ` +
        `${(r.reads.rps / one.reads.rps).toFixed(2).padStart(6)} ${r.orders.rps.toFixed(1).padStart(10)} ` +
        `${r.orders.p99.toFixed(0).padStart(7)} ${(r.orders.rps / one.orders.rps).toFixed(2).padStart(6)} ` +
        `${String(r.reads.errors + r.orders.errors).padStart(8)}  ${r.stock}`,
    );
  }
  console.log(`Machine at the end: ${machineLoad()}.`);
}

const entry = process.argv[1];
if (entry !== undefined && entry.endsWith('scale_out.ts')) await benchScaleOut();
