// The console's one way to the shop's server. Every request has a time limit, and every failure becomes a
// ConsoleError carrying a sentence an owner can read (the server's own where it gave one), its status and code.
// An answer of 401 means the session has ended; whoever listens (the console's shell) is told before the caller.

export class ConsoleError extends Error {
  override name = 'ConsoleError';
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Milliseconds a request may take, from sending it to the last byte of its answer. */
export const timeLimits = {
  read: 20_000,
  write: 30_000,
  // A picture is re-encoded on the server, and a message to every browser waits for every push service.
  upload: 120_000,
  message: 180_000,
} as const;

export const SESSION_ENDED = 'Your session has ended: sign in again.';

const sessionEndListeners = new Set<() => void>();

/** Calls `listener` whenever the owner API answers 401. Gives the unsubscribe. */
export function onSessionEnd(listener: () => void): () => void {
  sessionEndListeners.add(listener);
  return () => sessionEndListeners.delete(listener);
}

/**
 * A path whose inserted values are each one percent-encoded piece: path`/api/admin/orders/${id}`. A value of "." or
 * ".." would be read as a step up, encoded or not, so it is refused.
 */
export function path(strings: TemplateStringsArray, ...values: string[]): string {
  return strings.reduce((out, piece, i) => {
    if (i === 0) return piece;
    const value = values[i - 1]!;
    if (value === '.' || value === '..') throw new ConsoleError(`"${value}" cannot name a record.`);
    return out + encodeURIComponent(value) + piece;
  }, '');
}

/** A query string of the given values, leaving out the empty ones: "?status=created&page=2", or "". */
export function query(values: Record<string, string | number | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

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

async function answerOf(url: string, call: Call): Promise<Response> {
  const method = call.method ?? 'GET';
  const form = call.body instanceof FormData;
  try {
    return await fetch(url, {
      method,
      credentials: 'same-origin',
      headers: call.body === undefined || form ? {} : { 'Content-Type': 'application/json' },
      body: form
        ? (call.body as FormData)
        : call.body === undefined
          ? undefined
          : (call.json ?? plainJson).stringify(call.body),
      signal: AbortSignal.timeout(call.timeLimitMs ?? (method === 'GET' ? timeLimits.read : timeLimits.write)),
    });
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') {
      throw new ConsoleError("The shop's server took too long to answer. Try again.");
    }
    throw new ConsoleError("The shop's server could not be reached. Check the connection and try again.");
  }
}

async function bodyOf(response: Response, json: Call['json'] = plainJson): Promise<unknown> {
  try {
    return json.parse(await response.text());
  } catch (error) {
    if (error instanceof DOMException && error.name === 'TimeoutError') {
      throw new ConsoleError("The shop's server took too long to answer. Try again.", response.status);
    }
    return undefined;
  }
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/** The refusal the server sent, as {"error": {"code", "message"}} (or the accounts service's {"code", "message"}). */
export function refusalOf(status: number, answer: unknown): ConsoleError {
  const source = field(answer, 'error') ?? answer;
  const message = field(source, 'message');
  const code = field(source, 'code');
  const text =
    typeof message === 'string' && message !== ''
      ? message
      : status === 403
        ? 'This account may not do this.'
        : `The shop's server refused the request (status ${status}).`;
  return new ConsoleError(text, status, typeof code === 'string' ? code : undefined);
}

/** Sends the request and gives the answer's "data". */
export async function call<T>(url: string, request: Call = {}): Promise<T> {
  const response = await answerOf(url, request);
  const answer = await bodyOf(response, request.json);
  if (response.status === 401 && url.startsWith('/api/')) {
    for (const listener of [...sessionEndListeners]) listener();
    throw new ConsoleError(SESSION_ENDED, 401, 'unauthorized');
  }
  if (!response.ok) throw refusalOf(response.status, answer);
  if (field(answer, 'data') === undefined) {
    throw new ConsoleError(`The shop's server gave an answer the console cannot read (status ${response.status}).`);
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
  const answer = await call<{ total: number; page: number; pageSize: number } & Record<string, unknown>>(url);
  const items = answer[key];
  if (!Array.isArray(items)) throw new ConsoleError(`The shop's server gave an answer the console cannot read.`);
  return { total: answer.total, page: answer.page, pageSize: answer.pageSize, items: items as T[] };
}
