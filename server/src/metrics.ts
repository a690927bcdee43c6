// The figures an operator watches, in Prometheus's text format, on a listener of their own (METRICS_PORT, loopback
// unless METRICS_HOST says otherwise) and never on the shop's port: requests by route pattern and status with their
// durations, orders placed and refused by reason, the catalogue answer cache's hits and misses, the database pool,
// and the process's own figures. Without METRICS_PORT nothing is kept and no request pays for it.
//
// Labels are only ever bounded values: a route's pattern (never the address asked), a method, a status, an error
// code of ours. What can be read when asked (the cache's counts, the pool) is read at scrape time, not per request.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyError, FastifyInstance } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { ShopContext } from './context.ts';
import { catalogueCache } from './front/catalogue_cache.ts';
import { ApiError, refusalBody } from './errors.ts';
import { isStorageFull, STORAGE_FULL } from './storage_full.ts';

// The route label of a request no route took (an unknown address, an address the router could not read).
export const NO_ROUTE = '(none)';

// Catalogue answers take well under a millisecond: the finer buckets tell them apart.
const DURATION_BUCKETS = [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export class ShopMetrics {
  readonly registry = new Registry();
  private readonly requests = new Histogram({
    name: 'tarnwell_http_request_duration_seconds',
    help: 'Requests answered, by method, route pattern and status, and how long each took',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: DURATION_BUCKETS,
    registers: [this.registry],
  });
  private readonly placed = new Counter({
    name: 'tarnwell_orders_placed_total',
    help: 'Orders placed (a retried order answered with the one first placed is not counted again)',
    registers: [this.registry],
  });
  private readonly refused = new Counter({
    name: 'tarnwell_orders_refused_total',
    help: 'Orders refused, by the error code answered',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });

  constructor(ctx: ShopContext) {
    const { db } = ctx;
    const cache = catalogueCache(db);
    new Counter({
      name: 'tarnwell_answer_cache_requests_total',
      help: 'Catalogue answers asked of the answer cache: from memory (hit) or worked out afresh (miss)',
      labelNames: ['result'] as const,
      registers: [this.registry],
      collect() {
        const { hits, misses } = cache.counts;
        this.reset();
        this.inc({ result: 'hit' }, hits);
        this.inc({ result: 'miss' }, misses);
      },
    });
    const pool = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help: `${help} (SQLite: its one connection, taken by one query at a time)`,
        registers: [this.registry],
        collect() {
          this.set(read());
        },
      });
    pool('tarnwell_db_pool_connections', 'Database connections open', () => db.pool().total);
    pool('tarnwell_db_pool_idle_connections', 'Database connections open and idle', () => db.pool().idle);
    pool('tarnwell_db_pool_waiting_queries', 'Queries waiting for a database connection', () => db.pool().waiting);
    collectDefaultMetrics({ register: this.registry });
  }

  request(method: string, route: string, status: number, seconds: number): void {
    this.requests.observe({ method, route, status }, seconds);
  }

  orderPlaced(): void {
    this.placed.inc();
  }

  orderRefused(error: FastifyError | Error): void {
    this.refused.inc({ reason: errorCode(error) });
  }
}

// The code the error handler answers an error with (errors.ts), for a label.
function errorCode(error: Error & { validation?: unknown; statusCode?: number }): string {
  if (error instanceof ApiError) return error.code;
  if (error.validation) return 'bad-request';
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return refusalBody(status, undefined).error.code;
  return isStorageFull(error) ? STORAGE_FULL.code : 'internal';
}

const kept = new WeakMap<ShopContext, ShopMetrics>();

// The metrics of a shop server (its context), when it keeps any.
export function shopMetrics(ctx: ShopContext): ShopMetrics | undefined {
  if (ctx.settings.metrics === undefined) return undefined;
  let metrics = kept.get(ctx);
  if (!metrics) {
    metrics = new ShopMetrics(ctx);
    kept.set(ctx, metrics);
  }
  return metrics;
}

interface Served {
  metrics: ShopMetrics;
  ctx: ShopContext;
  listener?: http.Server;
}
const served = new WeakMap<FastifyInstance, Served>();

// Counts every request the framework answers (the catalogue front counts its own), and closes the metrics listener
// with the server.
export function countRequests(app: FastifyInstance, ctx: ShopContext, metrics: ShopMetrics): void {
  const entry: Served = { metrics, ctx };
  served.set(app, entry);
  app.addHook('onResponse', (request, reply, done) => {
    metrics.request(request.method, request.routeOptions.url ?? NO_ROUTE, reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  app.addHook('onClose', (_app, done) => {
    if (!entry.listener) return done();
    entry.listener.close(() => done());
    entry.listener.closeAllConnections();
  });
}

function answerScrape(metrics: ShopMetrics, request: http.IncomingMessage, response: http.ServerResponse): void {
  const path = (request.url ?? '').split('?', 1)[0];
  if (path !== '/metrics' || (request.method !== 'GET' && request.method !== 'HEAD')) {
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' });
    return void response.end('Only /metrics is here\n');
  }
  metrics.registry.metrics().then(
    (text) => {
      response.writeHead(200, {
        'content-type': metrics.registry.contentType,
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
      response.end(request.method === 'HEAD' ? undefined : text);
    },
    () => {
      response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('The metrics could not be gathered\n');
    },
  );
}

// Starts the metrics listener of a built shop server when METRICS_PORT is set; its address, or undefined.
export async function serveMetrics(app: FastifyInstance): Promise<AddressInfo | undefined> {
  const entry = served.get(app);
  const at = entry?.ctx.settings.metrics;
  if (!entry || !at) return undefined;
  const listener = http.createServer((request, response) => answerScrape(entry.metrics, request, response));
  await new Promise<void>((resolve, reject) => {
    listener.once('error', reject);
    listener.listen(at.port, at.host, () => {
      listener.off('error', reject);
      resolve();
    });
  });
  entry.listener = listener;
  app.log.info(`Metrics are served at http://${at.host.includes(':') ? `[${at.host}]` : at.host}:${at.port}/metrics`);
  return listener.address() as AddressInfo;
}
