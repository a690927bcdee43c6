// Every request gets an id of our own, on each of its log lines (`reqId`) and on its answer (X-Request-Id), so an
// answer a shopper or a proxy reports can be found in the log. An id sent with the request is not taken: any client
// that reaches the server could choose it, and put its own requests under someone else's id in the log.
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

export const REQUEST_ID_HEADER = 'x-request-id';

export function newRequestId(): string {
  return randomUUID();
}

// For an answer made before any hook runs (the router's refusal of an address it cannot read).
export function nameRequest<E>(
  answer: (error: E, request: FastifyRequest, reply: FastifyReply) => void,
): (error: E, request: FastifyRequest, reply: FastifyReply) => void {
  return (error, request, reply) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    answer(error, request, reply);
  };
}
