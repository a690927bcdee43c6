// What both apps' requests stand on: paths that no inserted value can break out of, the time limits, the one kind
// of failure, and the listeners told when the server says the session has ended. The shopper's services
// (services/http.ts) and the console's (admin/services/console_http.ts) each read answers their own way over this.

/**
 * No answer, an answer that could not be read, or a refusal. A refusal that the server named carries its code
 * ("cart-changed").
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

/** A query string of the given values, leaving out the empty ones: "?status=created&page=2", or "". */
export function query(values: Record<string, string | number | undefined>): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(values)) {
    if (value !== undefined && value !== '') params.set(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

/** Milliseconds a request may take, from sending it to the last byte of its answer, by the kind of request. */
export const timeLimits = {
  /** A change, and the shopper's app's requests that name no other limit. */
  write: 30_000,
  /** The console's reads. */
  read: 20_000,
  /** The catalogue's reads: small answers a shopper is waiting on, so one that stalls is given up early. */
  catalogue: 12_000,
  /**
   * Placing an order: the server checks and books the whole cart at once, so it is given longer than any read,
   * rather than leave the shopper unsure whether the order was placed.
   */
  order: 60_000,
  /** A picture is re-encoded on the server. */
  upload: 120_000,
  /** A message to every browser waits for every push service. */
  message: 180_000,
} as const;

/** Whether a request was given up because it ran out of time. */
export function timedOut(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TimeoutError';
}

const unauthorizedListeners = new Set<() => void>();

/**
 * Calls `listener` whenever the shop's API answers 401: the session this page was signed in with has ended (the
 * password was changed or reset elsewhere, or the session ran out). Called before the request's caller hears of the
 * answer. Gives the unsubscribe.
 */
export function onUnauthorized(listener: () => void): () => void {
  unauthorizedListeners.add(listener);
  return () => unauthorizedListeners.delete(listener);
}

/** The words a page says of a request that got no answer, or none in time. */
export interface NoAnswerWords {
  tooSlow: string;
  unreachable: string;
}

export interface Sending {
  timeLimitMs: number;
  words: NoAnswerWords;
  fetch?: (input: string, init: RequestInit) => Promise<Response>;
}

// Where a request goes, without its origin: the API's own paths start /api/.
function pathOf(url: string): string {
  return new URL(url, 'http://relative.invalid').pathname;
}

/**
 * Sends the request and waits for the answer's headers; the time limit still holds while its body is read. No
 * answer, or none in time, fails with the page's own words. An answer of 401 from the API tells the listeners.
 */
export async function fetchWithin(url: string, init: RequestInit, sending: Sending): Promise<Response> {
  let response: Response;
  try {
    response = await (sending.fetch ?? globalThis.fetch)(url, {
      ...init,
      signal: AbortSignal.timeout(sending.timeLimitMs),
    });
  } catch (error) {
    const message = timedOut(error) ? sending.words.tooSlow : sending.words.unreachable;
    throw new HttpError(message, undefined, { cause: error });
  }
  if (response.status === 401 && pathOf(url).startsWith('/api/')) {
    for (const listener of [...unauthorizedListeners]) listener();
  }
  return response;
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

/** The code and message of a refusal the server sent as {"error": {"code", "message"}}, where they are given. */
export function refusalFields(answer: unknown): { code?: string; message?: string } {
  const error = fieldOf(answer, 'error');
  const code = fieldOf(error, 'code');
  const message = fieldOf(error, 'message');
  return {
    ...(typeof code === 'string' && code !== '' ? { code } : {}),
    ...(typeof message === 'string' && message !== '' ? { message } : {}),
  };
}

function fieldOf(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[key]
    : undefined;
}
