// Health for load balancers and supervisors. /api/health: the process answers (live). /api/ready: it can serve —
// the database answers and has this release's schema, and the server is not stopping — else 503, so that a
// balancer sends its requests elsewhere. Neither is logged per request: they are asked every few seconds.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import type { RouteModule, ShopContext } from '../context.ts';
import { appliedMigrations, RELEASE_SCHEMA, schemaNumber } from '../db/migrate.ts';
import { RETRY_AFTER_S } from '../db/availability.ts';

const TAGS = ['Health'];
// The readiness check gives the database this long to answer; a balancer's own check should wait longer.
const CHECK_WITHIN_MS = 2000;

export const HEALTH_PATHS = new Set(['/api/health', '/api/ready']);

const Live = Type.Object({ status: Type.Literal('live') });
const Ready = Type.Object({
  ready: Type.Boolean(),
  draining: Type.Boolean(),
  database: Type.Union([Type.Literal('reachable'), Type.Literal('unreachable')]),
  // The database's schema (null when it cannot be read) and the one this release runs on.
  schema: Type.Union([Type.Integer(), Type.Null()]),
  releaseSchema: Type.Integer(),
});

const stopping = new WeakSet<FastifyInstance>();

// From now on the server is draining: ready answers 503.
export function markDraining(app: FastifyInstance): void {
  stopping.add(app);
}

async function databaseSchema(ctx: ShopContext): Promise<number | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), CHECK_WITHIN_MS);
  });
  try {
    return await Promise.race([appliedMigrations(ctx.db).then((names) => schemaNumber(names.at(-1))), late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export const healthRoutes: RouteModule = (server, ctx) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const quiet = { logLevel: 'warn' as const };
  app.get(
    '/api/health',
    { ...quiet, schema: { summary: 'Whether the process answers', tags: TAGS, response: { 200: Live } } },
    async (_request, reply) => {
      reply.header('cache-control', 'no-store');
      return { status: 'live' as const };
    },
  );
  app.get(
    '/api/ready',
    {
      ...quiet,
      schema: {
        summary: 'Whether the server can serve: its database reachable and up to date, and not stopping',
        tags: TAGS,
        response: { 200: Ready, 503: Ready },
      },
    },
    async (_request, reply) => {
      const draining = stopping.has(server);
      const schema = await databaseSchema(ctx);
      const ready = !draining && schema === RELEASE_SCHEMA;
      reply.header('cache-control', 'no-store');
      if (!ready) reply.status(503).header('retry-after', String(RETRY_AFTER_S));
      return {
        ready,
        draining,
        database: schema === null ? ('unreachable' as const) : ('reachable' as const),
        schema,
        releaseSchema: RELEASE_SCHEMA,
      };
    },
  );
};
