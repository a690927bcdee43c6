// What every answer of the server carries and every write must show, whatever route it reaches:
// - security headers: a Content-Security-Policy for the app, and for the API's answers, which are data, one that
//   lets nothing load, run or frame them (a route may send a policy of its own: the pictures, the reset page, the
//   API's docs page), no content sniffing, and a referrer that stays within the shop;
// - writes (POST, PUT, PATCH, DELETE) that a browser sends from another site are refused. Browsers always send
//   Origin on such requests, so "an Origin that is not ours → 403" stops them; a request without Origin is not a
//   browser's cross-site request and goes on (a session cookie is still needed wherever the route asks for one).
//   The accounts service under /auth checks Origin itself, more strictly (it needs one);
// - every answer names its request's id (X-Request-Id), as the request's log lines do;
// - request logs never show the query string (a reset link's token travels in it);
// - HTTPS, when certificate files are set.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors.ts';
import type { Settings } from './settings.ts';
import { REQUEST_ID_HEADER } from './request_ids.ts';

// The app is its own scripts and styles only. Inline styles stay allowed: React's style props and the sheet
// library's style element need them. Pictures may come from the shop and from https picture hosts a catalogue
// names; everything the app fetches comes from the shop.
export const APP_CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// On every answer outside the API (a route may replace the policy with one of its own).
export const SECURITY_HEADERS = {
  'content-security-policy': APP_CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

// The API answers data (JSON, a CSV file), never a page: opened on its own, nothing in it may load or run, and no
// page may frame it.
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

// On every answer under /api/.
export const API_SECURITY_HEADERS = {
  ...SECURITY_HEADERS,
  'content-security-policy': API_CONTENT_SECURITY_POLICY,
} as const;

// Answers of the API and the accounts service are one shopper's unless a route says otherwise (the catalogue's):
// neither a browser nor anything between may keep them.
export const PERSONAL_CACHE_CONTROL = 'private, no-store';

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

// Whether a write with this Origin header may go on: none (not a browser's cross-site request), or the shop's own.
export function originAllowed(sent: string | undefined, origin: string): boolean {
  return sent === undefined || sent === origin;
}

export function installSecurity(app: FastifyInstance, settings: Settings): void {
  const origin = new URL(settings.publicUrl).origin;

  // One synchronous hook for every request: the headers go on first (a route may replace them with stricter ones),
  // then the Origin rule. An async onSend hook here cost a third of a small answer's time.
  app.addHook('onRequest', (request, reply, done) => {
    const url = request.url;
    const api = url.startsWith('/api/');
    reply.headers(api ? API_SECURITY_HEADERS : SECURITY_HEADERS);
    reply.header(REQUEST_ID_HEADER, request.id);
    const accounts = isAccountsPath(url);
    if (accounts || api) reply.header('cache-control', PERSONAL_CACHE_CONTROL);
    if (SAFE_METHODS.has(request.method) || accounts) return done();
    if (!originAllowed(request.headers.origin, origin)) {
      return done(new ApiError(403, 'forbidden', 'This origin may not change anything in the shop'));
    }
    done();
  });
}

/** The headers every answer outside the API carries; set by the hook, by an answer made before hooks run, and by a
 * page under /api/ (the docs). */
export function setSecurityHeaders(reply: FastifyReply): void {
  reply.headers(SECURITY_HEADERS);
  reply.header(REQUEST_ID_HEADER, reply.request.id);
}

function isAccountsPath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return path === '/auth' || path.startsWith('/auth/');
}

// The request as the log shows it: the path without its query.
export const logSerializers = {
  req(request: FastifyRequest) {
    return {
      method: request.method,
      url: request.url.split('?')[0],
      host: request.host,
      remoteAddress: request.ip,
      remotePort: request.socket?.remotePort,
    };
  },
};

export function httpsOptions(settings: Settings): { cert: Buffer; key: Buffer } | undefined {
  if (!settings.tls) return undefined;
  return { cert: readFileSync(settings.tls.certFile), key: readFileSync(settings.tls.keyFile) };
}
