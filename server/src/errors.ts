// The one error shape every route answers with, the typed errors routes throw to produce it, and the wording of
// a request the schemas refuse.
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { isStorageFull, STORAGE_FULL } from './storage_full.ts';
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable, RETRY_AFTER_S } from './db/availability.ts';

/**
 * Handlers recognise this class by instanceof, and status, code and message go to the client just
 * as given, so the message must be fit for a shopper to read.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * These helpers only build the error; the caller has to throw it.
 */
export const notFound = (message = 'Not found') => new ApiError(404, 'not-found', message);
export const badRequest = (message: string) => new ApiError(400, 'bad-request', message);
export const forbidden = (message = 'Not allowed') => new ApiError(403, 'forbidden', message);
export const unauthorized = (message = 'Sign in first') => new ApiError(401, 'unauthorized', message);
/**
 * The caller picks the code here, so a client can tell one 409 from another.
 */
export const conflict = (code: string, message: string) => new ApiError(409, code, message);

export interface ErrorBody {
  error: { code: string; message: string };
}

export function errorBody(code: string, message: string): ErrorBody {
  return { error: { code, message } };
}

// What the framework's and plugins' own refusals are called in our answers: their codes ("FST_ERR_…") and wording
// are theirs, never ours to show.
const refusals: Readonly<Record<number, readonly [string, string]>> = {
  400: ['bad-request', 'The request is not valid.'],
  404: ['not-found', 'Not found'],
  405: ['method-not-allowed', 'This address does not take that method.'],
  406: ['not-acceptable', 'This address cannot answer in a form the request accepts.'],
  408: ['request-timeout', 'The request took too long to arrive. Try again.'],
  413: ['too-large', 'The request body is too large.'],
  414: ['uri-too-long', 'The address is too long.'],
  415: ['unsupported-media-type', 'Send the body as JSON (Content-Type: application/json).'],
  429: ['too-many-requests', 'Too many requests. Try again in a minute.'],
  431: ['headers-too-large', 'The request headers are too large.'],
};

// Framework refusals whose own cause is worth a sentence of ours.
const causes: Readonly<Record<string, string>> = {
  FST_ERR_BAD_URL: 'The address is not written correctly: a percent-encoded character in it is broken.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The body is not as long as its Content-Length header says.',
};

/**
 * A status missing from the table borrows the 400 entry: 422 gives "bad-request" and its sentence,
 * while the reply itself keeps status 422. A known framework code changes only the message, never
 * the code.
 */
export function refusalBody(status: number, frameworkCode: string | undefined): ErrorBody {
  const [code, message] = refusals[status] ?? refusals[400]!;
  return errorBody(code, (frameworkCode && causes[frameworkCode]) || message);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.status(error.status).send(errorBody(error.code, error.message));
    }
    if (error.validation) {
      return reply.status(400).send(errorBody('bad-request', error.message));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(refusalBody(status, error.code));
    }
    // The database's going is logged once, where it is noticed (db/availability.ts), not with every request.
    if (isDatabaseUnavailable(error)) {
      const { status, code, message } = DATABASE_UNAVAILABLE;
      return reply.status(status).header('retry-after', String(RETRY_AFTER_S)).send(errorBody(code, message));
    }
    request.log.error(error);
    if (isStorageFull(error)) {
      return reply.status(STORAGE_FULL.status).send(errorBody(STORAGE_FULL.code, STORAGE_FULL.message));
    }
    return reply.status(500).send(errorBody('internal', 'Something went wrong on our side'));
  });
  app.setNotFoundHandler((request, reply) => {
    reply.status(404).send(errorBody('not-found', `No route for ${request.method} ${request.url.split('?')[0]}`));
  });
}

// Fastify's `frameworkErrors`: the router's refusals of an address it cannot read.
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  // Without a status the fallback is 400, not the 500 used above, since what arrives here is a
  // refused address.
  const status = error.statusCode ?? 400;
  reply.status(status).send(refusalBody(status, error.code));
}

// What people call the fields a shopper fills in; any other field is named by its key.
const fieldNames: Readonly<Record<string, string>> = {
  name: 'name',
  phone: 'phone number',
  email: 'e-mail address',
  password: 'password',
  newPassword: 'new password',
  currentPassword: 'current password',
  confirm: 'second password',
  image: 'picture address',
  uid: 'account id',
  productId: 'product id',
  code: 'coupon code',
  searchString: 'search text',
  favourites: 'list of favourites',
  desc: 'review',
  stars: 'number of stars',
};

export function fieldName(key: string): string {
  // The result has no article, as callers put "The" before it: an unlisted key "size" reads 'The
  // field "size" is missing.'
  return fieldNames[key] ?? `field "${key}"`;
}

const kinds: Readonly<Record<string, string>> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  array: 'a list',
  object: 'a JSON object',
  null: 'null',
};

function wording(error: FastifySchemaValidationError, part: string): string {
  const { keyword, params } = error;
  // The last path segment that is not a list index names the field: "/items/0/productId" gives
  // "productId", and "/favourites/3" gives "favourites". An empty path gives undefined.
  const key = error.instancePath
    .split('/')
    .filter((segment) => segment !== '' && !/^\d+$/.test(segment))
    .at(-1);
  // For these two keywords the path points at the enclosing object and the field's name is in
  // params, so they are handled before key is used.
  if (keyword === 'required') return `The ${fieldName(String(params.missingProperty))} is missing.`;
  if (keyword === 'additionalProperties')
    return `This request does not take a field "${String(params.additionalProperty)}".`;
  // With no key, the fault lies in the part as a whole, such as a list sent where the body must be
  // an object: "The request body must be a JSON object."
  if (key === undefined) {
    return keyword === 'type'
      ? `The ${part} must be ${kinds[String(params.type)] ?? 'something else'}.`
      : `The ${part} is not valid.`;
  }
  const field = `The ${fieldName(key)}`;
  // Keywords that have no limit turn this into the text "undefined"; the branches for them do not
  // use it.
  const limit = String(params.limit);
  switch (keyword) {
    case 'maxLength':
      return `${field} may have at most ${limit} characters.`;
    case 'minLength':
      // The comparison needs the raw number, as limit is already text. A minimum of 1 reads "must
      // not be empty", a minimum of 8 "must have at least 8 characters".
      return params.limit === 1 ? `${field} must not be empty.` : `${field} must have at least ${limit} characters.`;
    case 'type':
      // A type not in kinds, such as a union that joins to "string,null", is worded "something
      // else".
      return `${field} must be ${kinds[String(params.type)] ?? 'something else'}.`;
    case 'minimum':
      return `${field} must be at least ${limit}.`;
    case 'exclusiveMinimum':
      return `${field} must be more than ${limit}.`;
    case 'maximum':
      return `${field} must be at most ${limit}.`;
    case 'exclusiveMaximum':
      return `${field} must be less than ${limit}.`;
    case 'maxItems':
      return `${field} may hold at most ${limit} entries.`;
    case 'minItems':
      return `${field} must hold at least ${limit} entries.`;
    case 'pattern':
    case 'format':
      // The pattern or format itself is not shown to the client.
      return `${field} is not written the way it must be.`;
    default:
      return `${field} is not valid.`;
  }
}

const parts: Readonly<Record<string, string>> = {
  body: 'request body',
  params: 'address',
  querystring: 'query',
  headers: 'request headers',
};

/**
 * The error for a request the route's schema refuses: a sentence for people about the first field at fault
 * ("The phone number may have at most 20 characters."), never the validator's own wording. Fastify's
 * `schemaErrorFormatter`; the error handlers send its message.
 */
export function validationError(errors: FastifySchemaValidationError[], dataVar: string): Error {
  // Later errors are dropped. An empty list still yields a general sentence, and a dataVar that
  // parts does not know is used as it stands.
  const first = errors[0];
  return new Error(first ? wording(first, parts[dataVar] ?? dataVar) : 'The request is not valid.');
}
