// Every route's JSON answer. A route that answers a plain record returns `{ data }`, and Fastify writes it from the
// route's declared schema. A route whose answer keeps amounts as they were written ("150.0" stays "150.0") or
// carries documents as they were stored sends bytes made here instead, so its schema describes the answer rather
// than writes it. Either way every route declares `answers(Data)`: `{"data": …}` on success and the one error shape
// (errors.ts) on every refusal and failure.
import type { FastifyReply } from 'fastify';
import { stringify } from 'lossless-json';
import { Type, type TSchema } from 'typebox';

export const ErrorReply = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String() }),
});

export const errorReplies = { '4xx': ErrorReply, '5xx': ErrorReply };

export function answers<T extends TSchema>(data: T) {
  return { 200: Type.Object({ data }), ...errorReplies };
}

// `{"data": …}` as the bytes sent; amounts are written as stored.
export function dataAnswer(data: unknown): Buffer {
  return Buffer.from(stringify({ data }) ?? '{"data":null}', 'utf8');
}

// `{"data": …}` around JSON text kept as it was stored: one document, or a list of them.
export function storedAnswer(stored: string | readonly string[]): string {
  return `{"data":${typeof stored === 'string' ? stored : `[${stored.join(',')}]`}}`;
}

export function sendJson(reply: FastifyReply, body: Buffer | string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}
