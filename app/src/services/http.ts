// The one place the app talks to the shop's server: where requests go, what headers and body text they carry, and
// how answers are turned back into JSON values. The services build on these few functions.
import { isJsonMap, reader } from '../models/json';
import type { JsonValue } from '../models/json';
import { isCatalogueRead, isPicture, KEPT_HEADER } from '../platform/catalogue_reads';
import type * as JsonTextModule from '../models/json_text';

// The reader and writer of JSON text come with the app's screens, not with the first one: start-up asks only the
// account service, whose answers hold no numbers, so the parser stays out of the first download.
type JsonText = typeof JsonTextModule;
let jsonText: JsonText | undefined;

/** Loads the JSON text reader and writer; once it is in, requests use it without waiting. */
export async function loadJsonText(): Promise<JsonText> {
  jsonText ??= await import('../models/json_text');
  return jsonText;
}

// An empty base means the page's own origin: the server serves the app, so paths stay relative. A build for another
// origin sets VITE_API_BASE, and the session cookie then has to be sent along explicitly.
const buildBase = (import.meta.env.VITE_API_BASE as string | undefined) ?? '';

const connection = {
  base: buildBase.replace(/\/+$/, ''),
  fetch: (input: string, init: RequestInit) => globalThis.fetch(input, init),
};

/** Points the app at another server and, optionally, another fetch (tests give one that keeps cookies). */
export function setApiBase(base: string, fetchImpl?: typeof globalThis.fetch): void {
  connection.base = base.replace(/\/+$/, '');
  if (fetchImpl) connection.fetch = (input, init) => fetchImpl(input, init);
}

/** The headers of every JSON request. */
export const jsonHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=utf-8',
  Accept: '*/*',
};

/** How long a request may take, from sending it to the last byte of its answer, unless it says otherwise. */
export const DEFAULT_TIME_LIMIT_MS = 30_000;

/** The time limits of the kinds of request that should not take the default's. */
export const timeLimits = {
  /** The catalogue's reads: small answers a shopper is waiting on, so one that stalls is given up early. */
  catalogue: 12_000,
  /**
   * Placing an order: the server checks and books the whole cart at once, so it is given longer than any read,
   * rather than leave the shopper unsure whether the order was placed.
   */
  order: 60_000,
} as const;

/**
 * No answer, an answer that could not be read, or the refusal of a request whose answer is not read. A refusal
 * that the server named carries its code ("cart-changed").
 */
export class HttpError extends Error {
  override name = 'HttpError';
  readonly code: string | undefined;
  /** For a refusal that says when to ask again (Retry-After): that many seconds from its arrival. */
  readonly retryAfterSeconds: number | undefined;
  constructor(
    message: string,
    readonly status?: number,
    options?: { cause?: unknown; code?: string; retryAfterSeconds?: number },
  ) {
    super(message, options);
    this.code = options?.code;
    this.retryAfterSeconds = options?.retryAfterSeconds;
  }
}

/**
 * The wait a Retry-After header asks for, in whole seconds (at least 1): either a number of seconds or a date. None
 * when the answer has no such header or one that cannot be read.
 */
export function retryAfterOf(response: Response, now: number = Date.now()): number | undefined {
  const value = response.headers.get('retry-after')?.trim();
  if (!value) return undefined;
  if (/^\d+$/.test(value)) return Math.max(1, Number(value));
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(1, Math.ceil((at - now) / 1000));
}

const unauthorizedListeners = new Set<() => void>();

/**
 * Calls `listener` whenever the shop's API answers 401: the session this app was signed in with has ended (the
 * password was changed or reset elsewhere, or the session ran out). Called before the request's caller hears of the
 * answer. Gives the unsubscribe.
 */
export function onUnauthorized(listener: () => void): () => void {
  unauthorizedListeners.add(listener);
  return () => unauthorizedListeners.delete(listener);
}

const reachabilityListeners = new Set<(reached: boolean) => void>();

/**
 * Calls `listener` after every request with whether it got an answer (true) or none at all (false): the app's own
 * knowledge of whether the shop can be reached, beside the browser's. Gives the unsubscribe.
 */
export function onReachability(listener: (reached: boolean) => void): () => void {
  reachabilityListeners.add(listener);
  return () => reachabilityListeners.delete(listener);
}

function tellReachability(reached: boolean): void {
  for (const listener of [...reachabilityListeners]) listener(reached);
}

/** What the app says of an action that needs the shop while the phone has no connection. */
export const OFFLINE = 'You are offline: this needs a connection. Connect and try again.';
/** The code of the failure above: the request was never sent. */
export const OFFLINE_CODE = 'offline';

/** Whether the browser knows it has no connection at all. */
export function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

const tooSlow = 'The shop took too long to answer. Check the connection and try again.';

/** What the app says when the shop's server, or the app's own files on it, could not be reached at all. */
export const UNREACHABLE = 'The shop could not be reached. Check the connection and try again.';

// The abort of a request that ran out of time.
function timedOut(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

/**
 * Builds a path whose every inserted value is one percent-encoded piece, so no value can add a segment, a query
 * or a fragment: apiPath`/api/cart/${uid}&${productId}`. A whole segment of "." or ".." would still be read as a
 * step up by every URL parser, encoded or not, so such a value is refused.
 */
export function apiPath(strings: TemplateStringsArray, ...values: string[]): string {
  let path = strings[0] ?? '';
  values.forEach((value, i) => {
    const next = strings[i + 1] ?? '';
    const wholeSegment = path.endsWith('/') && (next === '' || next.startsWith('/'));
    if (wholeSegment && (value === '.' || value === '..')) {
      throw new HttpError(`"${value}" cannot be sent as a path segment`);
    }
    path += encodeURIComponent(value) + next;
  });
  return path;
}

/** For a change the store sends in the background: let it run on after the page is closed. */
export interface BackgroundSend {
  keepalive?: boolean;
}

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** Sends the two JSON headers. */
  json?: boolean;
  /** A JSON value is written as JSON text (keys in their order, reals with their point); a form goes as multipart. */
  body?: JsonValue | FormData;
  headers?: Record<string, string>;
  /** The time limit of this request, in milliseconds; DEFAULT_TIME_LIMIT_MS when not given. */
  timeLimitMs?: number;
  /** Lets the request run on after the page is closed (for small bodies only; the browser caps them). */
  keepalive?: boolean;
}

/**
 * Sends the request and waits for the answer's headers. Only a request that got no answer at all, or none within
 * its time limit, fails here; the limit still holds while its body is read.
 */
export async function send(request: ApiRequest): Promise<Response> {
  const headers: Record<string, string> = { ...(request.json ? jsonHeaders : {}), ...request.headers };
  let body: string | FormData | undefined;
  if (request.body instanceof FormData) body = request.body;
  else if (request.body !== undefined) body = (jsonText ?? (await loadJsonText())).stringifyJson(request.body);
  // Offline, only what the service worker may answer from what it kept is asked for; anything else fails at once,
  // saying it needs a connection, instead of waiting for an answer that cannot come.
  if (browserOffline() && !isCatalogueRead(request.method, request.path) && !isPicture(request.method, request.path)) {
    throw new HttpError(OFFLINE, undefined, { code: OFFLINE_CODE });
  }
  let response: Response;
  try {
    response = await connection.fetch(connection.base + request.path, {
      method: request.method,
      headers,
      body,
      credentials: connection.base === '' ? 'same-origin' : 'include',
      keepalive: request.keepalive ?? false,
      signal: AbortSignal.timeout(request.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS),
    });
  } catch (error) {
    tellReachability(false);
    if (browserOffline()) throw new HttpError(OFFLINE, undefined, { cause: error, code: OFFLINE_CODE });
    const message = timedOut(error) ? tooSlow : UNREACHABLE;
    throw new HttpError(message, undefined, { cause: error });
  }
  tellReachability(!response.headers.has(KEPT_HEADER));
  if (response.status === 401 && request.path.startsWith('/api/')) {
    for (const listener of [...unauthorizedListeners]) listener();
  }
  return response;
}

function charsetOf(contentType: string | null): string {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  // JSON has one encoding, UTF-8, so an answer that names no charset is read as UTF-8.
  return match?.[1] ?? 'utf-8';
}

// The answer's body as text, decoded by the charset its Content-Type names.
async function readText(response: Response): Promise<string> {
  try {
    const bytes = await response.arrayBuffer();
    return new TextDecoder(charsetOf(response.headers.get('content-type')), { fatal: true }).decode(bytes);
  } catch (error) {
    const message = timedOut(error) ? tooSlow : `The shop's answer could not be read (status ${response.status})`;
    throw new HttpError(message, response.status, { cause: error });
  }
}

function parsed(text: string, parse: (text: string) => JsonValue, status: number): JsonValue {
  try {
    return parse(text);
  } catch (error) {
    throw new HttpError(`The shop's answer is not JSON (status ${status})`, status, { cause: error });
  }
}

/** The answer's body as JSON, decoded by the charset its Content-Type names; reals keep their point. */
export async function readJson(response: Response): Promise<JsonValue> {
  const text = await readText(response);
  return parsed(text, (jsonText ?? (await loadJsonText())).parseJson, response.status);
}

/**
 * For answers that hold no number the app keeps (the account service's: ids, e-mail, codes and messages): the
 * body read as readJson reads it, but with the browser's own JSON parser, so start-up needs no parser download.
 */
export async function readPlainJson(response: Response): Promise<JsonValue> {
  return parsed(await readText(response), (text) => JSON.parse(text) as JsonValue, response.status);
}

/** The value under "data" of the answer. The status is not looked at: an answer without "data" fails. */
export async function readData(response: Response): Promise<JsonValue> {
  const answer = await readJson(response);
  if (!isJsonMap(answer) || !Object.hasOwn(answer, 'data')) {
    throw new HttpError(
      errorMessageOf(answer) ?? `The shop's answer holds no data (status ${response.status})`,
      response.status,
      { code: errorCodeOf(answer), retryAfterSeconds: retryAfterOf(response) },
    );
  }
  return answer.data ?? null;
}

/** Sends the request and gives the value under "data" of its answer. */
export async function requestData(request: ApiRequest): Promise<JsonValue> {
  return readData(await send(request));
}

/** A list of records read from an answer's data; a value that is not a list of readable maps fails whole. */
export function listOf<T>(data: JsonValue, fromMap: (map: JsonValue) => T): T[] {
  return reader('answer', { data }).mapList('data', fromMap);
}

/**
 * Sends a request whose answer is not read. A refusal (4xx or 5xx) still fails, with the server's own message, so
 * that no caller reports a change the server did not make.
 */
export async function requestDone(request: ApiRequest): Promise<void> {
  const response = await send(request);
  if (response.ok) {
    await response.body?.cancel();
    return;
  }
  let answer: JsonValue = null;
  try {
    answer = await readJson(response);
  } catch {
    // An unreadable refusal is still a refusal.
  }
  throw new HttpError(
    errorMessageOf(answer) ?? `The shop refused the request (status ${response.status})`,
    response.status,
    { code: errorCodeOf(answer), retryAfterSeconds: retryAfterOf(response) },
  );
}

// The server's errors come as {"error": {"code", "message"}}.
function errorField(answer: JsonValue, field: 'code' | 'message'): string | undefined {
  if (!isJsonMap(answer)) return undefined;
  const error = answer.error;
  if (!isJsonMap(error)) return undefined;
  const value = error[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function errorMessageOf(answer: JsonValue): string | undefined {
  return errorField(answer, 'message');
}

function errorCodeOf(answer: JsonValue): string | undefined {
  return errorField(answer, 'code');
}
