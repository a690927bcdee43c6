// npm run bench: the catalogue routes of the real server as `npm start` runs it (the build, server/dist/main.js,
// made first; each shop in a process of its own on a temporary DATA_DIR, loopback only) against a bare node:http
// server answering the same bytes: the shop's answer, its headers and body, as the target's yardstick, and beside it
// the body alone with only the headers that describe it (type, length, encoding), to show what the headers cost. One shop keeps the demo catalogue; the other gets 100,000 generated products
// through the admin import while it runs (in categories and words of their own, so the routes' answers stay the
// same). Prints throughput, ratios and p99 latency per route, plain and compressed (the bare server then sends the
// same compressed bytes), the import's lock time, what the uncached queries cost at both sizes, the server's peak
// memory under a 200-connection read load that fills its answer cache, and the start time of the build against
// the sources run through tsx.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { openDb } from '../src/db/database.ts';
import { DEFAULT_CACHE_LIMITS } from '../src/front/catalogue_cache.ts';
import { productsInCategories, searchProducts } from '../src/db/products_repo.ts';
import { searchWords } from '../src/domain/search_terms.ts';
import { bulkCatalogueText } from './generate_catalogue.ts';
import { cpuTimeUs, fmt, freePort, machineLoad, root, shopEnv } from './bench_shops.ts';
import { routes, searchText, categoryQuery, type Route } from './catalogue_reads.ts';
import { serverArgs } from '../../scripts/server_command.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
// Each server gets this many one-second turns per route.
const TURNS = Number(process.env.BENCH_TURNS ?? 9);
const CONNECTIONS = 32;
const BULK = Number(process.env.BENCH_PRODUCTS ?? 100_000);
// The memory load: this many connections for this many seconds.
const MEMORY_CONNECTIONS = 200;
const MEMORY_SECONDS = Number(process.env.BENCH_MEMORY_SECONDS ?? 20);
const TARGET_RATIO = 0.8;
const TARGET_RSS_MB = 150;

// Plain, then as a browser asks (brotli), then as a client that knows gzip only.
const encodings = [
  { name: 'plain', headers: {} },
  { name: 'br', headers: { 'accept-encoding': 'gzip, deflate, br' } },
  { name: 'gzip', headers: { 'accept-encoding': 'gzip' } },
] as const;
type Encoding = (typeof encodings)[number];

async function waitFor(
  url: string,
  ok: (r: Response) => boolean,
  what: string,
  timeoutMs = 60_000,
  everyMs = 100,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if (ok(await fetch(url))) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, everyMs));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const headersOf = (route: Route, extra: Record<string, string> = {}) => ({
  ...(route.body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
  ...extra,
});

// node:http, not fetch: fetch would decode a compressed answer, and the bytes on the wire are what is compared.
function call(base: string, route: Route, extra: Record<string, string> = {}) {
  return new Promise<{ status: number; body: Buffer; headers: http.IncomingHttpHeaders }>((resolve, reject) => {
    const request = http.request(
      base + route.path,
      { method: route.method, headers: headersOf(route, extra) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }),
        );
        res.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(route.body === undefined ? undefined : JSON.stringify(route.body));
  });
}

interface Run {
  rps: number;
  p99: number;
  // The server process's CPU time per answer, in µs: its own cost, which the machine's other work sways far less
  // than the rate.
  cpuUs: number;
}

async function load(target: Target, route: Route, seconds: number, extra: Record<string, string>): Promise<Run> {
  const base = target.base;
  const cpuBefore = cpuTimeUs(target.pid);
  const result = await autocannon({
    url: base + route.path,
    method: route.method,
    connections: CONNECTIONS,
    duration: seconds,
    headers: headersOf(route, extra),
    ...(route.body === undefined ? {} : { body: JSON.stringify(route.body) }),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${route.name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  }
  const cpuUs = (cpuTimeUs(target.pid) - cpuBefore) / result.requests.total;
  return { rps: result.requests.total / result.duration, p99: result.latency.p99, cpuUs };
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

interface Target {
  name: 'bare' | 'bareBody' | 'demo' | 'large';
  base: string;
  pid: number;
}

// This machine's speed drifts from second to second (other work shares it), so the servers take one-second turns
// one right after the other, and every ratio is the median of the turns' ratios, which a slow second does not sway.
async function compare(targets: Target[], route: Route, extra: Record<string, string>) {
  for (const t of targets) await load(t, route, t.name.startsWith('bare') ? 1 : 2, extra);
  const turns: Record<Target['name'], Run>[] = [];
  for (let i = 0; i < TURNS; i++) {
    const turn = {} as Record<Target['name'], Run>;
    for (const t of targets) turn[t.name] = await load(t, route, 1, extra);
    turns.push(turn);
  }
  const rps = (name: Target['name']) => median(turns.map((t) => t[name].rps));
  const p99 = (name: Target['name']) => median(turns.map((t) => t[name].p99));
  const ratio = (a: Target['name'], b: Target['name']) => median(turns.map((t) => t[a].rps / t[b].rps));
  // Bare CPU per answer over the shop's: what the rate's ratio would be on an otherwise idle machine.
  const cpuRatio = (a: Target['name']) => median(turns.map((t) => t.bare.cpuUs / t[a].cpuUs));
  // The middle half of the turns' ratios (the shop on either catalogue against the same-bytes bare server): how far
  // one turn's figure may stray from the median on this machine.
  const spread = (() => {
    const all = turns.flatMap((t) => [t.demo.rps / t.bare.rps, t.large.rps / t.bare.rps]).sort((a, b) => a - b);
    return { low: all[Math.floor(all.length / 4)]!, high: all[Math.floor((3 * all.length) / 4)]! };
  })();
  return {
    bare: rps('bare'),
    demo: rps('demo'),
    large: rps('large'),
    demoToBare: ratio('demo', 'bare'),
    largeToBare: ratio('large', 'bare'),
    demoToBareBody: ratio('demo', 'bareBody'),
    largeToBareBody: ratio('large', 'bareBody'),
    largeToDemo: ratio('large', 'demo'),
    cpu: { demo: cpuRatio('demo'), large: cpuRatio('large'), bareUs: median(turns.map((t) => t.bare.cpuUs)) },
    spread,
    p99: { bare: p99('bare'), demo: p99('demo'), large: p99('large') },
  };
}

async function startBare(port: number, body: Buffer, headers: Record<string, string>, dir: string) {
  const file = join(dir, `bare-${port}.body`);
  writeFileSync(file, body);
  const headersFile = join(dir, `bare-${port}.json`);
  writeFileSync(headersFile, JSON.stringify(headers));
  const child = fork(join(here, 'bare_server.ts'), [String(port), file, headersFile], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return child;
}

// What node:http adds to every answer by itself.
const ADDED_BY_NODE = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);
// The headers that describe a body.
const BODY_HEADERS = new Set(['content-type', 'content-length', 'content-encoding']);

async function answerOf(base: string, route: Route, encoding: Encoding) {
  const answer = await call(base, route, encoding.headers);
  if (answer.status !== 200) throw new Error(`${route.name} answered ${answer.status}`);
  const headers = Object.entries(answer.headers).flatMap(([name, value]) =>
    typeof value === 'string' && !ADDED_BY_NODE.has(name) ? [[name, value] as const] : [],
  );
  return {
    body: answer.body,
    coding: answer.headers['content-encoding'] ?? '',
    headers: Object.fromEntries(headers),
    bodyHeaders: Object.fromEntries(headers.filter(([name]) => BODY_HEADERS.has(name))),
  };
}

type Shop = Awaited<ReturnType<typeof startShop>>;

async function benchRoutes(demo: Shop, large: Shop, dir: string) {
  const rows = [];
  for (const encoding of encodings) {
    for (const route of routes) {
      const a = await answerOf(demo.base, route, encoding);
      const b = await answerOf(large.base, route, encoding);
      if (!a.body.equals(b.body)) throw new Error(`${route.name}: the large catalogue answers other bytes`);
      const port = await freePort();
      const bare = await startBare(port, a.body, a.headers, dir);
      const bodyPort = await freePort();
      const bareBody = await startBare(bodyPort, a.body, a.bodyHeaders, dir);
      try {
        const targets: Target[] = [
          { name: 'bare', base: `http://127.0.0.1:${port}`, pid: bare.pid! },
          { name: 'bareBody', base: `http://127.0.0.1:${bodyPort}`, pid: bareBody.pid! },
          { name: 'demo', base: demo.base, pid: demo.child.pid! },
          { name: 'large', base: large.base, pid: large.child.pid! },
        ];
        rows.push({
          route: route.name,
          encoding: encoding.name,
          coding: a.coding || 'none',
          bytes: a.body.byteLength,
          ...(await compare(targets, route, encoding.headers)),
        });
      } finally {
        bare.disconnect();
        bareBody.disconnect();
      }
    }
  }
  return rows;
}

// The peak of a process's resident memory so far, and now, in MB (Linux).
function memoryOf(pid: number): { peak: number; now: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { peak: kb('VmHWM') / 1024, now: kb('VmRSS') / 1024 };
}

// 200 connections reading the catalogue for a while, each request another question, so that the answer cache fills
// to its bounds: products by id among all of the large catalogue, categories at many price ranges, searches of
// many words. Samples the server's resident memory throughout.
async function memoryUnderLoad(base: string, pid: number, distinct: boolean) {
  const next = (() => {
    let s = 7;
    return (n: number) => {
      s = (s * 1664525 + 1013904223) >>> 0;
      return s % n;
    };
  })();
  const before = memoryOf(pid).now;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, memoryOf(pid).now)), 100);
  const accept = { 'accept-encoding': 'gzip, deflate, br' };
  const json = { 'content-type': 'application/json; charset=utf-8', ...accept };
  // Searches of two of the demo catalogue's words.
  const words = ['cotton', 'kurta', 'shirt', 'silk', 'linen', 'denim', 'sneakers', 'dress', 'saree', 'white'];
  const result = await autocannon({
    url: base,
    connections: MEMORY_CONNECTIONS,
    duration: MEMORY_SECONDS,
    requests: [
      {
        setupRequest: (request) => {
          if (!distinct) {
            // The bench's four reads in turn, as a browser asks.
            const route = routes[next(routes.length)]!;
            return {
              ...request,
              method: route.method,
              path: route.path,
              headers: route.body === undefined ? accept : json,
              body: route.body === undefined ? undefined : JSON.stringify(route.body),
            };
          }
          const pick = next(20);
          if (pick < 14)
            return {
              ...request,
              method: 'GET',
              path: `/api/product/bulk-${1 + next(BULK)}`,
              headers: accept,
              body: undefined,
            };
          if (pick < 19) {
            const start = next(200) * 25;
            const body = { categoryList: [`Range ${1 + next(400)}`], startPrice: start, endPrice: start + 2000 };
            return {
              ...request,
              method: 'POST',
              path: '/api/productsByCategory',
              headers: json,
              body: JSON.stringify(body),
            };
          }
          const body = { searchString: `${words[next(words.length)]} ${words[next(words.length)]}` };
          return { ...request, method: 'POST', path: '/api/searchProducts', headers: json, body: JSON.stringify(body) };
        },
      },
    ],
  });
  clearInterval(sampler);
  const after = memoryOf(pid);
  return {
    before,
    peak: Math.max(peak, after.now),
    after: after.now,
    rps: result.requests.total / result.duration,
    p99: result.latency.p99,
    errors: `${result.errors} errors (${result.timeouts} timeouts), ${result.non2xx} non-2xx`,
  };
}

// Milliseconds from process start to the first answer on /api/category, the median of three starts on a shop's
// data folder (migrated and loaded already, as at a restart).
async function startTime(args: string[], dataDir: string) {
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const port = await freePort();
    const env = shopEnv(dataDir, undefined, { PORT: String(port), HOST: '127.0.0.1' });
    const started = performance.now();
    const child = spawn(process.execPath, args, { cwd: root, env, stdio: 'ignore' });
    try {
      await waitFor(`http://127.0.0.1:${port}/api/category`, (r) => r.status === 200, 'a start', 60_000, 5);
      times.push(performance.now() - started);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    }
  }
  return median(times);
}

// Milliseconds per uncached query, straight on the database (the cost a cache miss adds).
async function queryCost(dataDir: string) {
  const db = openDb({ dataDir });
  const time = async (run: () => Promise<unknown>) => {
    for (let i = 0; i < 20; i++) await run();
    const n = 200;
    const start = performance.now();
    for (let i = 0; i < n; i++) await run();
    return (performance.now() - start) / n;
  };
  try {
    return {
      category: await time(() =>
        productsInCategories(db.kysely, { names: categoryQuery.categoryList, order: 'highest-first', limit: 1000 }),
      ),
      filtered: await time(() =>
        productsInCategories(db.kysely, {
          names: categoryQuery.categoryList,
          sizes: categoryQuery.sizes.map(String),
          minPrice: categoryQuery.startPrice,
          maxPrice: categoryQuery.endPrice,
          order: 'highest-first',
          limit: 1000,
        }),
      ),
      search: await time(() => searchProducts(db.kysely, db.dialect, searchWords(searchText), 100)),
      searchCommon: await time(() => searchProducts(db.kysely, db.dialect, searchWords('z'), 100)),
    };
  } finally {
    await db.close();
  }
}

const built = serverArgs(root);
const fromSources = ['--import', 'tsx', join(root, 'server/src/main.ts')];

async function startShop(dir: string, name: string) {
  const port = await freePort();
  const dataDir = join(dir, name);
  const env = shopEnv(dataDir, undefined, {
    PORT: String(port),
    HOST: '127.0.0.1',
    // Every load comes from this one address, as through a reverse proxy.
    CONNECTIONS_PER_ADDRESS: '0',
  });
  const log = openSync(join(dir, `${name}.log`), 'w');
  const child = spawn(process.execPath, built, {
    cwd: root,
    env,
    stdio: ['ignore', log, log],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/api/category`, (r) => r.status === 200, `the ${name} shop to start`);
  return { base, env, dataDir, child };
}

async function main() {
  const started = Date.now();
  const loadAtStart = machineLoad();
  // What npm start runs.
  const build = spawnSync('npm', ['run', 'build', '-w', 'server'], { cwd: root, encoding: 'utf8' });
  if (build.status !== 0) throw new Error(`the server build failed: ${build.stdout}${build.stderr}`);
  const dir = mkdtempSync(join(tmpdir(), 'tarnwell-bench-'));
  const shops: ChildProcess[] = [];
  try {
    // Two shops, each the real server in a process of its own: one stays at the demo catalogue, the other gets
    // the large import while it runs.
    const demo = await startShop(dir, 'demo');
    shops.push(demo.child);
    const large = await startShop(dir, 'large');
    shops.push(large.child);

    const file = join(dir, 'bulk.json');
    writeFileSync(file, bulkCatalogueText(BULK));
    // As the shop owner runs it: the admin command, in a process of its own, while the shop serves.
    const importStart = performance.now();
    const admin = spawnSync(process.execPath, ['--import', 'tsx', join(root, 'server/src/cli.ts'), 'import', file], {
      cwd: root,
      env: large.env,
      encoding: 'utf8',
    });
    if (admin.status !== 0) throw new Error(`import failed: ${admin.stdout}${admin.stderr}`);
    const importMs = performance.now() - importStart;
    const seenStart = performance.now();
    await waitFor(`${large.base}/api/product/bulk-1`, (r) => r.status === 200, 'the shop to see the import');
    const seenMs = performance.now() - seenStart;

    console.log(`Tarnwell catalogue benchmark — Node ${process.version}, ${process.platform}/${process.arch}`);
    console.log(
      `${CONNECTIONS} connections; per route ${TURNS} one-second turns for each of: a bare node:http server ` +
        "answering the same bytes (the shop's headers and body), one answering the body alone (with its type, " +
        'length and encoding), the shop on the demo catalogue (68 products), the shop with ' +
        `${fmt(BULK)} more products. Medians.`,
    );
    console.log(
      `\nImport of ${fmt(BULK)} products (admin command, own process): ${(importMs / 1000).toFixed(1)} s in all.`,
    );
    console.log(`  ${admin.stdout.trim()}`);
    console.log(`  The running shop answered the new products ${fmt(seenMs)} ms after the command ended.`);

    // BENCH_TURNS=0 leaves the routes out (to look at memory or start time alone).
    const rows = TURNS > 0 ? await benchRoutes(demo, large, dir) : [];
    const loadAfterRoutes = machineLoad();
    const ratio = (r: number) => `${r.toFixed(2)}${r >= TARGET_RATIO ? ' ' : '!'}`.padStart(6);
    console.log(
      `\nroute                          answer      bytes   bare req/s   demo req/s  ×bare   large req/s  ×bare ×demo  turns' middle half  ×body-only bare   CPU/answer µs bare, ×bare   p99 bare/demo/large`,
    );
    for (const r of rows) {
      console.log(
        `${r.route.padEnd(30)} ${`${r.encoding}→${r.coding}`.padEnd(10)} ${String(r.bytes).padStart(6)} ` +
          `${fmt(r.bare).padStart(12)} ${fmt(r.demo).padStart(12)} ${ratio(r.demoToBare)} ${fmt(r.large).padStart(13)} ` +
          `${ratio(r.largeToBare)} ${r.largeToDemo.toFixed(2).padStart(5)}  ` +
          `${`${r.spread.low.toFixed(2)}–${r.spread.high.toFixed(2)}`.padStart(18)}  ` +
          `${`${r.demoToBareBody.toFixed(2)} / ${r.largeToBareBody.toFixed(2)}`.padStart(15)}   ` +
          `${`${r.cpu.bareUs.toFixed(1)}, ${r.cpu.demo.toFixed(2)} / ${r.cpu.large.toFixed(2)}`.padStart(24)}   ` +
          `${r.p99.bare}/${r.p99.demo}/${r.p99.large} ms`,
      );
    }
    console.log(
      `Target: ×bare ≥ ${TARGET_RATIO.toFixed(2)} for every route, plain and compressed, at both sizes ("!" marks a ` +
        `miss), against the bare server sending the same bytes; ×body-only bare (demo / large) says what the shop's ` +
        `headers cost beside a body alone; the turns' middle half is where half of the single turns' ×bare fell; ` +
        `CPU/answer gives the bare server's CPU time per answer and, demo / large, the bare's over the shop's (the ` +
        `shop's own cost, steadier than the rate on a shared machine). Errors: none (a non-2xx answer or an error stops the run). ` +
        `Machine (1, 5, 15 min): ${loadAtStart} at the start, ${loadAfterRoutes} after these runs.`,
    );
    if (rows.length > 0) {
      const worst = Math.min(...rows.flatMap((r) => [r.demoToBare, r.largeToBare]));
      console.log(`Lowest ×bare: ${worst.toFixed(2)} (target ≥ ${TARGET_RATIO.toFixed(2)}).`);
    }

    const demoCost = await queryCost(demo.dataDir);
    const largeCost = await queryCost(large.dataDir);
    console.log('\nUncached query cost, ms per query (what a cache miss adds)          demo    large');
    const costRow = (label: string, a: number, b: number) =>
      console.log(`  ${label.padEnd(62)} ${a.toFixed(2).padStart(6)} ${b.toFixed(2).padStart(8)}`);
    costRow(
      'products by category ["Men","Shirts for Men"], highest price first',
      demoCost.category,
      largeCost.category,
    );
    costRow('  … with sizes [7, 8] and a price range', demoCost.filtered, largeCost.filtered);
    costRow(`search "${searchText}"`, demoCost.search, largeCost.search);
    costRow('search "z" (matches most of the large catalogue)', demoCost.searchCommon, largeCost.searchCommon);

    const memoryLine = (m: Awaited<ReturnType<typeof memoryUnderLoad>>) =>
      `  resident memory ${m.before.toFixed(0)} MB before, peak ${m.peak.toFixed(0)} MB ` +
      `(target < ${TARGET_RSS_MB} MB${m.peak < TARGET_RSS_MB ? '' : ' — missed'}), ${m.after.toFixed(0)} MB after; ` +
      `${fmt(m.rps)} req/s, p99 ${m.p99} ms, ${m.errors}.`;
    const same = await memoryUnderLoad(large.base, large.child.pid!, false);
    console.log(
      `\nMemory on SQLite, the shop with ${fmt(BULK)} more products, ${MEMORY_CONNECTIONS} connections for ` +
        `${MEMORY_SECONDS} s of the four reads above:`,
    );
    console.log(memoryLine(same));
    const distinct = await memoryUnderLoad(large.base, large.child.pid!, true);
    console.log(
      `Then ${MEMORY_SECONDS} s of reads that each ask another question (products by id among all, categories by ` +
        `price range, searches of two words), so the answer cache fills to its bounds ` +
        `(${DEFAULT_CACHE_LIMITS.maxBytes / 2 ** 20} MB, ${fmt(DEFAULT_CACHE_LIMITS.maxEntries)} answers):`,
    );
    console.log(`${memoryLine(distinct)} Peak over the whole run: ${memoryOf(large.child.pid!).peak.toFixed(0)} MB.`);

    const tsxStart = await startTime(fromSources, demo.dataDir);
    const builtStart = await startTime(built, demo.dataDir);
    console.log(
      `\nStart, process start to the first answer on /api/category (median of 3): the build (npm start) ` +
        `${fmt(builtStart)} ms, the sources through tsx ${fmt(tsxStart)} ms (${(builtStart / tsxStart).toFixed(2)}×).`,
    );
    console.log(
      `\nMachine at the end (1, 5, 15 min): ${machineLoad()}. Total ${((Date.now() - started) / 1000).toFixed(0)} s`,
    );
  } finally {
    for (const shop of shops) {
      shop.kill('SIGTERM');
      await new Promise((r) => shop.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
