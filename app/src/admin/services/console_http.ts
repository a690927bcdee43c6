// The console's one way to the shop's server, over the requests core both apps share (kit/http_core.ts). Every
// request has a time limit, and every failure becomes an HttpError carrying a sentence an owner can read (the
// server's own where it gave one), its status and code. An answer of 401 means the session has ended; whoever
// listens (the console's shell) is told before the caller.
import { fetchWithin, HttpError, refusalFields, timedOut, timeLimits } from '../../kit/http_core';

export { apiPath, HttpError, onUnauthorized, query, timeLimits } from '../../kit/http_core';

export const SESSION_ENDED = 'Your session has ended: sign in again.';

const noAnswer = {
  tooSlow: "The shop's server took too long to answer. Try again.",
  unreachable: "The shop's server could not be reached. Check the connection and try again.",
};

export interface Call {
  method?: 'GET' | 'POST' | 'PUT';
  /** Sent as JSON, or as a multipart form. */
  body?: unknown;
  timeLimitMs?: number;
  /**
   * How JSON text is read and written, for answers whose numbers must keep their written form (150.0 is not 150
   * to the shopper's app); plain JSON otherwise.
   */
  json?: { parse: (text: string) => unknown; stringify: (value: unknown) => string | undefined };
}

const plainJson = { parse: (text: string): unknown => JSON.parse(text), stringify: (v: unknown) => JSON.stringify(v) };

function answerOf(url: string, call: Call): Promise<Response> {
  const method = call.method ?? 'GET';
  const form = call.body instanceof FormData;
  return fetchWithin(
    url,
    {
      method,
      credentials: 'same-origin',
      headers: call.body === undefined || form ? {} : { 'Content-Type': 'application/json' },
      body: form
        ? (call.body as FormData)
        : call.body === undefined
          ? undefined
          : (call.json ?? plainJson).stringify(call.body),
    },
    { timeLimitMs: call.timeLimitMs ?? (method === 'GET' ? timeLimits.read : timeLimits.write), words: noAnswer },
  );
}

async function bodyOf(response: Response, json: Call['json'] = plainJson): Promise<unknown> {
  try {
    return json.parse(await response.text());
  } catch (error) {
    if (timedOut(error)) throw new HttpError(noAnswer.tooSlow, response.status);
    return undefined;
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The refusal the server sent, as {"error": {"code", "message"}} (or the accounts service's {"code", "message"}). */
export function refusalOf(status: number, answer: unknown): HttpError {
  const { code, message } = refusalFields(field(answer, 'error') === undefined ? { error: answer } : answer);
  const text =
    message ??
    (status === 403 ? 'This account may not do this.' : `The shop's server refused the request (status ${status}).`);
  return new HttpError(text, status, { code });
}

/** Sends the request and gives the answer's "data". */
export async function call<T>(url: string, request: Call = {}): Promise<T> {
  const response = await answerOf(url, request);
  const answer = await bodyOf(response, request.json);
  // The listeners have been told already (fetchWithin).
  if (response.status === 401 && url.startsWith('/api/'))
    throw new HttpError(SESSION_ENDED, 401, { code: 'unauthorized' });
  if (!response.ok) throw refusalOf(response.status, answer);
  if (field(answer, 'data') === undefined) {
    throw new HttpError(`The shop's server gave an answer the console cannot read (status ${response.status}).`);
  }
  return field(answer, 'data') as T;
}

/** Sends a request to the accounts service, whose answers carry no "data"; gives the answer itself. */
export async function callAccounts(url: string, body: unknown): Promise<unknown> {
  const response = await answerOf(url, { method: 'POST', body });
  const answer = await bodyOf(response);
  if (!response.ok) throw refusalOf(response.status, answer);
  return answer;
}

/** One page of a long list. */
export interface Page<T> {
  total: number;
  page: number;
  pageSize: number;
  items: T[];
}

/** Reads a page of the list the answer keeps under `key`. */
export async function fetchPage<T>(url: string, key: string): Promise<Page<T>> {
  return pageOf<T>(await call(url), key);
}

/** The page of an answer that also holds more than its list. */
export function pageOf<T>(answer: unknown, key: string): Page<T> {
  const {
    total,
    page,
    pageSize,
    [key]: items,
  } = answer as { total: number; page: number; pageSize: number } & Record<string, unknown>;
  if (!Array.isArray(items)) throw new HttpError(`The shop's server gave an answer the console cannot read.`);
  return { total, page, pageSize, items: items as T[] };
}
