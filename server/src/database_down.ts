// While the database cannot be reached, the API and the accounts service answer 503 with Retry-After at once, in
// their own error shapes, instead of each request waiting on a connection and failing with a 500. A request that
// found the database gone on its own way (the failure that marks it down) is answered so too, whatever its route
// made of the failure: the accounts service answers some failures as its own 500s.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from './db/database.ts';
import { DATABASE_UNAVAILABLE, RETRY_AFTER_S } from './db/availability.ts';
import { errorBody } from './errors.ts';
import { HEALTH_PATHS } from './api/health.ts';

type Part = 'api' | 'auth' | undefined;

function partOf(url: string): Part {
  const path = url.split('?')[0] ?? '';
  if (HEALTH_PATHS.has(path)) return undefined;
  if (path.startsWith('/api/')) return 'api';
  if (path === '/auth' || path.startsWith('/auth/')) return 'auth';
  return undefined;
}

// The answer's body in the shape of its part: {"error": {…}} under /api, better-auth's {"code", "message"} under /auth.
function unavailableBody(part: 'api' | 'auth'): string {
  const { code, message } = DATABASE_UNAVAILABLE;
  const body = part === 'api' ? errorBody(code, message) : { code: code.toUpperCase().replaceAll('-', '_'), message };
  return JSON.stringify(body);
}

function asUnavailable(reply: FastifyReply): FastifyReply {
  return reply
    .status(DATABASE_UNAVAILABLE.status)
    .header('retry-after', String(RETRY_AFTER_S))
    .type('application/json; charset=utf-8');
}

export function answerWhileDatabaseDown(app: FastifyInstance, db: Db): void {
  app.addHook('onRequest', (request, reply, done) => {
    const part = db.availability.up ? undefined : partOf(request.url);
    if (part === undefined) return done();
    asUnavailable(reply).send(unavailableBody(part));
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (reply.statusCode < 500 || db.availability.up || reply.getHeader('retry-after') !== undefined) {
      return done(null, payload);
    }
    const part = partOf(request.url);
    if (part === undefined) return done(null, payload);
    reply.removeHeader('content-length');
    asUnavailable(reply);
    done(null, unavailableBody(part));
  });
}
