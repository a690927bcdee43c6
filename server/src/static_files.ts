// Serves the built app and the owner's console. Hashed assets are cached for good; the two pages and the service
// worker are never cached, so a new release reaches phones at their next start. Any other path that is not a file
// gets its page: /admin and the addresses under it the console's, every other one the app's, so an address survives
// a reload.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { errorBody } from './errors.ts';

const noCache = new Set(['/index.html', '/admin.html', '/sw.js', '/manifest.webmanifest']);

export async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    app.log.warn(`no built app in ${appDir}: run "npm run build" (npm start does it for you)`);
  }
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: false,
    preCompressed: true,
    index: false,
    // Our own Cache-Control below, not the plugin's.
    cacheControl: false,
    setHeaders(reply: FastifyReply, path: string) {
      // A compressed copy (sw.js.br) is cached like the file it stands for.
      const name = path
        .slice(appDir.length)
        .replaceAll('\\', '/')
        .replace(/\.(br|gz)$/, '');
      if (name.startsWith('/assets/')) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else if (noCache.has(name)) {
        reply.header('Cache-Control', 'no-cache');
      } else {
        reply.header('Cache-Control', 'public, max-age=3600');
      }
    },
  });
  app.get('/*', (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (path === '/api' || path.startsWith('/api/') || path === '/auth' || path.startsWith('/auth/')) {
      return reply.status(404).send(errorBody('not-found', `No route for ${request.method} ${path}`));
    }
    // A path that names a file ("/logo.png") but has none is a real miss, not an app address.
    if (/\.[a-z0-9]+$/i.test(path)) {
      return reply.status(404).type('text/plain').send('Not found');
    }
    reply.header('Cache-Control', 'no-cache');
    return reply.sendFile(path === '/admin' || path.startsWith('/admin/') ? 'admin.html' : 'index.html');
  });
}
