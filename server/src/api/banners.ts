// Home banners.
import type { FastifyInstance } from 'fastify';

export function bannerRoutes(app: FastifyInstance): void {
  app.get('/api/banner', () => ({ data: [] }));
}
