// Reads a JSON request body, once. A route whose config sets `writtenNumbers` gets it read losslessly as well: its
// handler finds every number's written token (150 or 150.0) in `request.writtenBody`, while the schema and the
// handler see plain numbers in `request.body`. The text itself stays in `request.rawBody` for the routes that pass
// it on as it came (sign-in, the catalogue front's answers).
import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isLosslessNumber, parse } from 'lossless-json';
import { ApiError, badRequest } from './errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    // The JSON body as it came, for the few routes that must see a number's written form (150 or 150.0).
    rawBody?: string;
    // The body with each number as its written token (a LosslessNumber), on routes that set `writtenNumbers`.
    writtenBody?: unknown;
  }
  interface FastifyContextConfig {
    writtenNumbers?: boolean;
  }
}

// The same value with each written number as the number it says.
function plainNumbers(value: unknown): unknown {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(plainNumbers);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, v]) => [key, plainNumbers(v)]));
  }
  return value;
}

function parseBody(request: FastifyRequest, text: string): unknown {
  if (request.routeOptions.config.writtenNumbers !== true) return JSON.parse(text);
  // A key named twice would leave two readings of one body: such a body is refused, not read one way.
  let written: unknown;
  try {
    written = parse(text);
  } catch (error) {
    if (error instanceof Error && error.message.startsWith('Duplicate key')) {
      throw badRequest('The body names a key twice');
    }
    throw error;
  }
  request.writtenBody = written;
  return plainNumbers(written);
}

export function readJsonBodies(app: FastifyInstance): void {
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
    // Decoding puts U+FFFD where the bytes are not UTF-8: the shop would keep another text than the one sent.
    if (!isUtf8(bytes)) return done(badRequest('The body is not UTF-8 text'), undefined);
    const text = bytes.toString('utf8');
    request.rawBody = text;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, parseBody(request, text));
    } catch (error) {
      done(error instanceof ApiError ? error : badRequest('The body is not valid JSON'), undefined);
    }
  });
}
