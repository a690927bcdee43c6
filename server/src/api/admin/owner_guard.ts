// The guard of every owner's route: a session (else 401, as on the shopper's routes) of an account with a role at
// the console, read from the database on every request (else 403), so a person removed or given another role can
// do only what the new role allows from the next request on, whatever their session. Owners may use every route;
// staff only those marked `config: { staffMay: true }`, so a new route is for owners alone unless it says so.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden } from '../../errors.ts';
import { requireShopper, shopperOf } from '../../auth/session.ts';
import { roleOf, type ConsoleRole } from '../../db/people_repo.ts';
import type { Db } from '../../db/database.ts';
import type { AuditActor } from '../../db/audit_repo.ts';

export const NOT_ON_CONSOLE = "Only the shop's owners may use the console";
export const OWNERS_ONLY =
  "Only the shop's owners may do this. Staff may see and move orders, write notes on them, record returns, and " +
  'print invoices and packing slips.';

export function requireOwner(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await requireShopper(request, reply);
    const role = await roleOf(db.kysely, shopperOf(request).uid);
    if (role === undefined) throw forbidden(NOT_ON_CONSOLE);
    if (role === 'staff' && request.routeOptions.config.staffMay !== true) throw forbidden(OWNERS_ONLY);
    request.consoleRole = role;
  };
}

// A route's mark that staff may use it: `{ schema, config: STAFF_MAY }`.
export const STAFF_MAY = { staffMay: true } as const;

// The owner making the request, as the audit log names them.
export function ownerOf(request: FastifyRequest): AuditActor {
  const { uid, email } = shopperOf(request);
  return { uid, email };
}

// The role the guard found for this request.
export function roleOfRequest(request: FastifyRequest): ConsoleRole {
  const role = request.consoleRole;
  if (role === null) throw new Error(`${request.routeOptions.url ?? request.url} is not behind the owner's guard`);
  return role;
}

export { OWNER_NEEDED } from '../owner_scheme.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    // The route is open to the shop's staff as well as its owners (orders, their notes and returns); every other
    // owner's route is for owners alone.
    staffMay?: boolean;
  }
  interface FastifyRequest {
    consoleRole: ConsoleRole | null;
  }
}
