// npx tsx server/bench/metrics_cost.ts: what the metrics cost a catalogue read. Two shops on the demo catalogue
// (SQLite, each in a process of its own on a temporary DATA_DIR), one with METRICS_PORT set and one without, take
// one-second turns of the same load one right after the other; printed per route are the medians of the turns'
// answers per second, their ratio, and the server's CPU time per answer, which the machine's other work sways far
// less than the rate. The last scrape's size is printed too: the labels must stay few.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { cpuTimeUs, fmt, freePort, machineLoad, shopEnv, startShopProcess, type ShopProcess } from './bench_shops.ts';

const TURNS = Number(process.env.BENCH_TURNS ?? 9);
const CONNECTIONS = 32;

const routes = [
  { name: 'GET /api/category', method: 'GET', path: '/api/category' },
  { name: 'GET /api/product/{id}', method: 'GET', path: '/api/product/men-kurta-3' },
  {
    name: 'POST /api/productsByCategory',
    method: 'POST',
    path: '/api/productsByCategory',
    body: JSON.stringify({ categoryList: ['Men'], priceDesc: true }),
  },
  {
    name: 'POST /api/searchProducts',
    method: 'POST',
    path: '/api/searchProducts',
    body: JSON.stringify({ searchString: 'cotton kurta' }),
  },
] as const;
type Route = (typeof routes)[number];

async function turn(shop: ShopProcess, route: Route, seconds: number) {
  const pid = shop.child.pid!;
  const before = cpuTimeUs(pid);
  const result = await autocannon({
    url: shop.origin + route.path,
    method: route.method,
    connections: CONNECTIONS,
    duration: seconds,
    headers: { 'content-type': 'application/json' },
    ...('body' in route ? { body: route.body } : {}),
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${route.name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  }
  return { rps: result.requests.total / result.duration, cpuUs: (cpuTimeUs(pid) - before) / result.requests.total };
}

type Turn = Awaited<ReturnType<typeof turn>>;

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

async function main() {
  const dirs = [mkdtempSync(join(tmpdir(), 'tarnwell-bench-off-')), mkdtempSync(join(tmpdir(), 'tarnwell-bench-on-'))];
  const metricsPort = await freePort();
  const off = await startShopProcess(shopEnv(dirs[0]!, undefined), join(dirs[0]!, 'shop.log'));
  const on = await startShopProcess(
    shopEnv(dirs[1]!, undefined, { METRICS_PORT: String(metricsPort) }),
    join(dirs[1]!, 'shop.log'),
  );
  try {
    console.log(`Metrics cost on the catalogue reads, ${CONNECTIONS} connections, ${machineLoad()}`);
    console.log('route | off answers/s | on answers/s | on/off | CPU µs per answer off → on');
    for (const route of routes) {
      for (const shop of [off, on]) await turn(shop, route, 2);
      const turns: { off: Turn; on: Turn }[] = [];
      for (let i = 0; i < TURNS; i++) turns.push({ off: await turn(off, route, 1), on: await turn(on, route, 1) });
      const rps = (which: 'off' | 'on') => median(turns.map((t) => t[which].rps));
      const cpu = (which: 'off' | 'on') => median(turns.map((t) => t[which].cpuUs));
      const ratio = median(turns.map((t) => t.on.rps / t.off.rps));
      console.log(
        `${route.name} | ${fmt(rps('off'))} | ${fmt(rps('on'))} | ${ratio.toFixed(3)} | ` +
          `${cpu('off').toFixed(1)} → ${cpu('on').toFixed(1)}`,
      );
    }
    const scrape = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    const series = scrape.split('\n').filter((line) => line !== '' && !line.startsWith('#')).length;
    console.log(`One scrape after the run: ${fmt(scrape.length)} bytes, ${series} series`);
  } finally {
    await Promise.all([off.stop(), on.stop()]);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
}

await main();
