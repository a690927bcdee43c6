// Serves the built app and the owner's console. Hashed assets are cached for good; the two pages and the service
// worker are never cached, so a new release reaches phones at their next start. Any other path that is not a file
// gets its page: /admin and the addresses under it the console's, every other one the app's, so an address survives
// a reload (a product's address has its own page: product_pages.ts). The server's own spaces (/api, /auth, /media)
// are never answered with a page.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { answerFrameworkError, errorBody } from './errors.ts';
import { setSecurityHeaders } from './http_security.ts';
import { bannerPreloadLink, hasSessionCookie } from './banner_preload.ts';

const serverSpaces = ['/api', '/auth', '/media'];

const noCache = new Set(['/index.html', '/admin.html', '/sw.js', '/manifest.webmanifest']);

/** What the app's page needs to preload the home tab's first banner for a shopper with a session. */
export interface BannerPreload {
  cookieName: string;
  firstBanner: () => Promise<string | undefined>;
}

export async function serveApp(app: FastifyInstance, appDir: string, preload?: BannerPreload): Promise<void> {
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
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    if (isServerSpace(path)) {
      return reply.status(404).send(errorBody('not-found', `No route for ${request.method} ${path}`));
    }
    // A path that names a file ("/logo.png") but has none is a real miss, not an app address.
    if (/\.[a-z0-9]+$/i.test(path)) {
      return reply.status(404).type('text/plain').send('Not found');
    }
    reply.header('Cache-Control', 'no-cache');
    if (path === '/admin' || path.startsWith('/admin/')) return reply.sendFile('admin.html');
    // Only a header differs: the page's bytes and its ETag are the same for everyone, and as the page is revalidated
    // on every start (no-cache), a 304 brings the header too.
    if (preload && hasSessionCookie(request, preload.cookieName)) {
      const link = await preload.firstBanner().then(
        (image) => (image === undefined ? undefined : bannerPreloadLink(image)),
        // The page is served without its hint rather than not at all.
        () => undefined,
      );
      if (link) reply.header('Link', link);
    }
    return reply.sendFile('index.html');
  });
}

const isServerSpace = (path: string) => serverSpaces.some((space) => path === space || path.startsWith(`${space}/`));

/**
 * Fastify's `frameworkErrors`, for a shop that serves the app from `appDir`: an app address the router cannot read
 * (percent-encoding that is not UTF-8) gets the app's page with 404, so the app can say nothing is there; any other
 * refusal of the router is answered as the API answers it.
 */
export function answerBadAddress(appDir: string) {
  return (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
    const path = request.url.split('?', 1)[0] ?? '/';
    const page =
      error.code === 'FST_ERR_BAD_URL' &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isServerSpace(path) &&
      path !== '/admin' &&
      !path.startsWith('/admin/');
    if (!page) return answerFrameworkError(error, request, reply);
    readFile(join(appDir, 'index.html'), 'utf8').then(
      (html) => {
        setSecurityHeaders(reply);
        reply.status(404).header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(html);
      },
      () => answerFrameworkError(error, request, reply),
    );
  };
}
