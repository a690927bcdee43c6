// The API described: an OpenAPI 3.1 document of the shop server's routes — the API under /api, the accounts service
// under /auth and the catalogue's pictures under /media — made by @fastify/swagger from the schemas the routes
// declare, at GET /api/openapi.json, and Swagger UI to read it at /api/docs. Register it before any route: the
// document lists the routes registered after it. The app's own files and addresses are not part of it.
//
// Nothing here runs per request on other routes: the document is made once, the first time it is asked for.
// The page is Swagger UI's own files from its npm package, served by this server under the app's
// Content-Security-Policy (its scripts are files of its own, its styles may be inline like the app's).
import { readFileSync } from 'node:fs';
import type { FastifyInstance, RouteOptions } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import { Type } from 'typebox';
import { requireShopper, SESSION_NEEDED, SESSION_SCHEME } from '../auth/session.ts';
import { sessionCookieName } from '../auth/auth_service.ts';
import type { Settings } from '../settings.ts';
import { sendJson } from './json_answers.ts';

export const DOCUMENT_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';
// Swagger UI's scripts, styles and pictures: files of the page, not routes of the API.
export const DOCS_FILES_PATH = `${DOCS_PATH}/static/`;

const DESCRIBED = ['/api/', '/auth/', '/media/'];

const { version } = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

function described(url: string): boolean {
  return DESCRIBED.some((prefix) => url.startsWith(prefix)) && !url.startsWith(DOCS_FILES_PATH);
}

function guardedByShopper(route: RouteOptions): boolean {
  const hooks = route.onRequest;
  return Array.isArray(hooks) ? hooks.includes(requireShopper) : hooks === requireShopper;
}

// Swagger UI's own routes hide themselves; the page and its copies of the document are listed like the rest.
const docsRoutes: Record<string, string> = {
  [DOCS_PATH]: 'This page: the API described, to read and try',
  [`${DOCS_PATH}/`]: 'This page: the API described, to read and try',
  [`${DOCS_PATH}/json`]: 'The API described, as JSON (the page reads it)',
  [`${DOCS_PATH}/yaml`]: 'The API described, as YAML',
};

export async function describeApi(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tarnwell shop API',
        version,
        description:
          'The shop server of Tarnwell, a clothing shop: the catalogue, the shopper’s record, cart, addresses, ' +
          'orders, reviews, pictures and push subscriptions under /api, and the accounts service under /auth. ' +
          'Answers under /api are {"data": …}; every refusal there is {"error": {"code", "message"}}, under /auth ' +
          '{"code", "message"}. Writes from a browser must carry the shop’s own Origin (under /auth every write must).',
      },
      components: {
        securitySchemes: {
          [SESSION_SCHEME]: {
            type: 'apiKey',
            in: 'cookie',
            name: sessionCookieName(settings.publicUrl),
            description: 'The session, set by signing up or in under /auth (an HttpOnly cookie).',
          },
        },
      },
    },
    transform({ schema, url, route }) {
      const docs = docsRoutes[url];
      const extra = docs === undefined ? {} : { summary: docs, tags: ['Documentation'] };
      const security = guardedByShopper(route) ? { security: SESSION_NEEDED } : {};
      return { schema: { ...schema, ...extra, ...security, hide: !described(url) }, url };
    },
  });

  await app.register(fastifySwaggerUi, {
    routePrefix: DOCS_PATH,
    theme: { title: 'Tarnwell shop API' },
    uiConfig: { docExpansion: 'list', deepLinking: true, tryItOutEnabled: false },
  });

  // Written once, then sent as those bytes.
  let text: string | undefined;
  app.get(
    DOCUMENT_PATH,
    {
      schema: {
        summary: 'The API described, as an OpenAPI 3.1 document (this document)',
        tags: ['Documentation'],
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
