// Every request gets an id of our own, on each of its log lines (`reqId`) and on its answer (X-Request-Id), so an
// answer a shopper or a proxy reports can be found in the log. An id sent with the request is not taken: any client
// that reaches the server could choose it, and put its own requests under someone else's id in the log.
import { randomUUID } from 'node:crypto';

export const REQUEST_ID_HEADER = 'x-request-id';

export function newRequestId(): string {
  return randomUUID();
}
