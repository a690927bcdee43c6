// How a kept catalogue answer goes out: in the encoding the client accepts, by the same q-value rule as every other
// answer (http_compression.ts; small answers as they are), with its ETag, and as 304 to a GET or HEAD whose
// If-None-Match names it. Browsers and CDNs may keep it but must ask again before each use (`no-cache`), which the
// ETag makes a 304 of no body when nothing changed. The headers of each answer and encoding are made once and kept
// with the answer.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AnswerCache, CachedAnswer } from './catalogue_cache.ts';
import { acceptedEncoding, COMPRESS_MIN_BYTES, type Encoding } from './http_compression.ts';
import { API_SECURITY_HEADERS } from '../http_security.ts';
import { REQUEST_ID_HEADER } from '../request_ids.ts';

export const CATALOGUE_CACHE_CONTROL = 'no-cache';
const JSON_TYPE = 'application/json; charset=utf-8';

// Whether an If-None-Match header names this ETag (compared weakly, as for GET and HEAD).
export function namesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header === etag) return true;
  if (header.trim() === '*') return true;
  const opaque = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === opaque);
}

type Form = Encoding | 'identity' | 'not-modified';
const heads = new WeakMap<CachedAnswer, Partial<Record<Form, OutgoingHttpHeaders>>>();

function headersOf(answer: CachedAnswer, form: Form, length: number): OutgoingHttpHeaders {
  let made = heads.get(answer);
  if (!made) heads.set(answer, (made = {}));
  let head = made[form];
  if (!head) {
    head = {
      ...API_SECURITY_HEADERS,
      'cache-control': CATALOGUE_CACHE_CONTROL,
      etag: answer.etag,
      vary: 'Accept-Encoding',
      ...(form === 'not-modified'
        ? {}
        : {
            'content-type': JSON_TYPE,
            'content-length': String(length),
            ...(form === 'identity' ? {} : { 'content-encoding': form }),
          }),
    };
    made[form] = head;
  }
  return head;
}

interface Asked {
  conditional: boolean;
  acceptEncoding: string | undefined;
  ifNoneMatch: string | undefined;
}

function prepare(cache: AnswerCache, answer: CachedAnswer, asked: Asked) {
  if (asked.conditional && namesEtag(asked.ifNoneMatch, answer.etag)) {
    return { status: 304, headers: headersOf(answer, 'not-modified', 0), body: undefined };
  }
  const encoding = answer.body.byteLength < COMPRESS_MIN_BYTES ? undefined : acceptedEncoding(asked.acceptEncoding);
  const body = encoding ? cache.encodedBody(answer, encoding) : answer.body;
  return { status: 200, headers: headersOf(answer, encoding ?? 'identity', body.byteLength), body };
}

// The same headers as a flat list, with a last place for the request's id: a copy of a list costs far less per
// answer than a copy of an object, or a header set on the response beforehand (node then copies them one by one).
const lists = new WeakMap<OutgoingHttpHeaders, string[]>();

function headerList(headers: OutgoingHttpHeaders): string[] {
  let list = lists.get(headers);
  if (!list) {
    list = [...Object.entries(headers).flatMap(([name, value]) => [name, String(value)]), REQUEST_ID_HEADER, ''];
    lists.set(headers, list);
  }
  return list;
}

// Straight onto node's response, for an answer given before the framework sees the request; its status.
export function writeAnswer(
  res: ServerResponse,
  cache: AnswerCache,
  answer: CachedAnswer,
  asked: Asked,
  requestId: string,
): number {
  const { status, headers, body } = prepare(cache, answer, asked);
  const list = headerList(headers).slice();
  list[list.length - 1] = requestId;
  res.writeHead(status, list);
  res.end(body);
  return status;
}

// The kept answer a route sent each request, for the front to remember.
const sent = new WeakMap<FastifyRequest, CachedAnswer>();

export const answerSent = (request: FastifyRequest): CachedAnswer | undefined => sent.get(request);

// From a route, through the framework.
export function sendAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  cache: AnswerCache,
  answer: CachedAnswer,
): FastifyReply {
  sent.set(request, answer);
  const { status, headers, body } = prepare(cache, answer, {
    conditional: request.method === 'GET' || request.method === 'HEAD',
    acceptEncoding: request.headers['accept-encoding'],
    ifNoneMatch: request.headers['if-none-match'],
  });
  return reply.code(status).headers(headers).send(body);
}
