// Home banners.
import type { RouteModule } from '../context.ts';

export const bannerRoutes: RouteModule = (app) => {
  // The list is always empty: neither request nor database is read.
  app.get('/api/banner', () => ({ data: [] }));
};
