// The guard of every owner's route: a session (else 401, as on the shopper's routes) of an account that has the
// owner's role in the database (else 403). The role is read on every request, so an owner removed with
// `npm run admin -- owner remove` can do nothing more from that moment, whatever their session.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden } from '../../errors.ts';
import { requireShopper, shopperOf } from '../../auth/session.ts';
import { isOwner } from '../../db/owners_repo.ts';
import type { Db } from '../../db/database.ts';
import type { AuditActor } from '../../db/audit_repo.ts';

export function requireOwner(db: Db) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    await requireShopper(request, reply);
    if (!(await isOwner(db.kysely, shopperOf(request).uid))) {
      throw forbidden("Only the shop's owners may use the console");
    }
  };
}

// The owner making the request, as the audit log names them.
export function ownerOf(request: FastifyRequest): AuditActor {
  const { uid, email } = shopperOf(request);
  return { uid, email };
}

export { OWNER_NEEDED } from '../owner_scheme.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    // The route is open to the shop's staff as well as its owners (orders, their notes and returns); every other
    // owner's route is for owners alone.
    staffMay?: boolean;
  }
}
