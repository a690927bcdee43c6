// The one place the app talks to the shop's server: where requests go, what headers and body text they carry, and
// how answers are turned back into JSON values. The services build on these few functions, over the requests core
// both apps share (kit/http_core.ts).
import { isJsonMap, reader } from '../models/json';
import type { JsonValue } from '../models/json';
import { isCatalogueRead, isPicture, KEPT_HEADER } from '../platform/catalogue_reads';
import { fetchWithin, HttpError, refusalFields, retryAfterOf, timeLimits, timedOut } from '../kit/http_core';
import type * as JsonTextModule from '../models/json_text';

export { apiPath, HttpError, onUnauthorized, retryAfterOf, timeLimits } from '../kit/http_core';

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

/** The full address of a page the shop's server makes (a tax invoice), for a link the browser opens itself. */
export const serverAddress = (path: string): string => connection.base + path;

/** The headers of every JSON request. */
export const jsonHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json; charset=utf-8',
  Accept: '*/*',
};

/** How long a request may take, from sending it to the last byte of its answer, unless it says otherwise. */
export const DEFAULT_TIME_LIMIT_MS = timeLimits.write;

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
export const OFFLINE = 'You are offline — this needs the shop. Connect and try again.';
/** The code of the failure above: the request was never sent. */
export const OFFLINE_CODE = 'offline';

/** Whether the browser knows it has no connection at all. */
export function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

const tooSlow = 'The shop took too long to answer. Check the connection and try again.';

/** What the app says when the shop's server, or the app's own files on it, could not be reached at all. */
export const UNREACHABLE = 'The shop could not be reached. Check the connection and try again.';

const noAnswer = { tooSlow, unreachable: UNREACHABLE };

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
    response = await fetchWithin(
      connection.base + request.path,
      {
        method: request.method,
        headers,
        body,
        credentials: connection.base === '' ? 'same-origin' : 'include',
        keepalive: request.keepalive ?? false,
      },
      { timeLimitMs: request.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS, words: noAnswer, fetch: connection.fetch },
    );
  } catch (error) {
    tellReachability(false);
    if (browserOffline()) {
      const cause = error instanceof HttpError ? error.cause : error;
      throw new HttpError(OFFLINE, undefined, { cause, code: OFFLINE_CODE });
    }
    throw error;
  }
  tellReachability(!response.headers.has(KEPT_HEADER));
  return response;
}

const PROBE_PATH = '/api/health';
const PROBE_TIME_LIMIT_MS = 5000;

/**
 * Asks the shop whether it is there, with the lightest request it answers (its health): true when it answered. The
 * answer, or the lack of one, is told to the reachability listeners like any other request's. Never fails.
 */
export async function probeShop(): Promise<boolean> {
  try {
    const response = await send({ method: 'GET', path: PROBE_PATH, timeLimitMs: PROBE_TIME_LIMIT_MS });
    await response.body?.cancel();
    return !response.headers.has(KEPT_HEADER);
  } catch {
    return false;
  }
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

function errorMessageOf(answer: JsonValue): string | undefined {
  return refusalFields(answer).message;
}

function errorCodeOf(answer: JsonValue): string | undefined {
  return refusalFields(answer).code;
}
