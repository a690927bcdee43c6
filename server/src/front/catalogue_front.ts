// The shortest way to a kept catalogue answer: before the framework routes, parses and validates a request, a
// request made exactly as one the catalogue routes have already answered from the answer cache (the same GET
// address; the same POST address, content type and body bytes) gets the same kept answer straight away. A route
// says it may be answered here with `config: { front: true }`; the front then remembers, after the route answers,
// which kept answer a request asked for. Whatever is not remembered, or whose answer is gone or due for a check
// for changes, goes on to the framework as usual, which checks, answers and remembers.
//
// Nothing the security rules need is skipped: the answer carries the same headers as every other (the security
// headers, Cache-Control, ETag); a POST from another site's page (an Origin not the shop's) goes on to be refused;
// only bodies already accepted once are remembered, so an unstorable, oversized or malformed one never is. Requests
// are not logged one by one here; with LOG_REQUESTS set this is off, so that every request is. Each answer still
// carries a request id of its own, and is counted in the metrics under the route that first gave it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isUtf8 } from 'node:buffer';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, onSendHookHandler, preParsingHookHandler } from 'fastify';
import type { ShopContext } from '../context.ts';
import { catalogueCache, DEFAULT_CACHE_LIMITS, type AnswerCache, type CachedAnswer } from './catalogue_cache.ts';
import { answerSent, writeAnswer } from './cached_answers.ts';
import { originAllowed } from '../http_security.ts';
import { newRequestId } from '../request_ids.ts';
import { NO_ROUTE, shopMetrics, type ShopMetrics } from '../metrics.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    // A public read whose kept answers the front may give, asked again, ahead of the routes.
    front?: boolean;
  }
}

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

// A remembered POST body is at most this long; longer ones go to the framework unread.
const BODY_MAX = 4096;

// The body a POST to a remembered address brought, read here, for the framework to parse when the answer is not
// kept.
const readAhead = new WeakMap<IncomingMessage, Buffer>();

// A request header as node would give it in `headers` (repeats joined by ", "), read from the raw list without
// making that object.
function rawHeader(raw: string[], name: string): string | undefined {
  let value: string | undefined;
  for (let i = 0; i < raw.length; i += 2) {
    const key = raw[i]!;
    if (key.length === name.length && key.toLowerCase() === name) {
      value = value === undefined ? raw[i + 1] : `${value}, ${raw[i + 1]}`;
    }
  }
  return value;
}

// What a remembered request asked for: the answer cache's key, and the route pattern that answered it.
interface Asked {
  key: string;
  route: string;
}

const postKey = (url: string, type: string | undefined, body: string) => `POST ${url}\n${type ?? ''}\n${body}`;

export class CatalogueFront {
  // Request → the answer cache's key for it, oldest first. Bounded; an entry whose answer is gone is dropped when
  // next asked.
  private readonly asked = new Map<string, Asked>();
  private readonly posts = new Set<string>();
  enabled = true;

  constructor(
    private readonly cache: AnswerCache,
    private readonly origin: string,
    private readonly maxRemembered: number,
    private readonly metrics: ShopMetrics | undefined,
  ) {}

  // Wraps the framework's request handler.
  handler(next: Handler): Handler {
    return (request, response) => {
      if (!this.enabled) return next(request, response);
      const started = this.metrics && performance.now();
      const url = request.url ?? '';
      if (request.method === 'GET') {
        const asked = this.kept(url);
        if (asked === undefined) return next(request, response);
        const status = writeAnswer(
          response,
          this.cache,
          asked.answer,
          {
            conditional: true,
            acceptEncoding: rawHeader(request.rawHeaders, 'accept-encoding'),
            ifNoneMatch: rawHeader(request.rawHeaders, 'if-none-match'),
          },
          newRequestId(),
        );
        return this.metrics?.request('GET', asked.route, status, (performance.now() - started!) / 1000);
      }
      if (request.method !== 'POST' || !this.posts.has(url)) return next(request, response);
      const raw = request.rawHeaders;
      const length = Number(rawHeader(raw, 'content-length'));
      if (!(length > 0 && length <= BODY_MAX) || !originAllowed(rawHeader(raw, 'origin'), this.origin)) {
        return next(request, response);
      }
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.once('error', () => {});
      request.once('end', () => {
        const body = chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks);
        const type = rawHeader(raw, 'content-type');
        const asked = isUtf8(body) ? this.kept(postKey(url, type, body.toString())) : undefined;
        if (asked !== undefined) {
          const status = writeAnswer(
            response,
            this.cache,
            asked.answer,
            { conditional: false, acceptEncoding: rawHeader(raw, 'accept-encoding'), ifNoneMatch: undefined },
            newRequestId(),
          );
          return this.metrics?.request('POST', asked.route, status, (performance.now() - started!) / 1000);
        }
        readAhead.set(request, body);
        next(request, response);
      });
    };
  }

  // The one hook: routes registered after it that declare `config: { front: true }` are served here. Once the
  // server is closing, every request goes through the framework, which answers it as closing.
  serve(app: FastifyInstance): void {
    app.addHook('onRoute', (route) => {
      if (route.config?.front !== true) return;
      if ([route.method].flat().includes('POST')) {
        this.posts.add(route.url);
        route.preParsing = [this.bodyReadAhead, ...[route.preParsing ?? []].flat()];
      }
      route.onSend = [...[route.onSend ?? []].flat(), this.rememberAnswer];
    });
    app.addHook('preClose', (done) => {
      this.enabled = false;
      done();
    });
  }

  // Hands the framework the body read here.
  private readonly bodyReadAhead: preParsingHookHandler = (request, _reply, payload, done) => {
    const body = readAhead.get(request.raw);
    if (body === undefined) return done(null, payload);
    const stream = new PassThrough();
    stream.end(body);
    done(null, stream);
  };

  // Remembers which kept answer the route sent the request.
  private readonly rememberAnswer: onSendHookHandler = (request, _reply, payload, done) => {
    const answer = answerSent(request);
    if (answer?.kept) {
      const url = request.url;
      const route = request.routeOptions.url ?? NO_ROUTE;
      if (request.method === 'GET') this.remember(url, answer.key, route);
      else if (request.method === 'POST' && this.posts.has(url) && request.rawBody !== undefined) {
        this.remember(postKey(url, request.headers['content-type'], request.rawBody), answer.key, route);
      }
    }
    done(null, payload);
  };

  private kept(request: string): { answer: CachedAnswer; route: string } | undefined {
    const asked = this.asked.get(request);
    if (asked === undefined) return undefined;
    const answer = this.cache.peek(asked.key);
    if (answer === undefined) {
      if (!this.cache.has(asked.key)) this.asked.delete(request);
      return undefined;
    }
    return { answer, route: asked.route };
  }

  private remember(request: string, key: string, route: string): void {
    if (this.asked.get(request)?.key === key) return;
    this.asked.delete(request);
    this.asked.set(request, { key, route });
    if (this.asked.size > this.maxRemembered) {
      const oldest = this.asked.keys().next();
      if (!oldest.done) this.asked.delete(oldest.value);
    }
  }
}

const fronts = new WeakMap<ShopContext, CatalogueFront>();

// The one front of a shop server (its context): made with the server, which puts it ahead of the framework.
export function catalogueFront(ctx: ShopContext): CatalogueFront {
  let front = fronts.get(ctx);
  if (!front) {
    const { settings } = ctx;
    front = new CatalogueFront(
      catalogueCache(ctx.db),
      new URL(settings.publicUrl).origin,
      DEFAULT_CACHE_LIMITS.maxEntries * 2,
      shopMetrics(ctx),
    );
    front.enabled = !settings.logRequests;
    fronts.set(ctx, front);
  }
  return front;
}
