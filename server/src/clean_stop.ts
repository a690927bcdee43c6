// A clean stop on SIGTERM or SIGINT: the server stops taking connections and says it is not ready (/api/ready 503),
// the requests under way finish — also one whose body is still arriving, and a catalogue POST read ahead of the
// router (front/catalogue_front.ts), which reaches the framework only once its body is in — and then the server and
// the database are closed and the process exits 0. Past the grace period it exits 1 with the requests left; a
// second signal ends it at once (128 + the signal's number, as a shell reports a process a signal ended).
import { constants } from 'node:os';
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';

// Counts requests from their headers' arrival to their answer's end (or the connection's), at the server itself:
// some are answered ahead of the framework, which never hears of them.
export function countRequests(server: Server): { readonly underWay: number; settled(): Promise<void> } {
  let underWay = 0;
  let waiting: (() => void)[] = [];
  server.on('request', (_request, response) => {
    underWay += 1;
    response.once('close', () => {
      underWay -= 1;
      if (underWay > 0) return;
      for (const resolve of waiting) resolve();
      waiting = [];
    });
  });
  return {
    get underWay() {
      return underWay;
    },
    settled: () => (underWay === 0 ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve))),
  };
}

export interface StopOptions {
  app: FastifyInstance;
  graceMs: number;
  // Told as the drain begins (the shop's readiness turns 503).
  draining(): void;
  // After the server: the database.
  close(): Promise<void>;
  exit(code: number): void;
}

export function stopOnSignals(options: StopOptions): void {
  const { app, graceMs } = options;
  const requests = countRequests(app.server);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) {
      app.log.warn(`${signal} again: stopping at once, with ${requests.underWay} requests under way`);
      return options.exit(128 + (constants.signals[signal] ?? 0));
    }
    stopping = true;
    app.log.info(
      `${signal}: taking no more connections; letting ${requests.underWay} requests under way finish ` +
        `(SHUTDOWN_GRACE_MS ${graceMs})`,
    );
    options.draining();
    const limit = setTimeout(() => {
      app.log.error(`${requests.underWay} requests still under way after ${graceMs} ms: stopping anyway`);
      options.exit(1);
    }, graceMs);
    // Node closes the idle connections as it stops listening; the busy ones, once their requests are done.
    app.server.close();
    requests
      .settled()
      .then(async () => {
        app.server.closeIdleConnections();
        await app.close();
        await options.close();
      })
      .then(
        () => {
          clearTimeout(limit);
          app.log.info('Stopped');
          options.exit(0);
        },
        (error: unknown) => {
          app.log.error(error, 'The stop failed');
          options.exit(1);
        },
      );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
