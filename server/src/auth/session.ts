// The session guard of every shopper's route: it reads the session from the cookie and gives the route the signed-in
// shopper, or answers 401. The shopper comes from the session, never from the request: a uid in a path or a body
// must be the session's own (`assertOwnUid`, else 403).
//
//   app.post('/api/thing/:uid', { onRequest: requireShopper, schema }, async (request) => {
//     const shopper = shopperOf(request);
//     assertOwnUid(shopper, request.params.uid);
//     ...
//   });
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fromNodeHeaders } from 'better-auth/node';
import { forbidden, unauthorized } from '../errors.ts';
import type { ShopAuth } from './auth_service.ts';

export interface Shopper {
  uid: string;
  email: string;
  name: string;
  // The phone given at sign-up; the shopper record's own phone counts once there is a record.
  phone: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    shopAuth: ShopAuth;
  }
  interface FastifyRequest {
    shopper: Shopper | null;
  }
}

// Use it as the route's `onRequest` hook, so that a caller without a session learns nothing else about the route
// (not even that its body is wrong). It also works as a preHandler.
export async function requireShopper(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const auth = request.server.shopAuth as ShopAuth | undefined;
  if (!auth) throw new Error('requireShopper needs the accounts service: list authRoutes among the route modules');
  const { headers, response } = await auth.api.getSession({
    headers: fromNodeHeaders(request.headers),
    returnHeaders: true,
  });
  // A session in use is renewed now and then; the renewed cookie goes back with this answer.
  const cookies = headers.getSetCookie();
  if (cookies.length > 0) reply.header('set-cookie', cookies);
  if (!response) throw unauthorized();
  const { id, email, name, phone } = response.user;
  request.shopper = { uid: id, email, name, phone: typeof phone === 'string' ? phone : '' };
}

// How the API's description names the session: the scheme the routes below refer to (the cookie itself is named in
// the document), required by every route guarded by `requireShopper` and by the accounts routes that need a session.
export const SESSION_SCHEME = 'session';
export const SESSION_NEEDED: Record<string, string[]>[] = [{ [SESSION_SCHEME]: [] }];
// Answered with or without a session (better-auth's get-session and sign-out).
export const SESSION_OPTIONAL: Record<string, string[]>[] = [{}, { [SESSION_SCHEME]: [] }];

export function shopperOf(request: FastifyRequest): Shopper {
  const shopper = request.shopper;
  if (!shopper) throw new Error(`${request.routeOptions.url ?? request.url} is missing the requireShopper hook`);
  return shopper;
}

export function assertOwnUid(shopper: Shopper, uid: string): void {
  if (uid !== shopper.uid) throw forbidden('That belongs to another account');
}
