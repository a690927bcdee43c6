// A store for @fastify/rate-limit that keeps its counts in the shop's database, so that a client address gets the
// same number of tries however many server processes share the database. Each route counts on its own.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Db } from '../db/database.ts';
import { countHit, forgetEndedCounts } from '../db/rate_counts_repo.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

// Ended windows are swept out at most this often by each process.
const SWEEP_EVERY_MS = 60_000;

export function sharedRateStore(db: Db): FastifyRateLimitStoreCtor {
  let nextSweep = 0;
  const sweep = async (now: number) => {
    if (now < nextSweep) return;
    nextSweep = now + SWEEP_EVERY_MS;
    await forgetEndedCounts(db.kysely, now);
  };

  return class SharedRateStore implements FastifyRateLimitStore {
    private readonly prefix: string;

    constructor(options: { routeInfo?: { method?: string | string[]; url?: string } }) {
      const route = options.routeInfo;
      this.prefix = route?.url ? `${String(route.method)} ${route.url} ` : '';
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = Date.now();
      sweep(now)
        .then(() => countHit(db.kysely, this.prefix + key, timeWindow, now))
        .then(
          (count) => callback(null, { current: count.hits, ttl: Math.max(0, count.resetsAt - now) }),
          (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
        );
    }

    child(routeOptions: object): FastifyRateLimitStore {
      return new SharedRateStore(routeOptions);
    }
  };
}
