// Scale out, measured: the shop as deployed (deploy/local_stack.ts: its own PostgreSQL cluster, N processes,
// HAProxy ending TLS in front) with 1, 2 and 4 processes (BENCH_PROCESSES=1,2,4), each count on a cluster of its
// own, all up at once. The counts take turns: the four catalogue reads in turn over 64 connections from 4 threads,
// then the order load of orders_load.ts (50 shoppers, one cart line and one order after another) through the
// balancer. Prints throughput, p99 and the ratio to one process (medians of the turns), and checks stock + sold =
// start from each database. Everything shares this machine's CPUs (the load makers, HAProxy and PostgreSQL too),
// so the ratios say how far one machine goes, not a cluster.
//   npx tsx server/bench/scale_out.ts   (BENCH_SCALE_TURNS turns, 3, of BENCH_SCALE_SECONDS, 6, per count and load)
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { cpus } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { haproxyPath, postgresBin, startStack, type Stack } from '../../deploy/local_stack.ts';
import type { HttpShopper } from '../test/support/http_shopper.ts';
import { fetchTrusting } from '../test/support/https_fetch.ts';
import { makeCertificate, type TestCertificate } from '../test/support/tls_certificate.ts';
import { cpuTimeUs, fmt, importFile, machineLoad, percentile, shopEnv } from './bench_shops.ts';
import { routes } from './catalogue_reads.ts';
import {
  catalogueFile,
  checkStock,
  orderCatalogue,
  orderLoop,
  signUpShoppers,
  type BenchProduct,
  type Tally,
} from './orders_load.ts';

// Each count gets this many turns of this many seconds of reads, and as many of orders.
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 6);
const TURNS = Number(process.env.BENCH_SCALE_TURNS ?? 3);
const READ_CONNECTIONS = 64;
const LOAD_THREADS = 4;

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
  // The CPUs the database's processes kept busy meanwhile (orders only).
  dbCpus?: number;
}

// The CPU time so far of the PostgreSQL cluster listening on `port`: its postmaster (with the backends it has
// reaped) and the processes it runs now, in µs (Linux /proc).
function databaseCpuUs(port: string): number {
  const stat = (pid: string) => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
  const pids = readdirSync('/proc').filter((d) => /^[0-9]+$/.test(d));
  const cmdline = (pid: string) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    } catch {
      return [];
    }
  };
  const postmaster = pids.find((pid) => {
    const args = cmdline(pid);
    return args[0]?.endsWith('/postgres') && args[args.indexOf('-p') + 1] === port;
  });
  if (postmaster === undefined) return NaN;
  let total = 0;
  for (const pid of pids) {
    try {
      const fields = stat(pid);
      if (pid === postmaster) {
        // Its own time and the time of its children that have ended.
        total += cpuTimeUs(Number(pid)) + (Number(fields[13]) + Number(fields[14])) * cpuTimeUs.ticksUs;
      } else if (fields[1] === postmaster) {
        total += cpuTimeUs(Number(pid));
      }
    } catch {
      // the process ended meanwhile
    }
  }
  return total;
}

// The four reads one after another on every connection, as a shopper browsing asks them.
async function reads(origin: string, seconds: number): Promise<Figures> {
  const result = await autocannon({
    url: origin,
    connections: READ_CONNECTIONS,
    // One load maker's thread would be the limit before the processes are.
    workers: LOAD_THREADS,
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

const median = (list: number[]) => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)]!;

interface Deployment {
  processes: number;
  stack: Stack;
  dir: string;
  shoppers: HttpShopper[];
  products: BenchProduct[];
  reads: Figures[];
  orders: Figures[];
  placed: number;
}

async function deploy(processes: number, certificate: TestCertificate): Promise<Deployment> {
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-scale-out-'));
  const stack = await startStack({
    processes,
    certFile: certificate.certFile,
    keyFile: certificate.keyFile,
    env: { AUTH_RATE_LIMIT: '1000000', ORDER_RATE_LIMIT: '1000000' },
  });
  const products = orderCatalogue();
  const file = join(dir, 'orders-catalogue.json');
  writeFileSync(file, catalogueFile(products));
  importFile(shopEnv(join(dir, 'data'), stack.database.url), file);
  // A short turn first, so that every process has its caches filled and its code compiled.
  await reads(stack.origin, 2);
  const shoppers = await signUpShoppers([stack.origin], fetchTrusting(certificate.cert));
  return { processes, stack, dir, shoppers, products, reads: [], orders: [], placed: 0 };
}

async function ordersTurn(d: Deployment, turn: number): Promise<Figures> {
  const tally: Tally = { placed: 0, soldOut: 0, errors: 0, firstErrors: [], placingMs: [] };
  const port = new URL(d.stack.database.url).port;
  const dbBefore = databaseCpuUs(port);
  const started = performance.now();
  const until = Date.now() + SECONDS * 1000;
  const balancer = [{ origin: d.stack.origin }];
  await Promise.all(d.shoppers.map((s, i) => orderLoop(s, i, balancer, d.products, until, tally, `turn-${turn}`)));
  const seconds = (performance.now() - started) / 1000;
  const dbCpus = (databaseCpuUs(port) - dbBefore) / 1e6 / seconds;
  for (const e of tally.firstErrors) console.log(`  ${d.processes} processes, order error: ${e}`);
  d.placed += tally.placed;
  const sorted = [...tally.placingMs].sort((a, b) => a - b);
  return { rps: tally.placed / seconds, p99: percentile(sorted, 0.99), errors: tally.errors, dbCpus };
}

export async function benchScaleOut(): Promise<void> {
  if (!haproxyPath() || !postgresBin()) {
    console.log('\nScale out skipped: it needs haproxy and postgresql (apt-get install -y haproxy postgresql).');
    return;
  }
  const counts = processCounts();
  console.log(
    `\nScale out: ${counts.join(', ')} shop processes behind HAProxy (TLS), each count on a PostgreSQL cluster of ` +
      `its own; ${TURNS} turns of ${SECONDS} s of reads (${READ_CONNECTIONS} connections from ${LOAD_THREADS} ` +
      `threads, the four catalogue reads in turn) and of orders (50 shoppers) for each, the counts taking turns; ` +
      `${machineLoad()}.`,
  );
  const certificate = makeCertificate();
  const deployments: Deployment[] = [];
  try {
    for (const n of counts) deployments.push(await deploy(n, certificate));
    // The machine's speed drifts (other work shares it), so the counts take turns one right after the other and
    // each ratio is the median of the turns' ratios.
    for (let turn = 0; turn < TURNS; turn++) {
      for (const d of deployments) d.reads.push(await reads(d.stack.origin, SECONDS));
    }
    for (let turn = 0; turn < TURNS; turn++) {
      for (const d of deployments) d.orders.push(await ordersTurn(d, turn));
    }
    const checks: string[] = [];
    for (const d of deployments) {
      const check = await checkStock(join(d.dir, 'data'), d.stack.database.url, d.products);
      checks.push(check.ok && check.orders === d.placed ? 'yes' : `NO: ${check.wrong.slice(0, 3).join('; ')}`);
    }
    const one = deployments.find((d) => d.processes === 1) ?? deployments[0]!;
    const ratio = (d: Deployment, kind: 'reads' | 'orders') =>
      median(d[kind].map((f, turn) => f.rps / one[kind][turn]!.rps));
    const errors = (d: Deployment) => [...d.reads, ...d.orders].reduce((sum, f) => sum + f.errors, 0);
    console.log(
      'processes   reads/s  p99 ms  × one   orders/s  p99 ms  × one  target  database CPUs  errors  stock + sold = start',
    );
    deployments.forEach((d, i) => {
      const rps = (kind: 'reads' | 'orders') => median(d[kind].map((f) => f.rps));
      const p99 = (kind: 'reads' | 'orders') => median(d[kind].map((f) => f.p99));
      console.log(
        `${String(d.processes).padStart(9)} ${fmt(rps('reads')).padStart(9)} ${p99('reads').toFixed(0).padStart(7)} ` +
          `${ratio(d, 'reads').toFixed(2).padStart(6)} ${rps('orders').toFixed(1).padStart(10)} ` +
          `${p99('orders').toFixed(0).padStart(7)} ${ratio(d, 'orders').toFixed(2).padStart(6)} ` +
          `${(0.8 * d.processes).toFixed(1).padStart(7)} ` +
          `${median(d.orders.map((f) => f.dbCpus ?? NaN))
            .toFixed(2)
            .padStart(14)} ` +
          `${String(errors(d)).padStart(7)}  ${checks[i]}`,
      );
    });
  } finally {
    for (const d of deployments) {
      await d.stack.stop();
      rmSync(d.dir, { recursive: true, force: true });
    }
    certificate.remove();
  }
  console.log(
    `Orders' target: × one ≥ 0.8 × processes. Database CPUs: the CPUs its processes kept busy during the order ` +
      `turns (median), out of the machine's ${cpus().length}, which the shops, HAProxy and the load share with it.`,
  );
  console.log(`Machine at the end: ${machineLoad()}.`);
}

const entry = process.argv[1];
if (entry !== undefined && entry.endsWith('scale_out.ts')) await benchScaleOut();
