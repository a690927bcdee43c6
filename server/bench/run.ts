// npm run bench: the catalogue routes of the real server (`server/src/main.ts`, each shop in a process of its own
// on a temporary DATA_DIR, loopback only) against a bare node:http server answering the same bytes. One shop keeps
// the demo catalogue; the other gets 100,000 generated products through the admin import while it runs (in
// categories and words of their own, so the routes' answers stay the same). Prints throughput, ratios and p99
// latency per route, the import's lock time, and what the uncached queries cost at both sizes.
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { openDb } from '../src/db/database.ts';
import { productsInCategories, searchProducts } from '../src/db/products_repo.ts';
import { searchWords } from '../src/domain/search_terms.ts';
import { bulkCatalogueText } from './generate_catalogue.ts';

const here = fileURLToPath(new URL('.', import.meta.url));
// Each server gets this many one-second turns per route.
const TURNS = Number(process.env.BENCH_TURNS ?? 5);
const CONNECTIONS = 32;
const BULK = Number(process.env.BENCH_PRODUCTS ?? 100_000);

interface Route {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

const categoryQuery = {
  categoryList: ['Men', 'Shirts for Men'],
  priceDesc: true,
  sizes: [7, 8],
  startPrice: 0,
  endPrice: 5000,
};
const searchText = 'cotton kurta';

const routes: Route[] = [
  { name: 'GET /api/category', method: 'GET', path: '/api/category' },
  {
    name: 'POST /api/productsByCategory',
    method: 'POST',
    path: '/api/productsByCategory',
    body: { categoryList: ['Men'], priceDesc: true },
  },
  { name: 'POST /api/searchProducts', method: 'POST', path: '/api/searchProducts', body: { searchString: searchText } },
  { name: 'GET /api/product/{id}', method: 'GET', path: '/api/product/men-kurta-3' },
];

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, ok: (r: Response) => boolean, what: string, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    try {
      if (ok(await fetch(url))) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

function call(base: string, route: Route) {
  return fetch(base + route.path, {
    method: route.method,
    headers: route.body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    ...(route.body === undefined ? {} : { body: JSON.stringify(route.body) }),
  });
}

interface Run {
  rps: number;
  p99: number;
}

async function load(base: string, route: Route, seconds: number): Promise<Run> {
  const result = await autocannon({
    url: base + route.path,
    method: route.method,
    connections: CONNECTIONS,
    duration: seconds,
    headers: route.body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' },
    ...(route.body === undefined ? {} : { body: JSON.stringify(route.body) }),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${route.name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  }
  return { rps: result.requests.total / result.duration, p99: result.latency.p99 };
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

interface Target {
  name: 'bare' | 'demo' | 'large';
  base: string;
}

// This machine's speed drifts from second to second (other work shares it), so the servers take one-second turns
// one right after the other, and every ratio is the median of the turns' ratios, which a slow second does not sway.
async function compare(targets: Target[], route: Route) {
  for (const t of targets) await load(t.base, route, t.name === 'bare' ? 1 : 2);
  const turns: Record<Target['name'], Run>[] = [];
  for (let i = 0; i < TURNS; i++) {
    const turn = {} as Record<Target['name'], Run>;
    for (const t of targets) turn[t.name] = await load(t.base, route, 1);
    turns.push(turn);
  }
  const rps = (name: Target['name']) => median(turns.map((t) => t[name].rps));
  const p99 = (name: Target['name']) => median(turns.map((t) => t[name].p99));
  const ratio = (a: Target['name'], b: Target['name']) => median(turns.map((t) => t[a].rps / t[b].rps));
  return {
    bare: rps('bare'),
    demo: rps('demo'),
    large: rps('large'),
    demoToBare: ratio('demo', 'bare'),
    largeToBare: ratio('large', 'bare'),
    largeToDemo: ratio('large', 'demo'),
    p99: { bare: p99('bare'), demo: p99('demo'), large: p99('large') },
  };
}

async function startBare(port: number, body: Buffer, type: string, dir: string): Promise<ChildProcess> {
  const file = join(dir, `bare-${port}.body`);
  writeFileSync(file, body);
  const child = fork(join(here, 'bare_server.ts'), [String(port), file, type], {
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return child;
}

async function answerOf(base: string, route: Route) {
  const answer = await call(base, route);
  if (answer.status !== 200) throw new Error(`${route.name} answered ${answer.status}`);
  return { body: Buffer.from(await answer.arrayBuffer()), type: answer.headers.get('content-type') ?? '' };
}

async function benchRoutes(demo: string, large: string, dir: string) {
  const rows = [];
  for (const route of routes) {
    const a = await answerOf(demo, route);
    const b = await answerOf(large, route);
    if (!a.body.equals(b.body)) throw new Error(`${route.name}: the large catalogue answers other bytes`);
    const port = await freePort();
    const bare = await startBare(port, a.body, a.type, dir);
    try {
      const targets: Target[] = [
        { name: 'bare', base: `http://127.0.0.1:${port}` },
        { name: 'demo', base: demo },
        { name: 'large', base: large },
      ];
      rows.push({ route: route.name, bytes: a.body.byteLength, ...(await compare(targets, route)) });
    } finally {
      bare.disconnect();
    }
  }
  return rows;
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

const fmt = (n: number) => Math.round(n).toLocaleString('en-US');
const root = fileURLToPath(new URL('../../', import.meta.url));

async function startShop(dir: string, name: string) {
  const port = await freePort();
  const dataDir = join(dir, name);
  const env: Record<string, string | undefined> = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: join(dir, 'no-app'),
  };
  delete env.DATABASE_URL;
  const log = openSync(join(dir, `${name}.log`), 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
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
        'answering the same bytes, the shop on the demo catalogue (68 products), the shop with ' +
        `${fmt(BULK)} more products. Medians.`,
    );
    console.log(
      `\nImport of ${fmt(BULK)} products (admin command, own process): ${(importMs / 1000).toFixed(1)} s in all.`,
    );
    console.log(`  ${admin.stdout.trim()}`);
    console.log(`  The running shop answered the new products ${fmt(seenMs)} ms after the command ended.`);

    const rows = await benchRoutes(demo.base, large.base, dir);
    console.log(
      '\nroute                          bytes   bare req/s   demo req/s  ×bare   large req/s  ×bare ×demo   p99 bare/demo/large',
    );
    for (const r of rows) {
      console.log(
        `${r.route.padEnd(30)} ${String(r.bytes).padStart(6)} ${fmt(r.bare).padStart(12)} ${fmt(r.demo).padStart(12)} ` +
          `${r.demoToBare.toFixed(2).padStart(6)} ${fmt(r.large).padStart(13)} ${r.largeToBare.toFixed(2).padStart(6)} ` +
          `${r.largeToDemo.toFixed(2).padStart(5)}   ${r.p99.bare}/${r.p99.demo}/${r.p99.large} ms`,
      );
    }
    console.log('Targets: demo ×bare ≥ 0.50 for every route; large ×demo ≥ 0.70 for products by category and search.');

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
    console.log(`\nTotal ${((Date.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    for (const shop of shops) {
      shop.kill('SIGTERM');
      await new Promise((r) => shop.once('exit', r));
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
