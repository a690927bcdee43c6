// The owner's API under /api/admin/: every route in one scope whose first hook checks the owner's role on the
// server (no session 401, a shopper 403). Writes are also held to the shop's Origin rule (http_security.ts), as
// every write is.
import type { RouteModule } from '../../context.ts';
import { requireOwner } from './owner_guard.ts';
import { adminOrderRoutes } from './orders.ts';
import { adminCatalogueRoutes } from './catalogue.ts';
import { adminPictureRoutes } from './pictures.ts';
import { adminCouponRoutes } from './coupons.ts';
import { adminReviewRoutes } from './reviews.ts';
import { adminMessageRoutes } from './messages.ts';
import { adminDashboardRoutes } from './dashboard.ts';
import { adminAuditRoutes } from './audit.ts';
import { shopperOf } from '../../auth/session.ts';

const modules: RouteModule[] = [
  adminOrderRoutes,
  adminCatalogueRoutes,
  adminPictureRoutes,
  adminCouponRoutes,
  adminReviewRoutes,
  adminMessageRoutes,
  adminDashboardRoutes,
  adminAuditRoutes,
];

export const adminRoutes: RouteModule = async (server, ctx) => {
  await server.register(async (scope) => {
    scope.addHook('onRequest', requireOwner(ctx.db));
    scope.get('/api/admin/me', (request) => {
      const { uid, email, name } = shopperOf(request);
      return { data: { uid, email, name } };
    });
    for (const register of modules) await register(scope, ctx);
  });
};
