// The API described: an OpenAPI 3.1 document of the shop server's routes — the API under /api (the owner's under
// /api/admin among them), the accounts service under /auth and the catalogue's pictures under /media — made by
// @fastify/swagger from the schemas the routes declare, at GET /api/openapi.json, and Swagger UI to read it at
// /api/docs. Register it before any route: the document lists the routes registered after it. The app's own files
// and addresses are not part of it.
//
// Nothing here runs on other routes' requests: @fastify/swagger only watches routes being added, and the document
// is made once, the first time it is asked for, then sent as the same bytes. The page is Swagger UI's own files
// from its npm package, served under the app's Content-Security-Policy: its scripts are files of its own, its
// pictures data: addresses, its styles partly inline, all of which that policy allows.
import { readFileSync } from 'node:fs';
import type { FastifyInstance, RouteOptions } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import { Type } from 'typebox';
import { requireShopper, SESSION_NEEDED, SESSION_SCHEME } from '../auth/session.ts';
import { sessionCookieName } from '../auth/auth_service.ts';
import { OWNER_SCHEME } from './owner_scheme.ts';
import type { Settings } from '../settings.ts';
import { sendJson } from './json_answers.ts';
import { setSecurityHeaders } from '../http_security.ts';
import { SERVER_PACKAGE_FILE } from '../install_paths.ts';

export const DOCUMENT_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';
const DOCS_FILES_PATH = `${DOCS_PATH}/static/`;

// The prefixes of the routes the document lists.
export const DESCRIBED_PREFIXES = ['/api/', '/auth/', '/media/'];

const { version } = JSON.parse(readFileSync(SERVER_PACKAGE_FILE, 'utf8')) as {
  version: string;
};

function described(url: string): boolean {
  return DESCRIBED_PREFIXES.some((prefix) => url.startsWith(prefix));
}

function guardedByShopper(route: RouteOptions): boolean {
  const hooks = route.onRequest;
  return Array.isArray(hooks) ? hooks.includes(requireShopper) : hooks === requireShopper;
}

const DOCS_TAGS = ['Documentation'];

// Swagger UI's own routes come without a description; they are listed like the rest, under Documentation.
const docsRoutes: Record<string, { summary: string; params?: ReturnType<typeof Type.Object> }> = {
  [DOCS_PATH]: { summary: 'The page that shows this document' },
  [`${DOCS_PATH}/`]: { summary: 'The page that shows this document' },
  [`${DOCS_PATH}/json`]: { summary: 'The API described, as JSON (the page reads it)' },
  [`${DOCS_PATH}/yaml`]: { summary: 'The API described, as YAML' },
  [`${DOCS_FILES_PATH}index.html`]: { summary: 'Sends the browser on to the page' },
  [`${DOCS_FILES_PATH}swagger-initializer.js`]: { summary: 'The page’s start-up script' },
  [`${DOCS_FILES_PATH}*`]: {
    summary: 'The page’s scripts, styles and pictures (Swagger UI’s files)',
    params: Type.Object({ '*': Type.String({ description: 'the file’s name' }) }),
  },
};

export async function describeApi(app: FastifyInstance, settings: Settings): Promise<void> {
  const cookie = sessionCookieName(settings.publicUrl);
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tarnwell shop API',
        version,
        description:
          'The shop server of Tarnwell, a clothing shop: the catalogue, the shopper’s record, cart, addresses, ' +
          'orders, reviews, pictures and push subscriptions under /api, the owner’s console under /api/admin, and ' +
          'the accounts service under /auth. Answers under /api are {"data": …}; every refusal there is ' +
          '{"error": {"code", "message"}}, under /auth {"code", "message"}. Writes from a browser must carry the ' +
          'shop’s own Origin (under /auth every write must).',
      },
      // The order the page shows them in.
      tags: [
        { name: 'Catalogue', description: 'Banners, categories, products, search and coupons: open to everyone' },
        { name: 'Shopper', description: 'The signed-in shopper’s record and wishlist' },
        { name: 'Cart' },
        { name: 'Addresses' },
        { name: 'Orders' },
        { name: 'Reviews' },
        { name: 'Pictures' },
        { name: 'Push', description: 'Web Push subscriptions' },
        { name: 'Accounts', description: 'The accounts service: sign-up, sign-in, sessions and passwords' },
        ...['session', 'dashboard', 'orders', 'catalogue', 'coupons', 'reviews', 'messages', 'audit log'].map(
          (part) => ({
            name: `Owner: ${part}`,
            description: 'The owner’s console: accounts with the owner’s role only',
          }),
        ),
        { name: 'Documentation', description: 'This document and the page that shows it' },
      ],
      components: {
        securitySchemes: {
          [SESSION_SCHEME]: {
            type: 'apiKey',
            in: 'cookie',
            name: cookie,
            description: 'The shopper’s session, set by signing up or in under /auth (an HttpOnly cookie).',
          },
          [OWNER_SCHEME]: {
            type: 'apiKey',
            in: 'cookie',
            name: cookie,
            description:
              'The session of an account with the owner’s role (the same cookie, from signing in under /auth; ' +
              '`npm run admin -- owner add` gives the role). No session: 401; an account without the role: 403.',
          },
        },
      },
    },
    transform({ schema, url, route }) {
      if (!described(url)) return { schema: { ...schema, hide: true }, url };
      const docs = docsRoutes[url];
      const extra = docs === undefined ? {} : { tags: DOCS_TAGS, ...docs };
      const security = guardedByShopper(route) ? { security: SESSION_NEEDED } : {};
      // The page answers at /api/docs and /api/docs/ alike: listed once, as it is written in links.
      return {
        schema: { ...schema, ...extra, ...security, hide: false },
        url: url === `${DOCS_PATH}/` ? DOCS_PATH : url,
      };
    },
  });

  // The docs are a page, not data: the viewer's scripts and styles run under the app's policy.
  await app.register(async (docs) => {
    docs.addHook('onRequest', (_request, reply, done) => {
      setSecurityHeaders(reply);
      done();
    });
    await docs.register(fastifySwaggerUi, {
      routePrefix: DOCS_PATH,
      theme: { title: 'Tarnwell shop API' },
      uiConfig: { docExpansion: 'list', deepLinking: true, tryItOutEnabled: false },
    });
  });

  // Written once, then sent as those bytes.
  let text: string | undefined;
  app.get(
    DOCUMENT_PATH,
    {
      schema: {
        summary: 'The API described, as an OpenAPI 3.1 document (this document)',
        tags: DOCS_TAGS,
        response: {
          200: Type.Object(
            { openapi: Type.String(), info: Type.Object({ title: Type.String(), version: Type.String() }) },
            { additionalProperties: true, description: 'The OpenAPI document' },
          ),
        },
      },
    },
    (_request, reply) => sendJson(reply, (text ??= JSON.stringify(app.swagger()))),
  );
}
