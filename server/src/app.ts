// Builds the shop server: every route and hook, without listening, so tests can drive it with inject().
import Fastify, { type FastifyInstance } from 'fastify';
import type { ShopContext, RouteModule } from './context.ts';
import { installErrorHandler, badRequest } from './errors.ts';
import { serveApp } from './static_files.ts';
import { bannerRoutes } from './api/banners.ts';

export interface BuildOptions {
  logger?: boolean;
}

// Request bodies are small JSON documents; pictures have their own limit on their own route.
export const JSON_BODY_LIMIT = 64 * 1024;

const routeModules: RouteModule[] = [bannerRoutes];

declare module 'fastify' {
  interface FastifyRequest {
    // The JSON body as it came, for the few routes that must see a number's written form (150 or 150.0).
    rawBody?: string;
  }
}

export async function buildServer(ctx: ShopContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
  });
  installErrorHandler(app);

  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    request.rawBody = text;
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('The body is not valid JSON'), undefined);
    }
  });

  // Every JSON answer names its charset.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json') && !type.includes('charset')) {
      reply.header('content-type', 'application/json; charset=utf-8');
    }
    return payload;
  });

  for (const register of routeModules) await register(app, ctx);
  await serveApp(app, ctx.settings.appDir);
  return app;
}
