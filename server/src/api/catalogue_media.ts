// The catalogue's own pictures (SVG artwork in server/assets/catalogue), at /media/catalogue/<name>.svg. They are
// read into memory once at start: a name is only ever looked up, never joined into a path. SVG can carry script,
// so each is sent with a policy that forbids it, should one be opened on its own.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Type } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { RouteModule } from '../context.ts';
import { notFound } from '../errors.ts';
import { QUIET, TAGS } from './catalogue.ts';
import { errorReplies } from './json_answers.ts';
import { CATALOGUE_MEDIA_DIR } from '../install_paths.ts';

export { CATALOGUE_MEDIA_DIR };

export const CATALOGUE_MEDIA_PATH = '/media/catalogue/';

function loadPictures(dir: string): Map<string, Buffer> {
  const pictures = new Map<string, Buffer>();
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return pictures;
  }
  for (const name of names) {
    if (/^[a-z0-9-]+\.svg$/.test(name)) pictures.set(name, readFileSync(join(dir, name)));
  }
  return pictures;
}

export const catalogueMediaRoutes: RouteModule = (server) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const pictures = loadPictures(CATALOGUE_MEDIA_DIR);
  app.get(
    `${CATALOGUE_MEDIA_PATH}:name`,
    {
      logLevel: QUIET,
      schema: {
        summary: 'A picture of the demo catalogue (SVG)',
        tags: TAGS,
        params: Type.Object({ name: Type.String({ maxLength: 200 }) }),
        response: { 200: Type.Unsafe<Buffer>({ description: 'the SVG picture' }), ...errorReplies },
      },
    },
    async (request, reply) => {
      const picture = pictures.get(request.params.name);
      if (!picture) throw notFound('There is no such picture');
      return reply
        .type('image/svg+xml')
        .header('Cache-Control', 'public, max-age=2592000')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(picture);
    },
  );
};
