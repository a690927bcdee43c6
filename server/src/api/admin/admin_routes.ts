// The owner's API under /api/admin/: every route in one scope whose first hook checks the owner's role on the
// server (no session 401, a shopper 403). Writes are also held to the shop's Origin rule (http_security.ts), as
// every write is.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../../context.ts';
import { badRequest } from '../../errors.ts';
import { OWNER_NEEDED, requireOwner, roleOfRequest } from './owner_guard.ts';
import { adminOrderRoutes } from './orders.ts';
import { adminCatalogueRoutes } from './catalogue.ts';
import { adminPictureRoutes } from './pictures.ts';
import { adminCouponRoutes } from './coupons.ts';
import { adminReviewRoutes } from './reviews.ts';
import { adminMessageRoutes } from './messages.ts';
import { adminDashboardRoutes } from './dashboard.ts';
import { adminAuditRoutes } from './audit.ts';
import { adminReturnRoutes } from './returns.ts';
import { adminOrderNoteRoutes } from './order_notes.ts';
import { adminShopperRoutes } from './shoppers.ts';
import { adminSettingsRoutes } from './settings.ts';
import { adminInvoiceRoutes } from '../invoices.ts';
import { adminPeopleRoutes } from './people.ts';
import { adminSalesRoutes } from './sales.ts';
import { adminBulkRoutes } from './bulk.ts';
import { shopperOf } from '../../auth/session.ts';
import { Type } from 'typebox';
import { answers, errorReplies } from '../json_answers.ts';

const modules: RouteModule[] = [
  adminOrderRoutes,
  adminCatalogueRoutes,
  adminPictureRoutes,
  adminCouponRoutes,
  adminReviewRoutes,
  adminMessageRoutes,
  adminDashboardRoutes,
  adminAuditRoutes,
  adminReturnRoutes,
  adminOrderNoteRoutes,
  adminShopperRoutes,
  adminSettingsRoutes,
  adminInvoiceRoutes,
  adminPeopleRoutes,
  adminSalesRoutes,
  adminBulkRoutes,
];

// A query whose percent-encoding is broken reaches the route as the undecoded text, not as what was meant: it is
// refused, as a broken address is.
function refuseBrokenQuery(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  const query = request.url.split('?')[1] ?? '';
  try {
    for (const part of query.split('&')) decodeURIComponent(part.replaceAll('+', ' '));
  } catch {
    return done(badRequest('The query is not written correctly: a percent-encoded character in it is broken.'));
  }
  done();
}

export const adminRoutes: RouteModule = async (server, ctx) => {
  await server.register(async (scope) => {
    scope.decorateRequest('consoleRole', null);
    scope.addHook('onRequest', requireOwner(ctx.db));
    scope.addHook('preValidation', refuseBrokenQuery);
    // Every route of this scope requires the owner's session (the one its guard checks) and refuses in the one
    // error shape: the API's description says so of each.
    scope.addHook('onRoute', (route) => {
      const response = { ...errorReplies, ...(route.schema?.response as object | undefined) };
      route.schema = { tags: ['Owner: session'], ...route.schema, response, security: OWNER_NEEDED };
      // The staff's routes say so in the document; every other is for owners alone.
      const who = route.config?.staffMay === true ? 'Owners and staff may use it.' : 'Owners only.';
      route.schema.description = [route.schema.description, who].filter(Boolean).join(' ');
    });
    // With the shop's time zone, in which the console writes every moment.
    const OwnerJson = Type.Object({
      uid: Type.String(),
      email: Type.String(),
      name: Type.String(),
      shopTimeZone: Type.String({ description: 'SHOP_TIME_ZONE, e.g. Asia/Kolkata' }),
      role: Type.Union([Type.Literal('owner'), Type.Literal('staff')], { description: 'What the console shows them' }),
    });
    const me = { summary: 'The signed-in owner or staff, and the shop’s time zone', response: answers(OwnerJson) };
    scope.get('/api/admin/me', { schema: me, config: { staffMay: true } }, (request) => {
      const { uid, email, name } = shopperOf(request);
      return { data: { uid, email, name, shopTimeZone: ctx.settings.shopTimeZone, role: roleOfRequest(request) } };
    });
    for (const register of modules) await register(scope, ctx);
  });
};
