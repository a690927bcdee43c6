// The API described at /api/openapi.json: every route the server registers under /api and /auth is in the
// document with its method, the document is valid OpenAPI 3.1, and what it says about sessions is what the routes
// do — a route it lists as needing a session answers 401 without one, and one it lists as open does not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Validator } from '@seriousme/openapi-schema-validator';
import { databases, startShop, type Shop } from './support/harness.ts';

interface Operation {
  summary?: string;
  security?: Record<string, string[]>[];
}
interface OpenApiDocument {
  openapi: string;
  paths: Record<string, Record<string, Operation>>;
  components: { securitySchemes: Record<string, { type: string; in: string; name: string }> };
}

const METHODS = new Set(['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace']);

// Fastify's "/api/product/:productId" and "/api/docs/static/*" as the document writes them. A plugin's root route is
// registered as "/api/docs" and "/api/docs/", one route: the document lists it once, without the slash.
function documentPath(url: string): string {
  return url
    .replace(/:([A-Za-z0-9_]+)/g, '{$1}')
    .replace('*', '{*}')
    .replace(/(.)\/$/, '$1');
}

// The accounts routes read their body before the session: these get through to it.
const bodies: Record<string, object> = {
  '/auth/change-password': { currentPassword: 'an old one', newPassword: 'a new one' },
  '/auth/verify-password': { password: 'a password' },
};

// An address of the path with every parameter filled in.
function someAddress(path: string): string {
  return path.replace(/\{[^}]+\}/g, 'x');
}

function operations(doc: OpenApiDocument) {
  return Object.entries(doc.paths).flatMap(([path, entry]) =>
    Object.entries(entry)
      .filter(([method]) => METHODS.has(method))
      .map(([method, operation]) => ({ method: method.toUpperCase(), path, operation })),
  );
}

describe.each(databases)('the API described on %s', (kind) => {
  const registered: { method: string; url: string }[] = [];
  let shop: Shop;
  let doc: OpenApiDocument;

  beforeAll(async () => {
    shop = await startShop(kind, {}, undefined, {
      onRoute: (route) => {
        for (const method of [route.method].flat()) registered.push({ method, url: route.url });
      },
    });
    const answer = await shop.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    doc = answer.json();
  });
  afterAll(async () => {
    await shop?.close();
  });

  it('lists every route under /api and /auth with its method', () => {
    const gets = new Set(registered.filter((r) => r.method === 'GET').map((r) => documentPath(r.url)));
    const ours = registered.filter(
      // Fastify answers HEAD for every GET by itself; the document lists the GET.
      (r) => /^\/(api|auth)\//.test(r.url) && !(r.method === 'HEAD' && gets.has(documentPath(r.url))),
    );
    const listed = new Set(operations(doc).map((o) => `${o.method} ${o.path}`));
    const missing = ours.map((r) => `${r.method} ${documentPath(r.url)}`).filter((route) => !listed.has(route));
    expect(missing).toEqual([]);
    // The shopper's, the owner's and the accounts' routes were all seen.
    for (const url of ['/api/order', '/api/admin/orders/:id/status', '/auth/sign-in/email']) {
      expect(ours.map((r) => r.url)).toContain(url);
    }
    // Every listed operation says what it does.
    const unsaid = operations(doc).filter((o) => !o.operation.summary);
    expect(unsaid.map((o) => `${o.method} ${o.path}`)).toEqual([]);
  });

  it('is a valid OpenAPI 3.1 document whose references all resolve', async () => {
    const validator = new Validator();
    const result = await validator.validate(structuredClone(doc) as unknown as Record<string, unknown>);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(validator.version).toBe('3.1');
    expect(() => validator.resolveRefs()).not.toThrow();
  });

  it('says which routes need a session, as the routes themselves do', async () => {
    const { session, ownerSession } = doc.components.securitySchemes;
    expect(session).toMatchObject({ type: 'apiKey', in: 'cookie', name: 'tarnwell.session_token' });
    expect(ownerSession).toMatchObject({ type: 'apiKey', in: 'cookie', name: 'tarnwell.session_token' });

    const origin = new URL(shop.settings.publicUrl).origin;
    const said: string[] = [];
    const done: string[] = [];
    for (const { method, path, operation } of operations(doc)) {
      const needed = operation.security !== undefined && !operation.security.some((s) => Object.keys(s).length === 0);
      const body = method === 'GET' || method === 'HEAD' ? undefined : (bodies[path] ?? {});
      const answer = await shop.app.inject({
        method: method as 'GET',
        url: someAddress(path),
        headers: { origin },
        ...(body ? { payload: body } : {}),
      });
      const name = `${method} ${path}`;
      said.push(`${name}: ${needed ? 'session' : 'open'}`);
      done.push(`${name}: ${answer.statusCode === 401 ? 'session' : 'open'}`);
      if (path.startsWith('/api/admin/')) expect(operation.security, name).toEqual([{ ownerSession: [] }]);
    }
    expect(done).toEqual(said);
    expect(said.filter((s) => s.endsWith('session')).length).toBeGreaterThan(30);
  });
});
