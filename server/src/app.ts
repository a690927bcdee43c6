// Builds the shop server: every route and hook, without listening, so tests can drive it with inject().
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './settings.ts';
import { installErrorHandler } from './errors.ts';
import { serveApp } from './static_files.ts';
import { bannerRoutes } from './api/banners.ts';

export interface BuildOptions {
  logger?: boolean;
}

export async function buildServer(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ? { level: 'info' } : false,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
  });
  installErrorHandler(app);
  // Every JSON answer names its charset.
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('application/json') && !type.includes('charset')) {
      reply.header('content-type', 'application/json; charset=utf-8');
    }
    return payload;
  });
  bannerRoutes(app);
  await serveApp(app, settings.appDir);
  return app;
}
