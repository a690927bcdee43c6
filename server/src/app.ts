// Builds the shop server: every route and hook, without listening, so tests can drive it with inject().
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import type { ShopContext, RouteModule } from './context.ts';
import { installErrorHandler, validationError } from './errors.ts';
import { readJsonBodies } from './json_body.ts';
import { answerBadAddress, serveApp } from './static_files.ts';
import { productPageRoutes } from './product_pages.ts';
import { catalogueRoutes } from './api/catalogue.ts';
import { catalogueMediaRoutes } from './api/catalogue_media.ts';
import { couponRoutes } from './api/coupons.ts';
import { authRoutes } from './auth/auth_routes.ts';
import { userRoutes } from './api/users.ts';
import { cartRoutes } from './api/cart.ts';
import { addressRoutes } from './api/addresses.ts';
import { orderRoutes } from './api/orders.ts';
import { invoiceRoutes } from './api/invoices.ts';
import { ratingRoutes } from './api/ratings.ts';
import { pictureRoutes } from './api/pictures.ts';
import { pushRoutes } from './api/push_tokens.ts';
import { describeApi } from './api/api_document.ts';
import { adminRoutes } from './api/admin/admin_routes.ts';
import { invitationRoutes } from './api/invitations.ts';
import { httpsOptions, installSecurity, logSerializers } from './http_security.ts';
import { answerClientError, createShopServer } from './http_server.ts';
import { refuseUnstorableText } from './storable_text.ts';
import { catalogueFront } from './front/catalogue_front.ts';
import { compressAnswers } from './front/http_compression.ts';
import { healthRoutes } from './api/health.ts';
import { answerWhileDatabaseDown } from './database_down.ts';
import { nameRequest, newRequestId } from './request_ids.ts';
import { sessionCookieName } from './auth/auth_service.ts';
import { firstBannerImage } from './db/banners_repo.ts';
import { countRequests, shopMetrics } from './metrics.ts';

export interface BuildOptions {
  logger?: boolean;
  // Where log lines go instead of stdout (logging is on when given).
  logStream?: { write(line: string): void };
  // Sees every route as it is added (a test lists them).
  onRoute?: (route: RouteOptions) => void;
}

// Request bodies are small JSON documents; pictures have their own limit on their own route.
export const JSON_BODY_LIMIT = 64 * 1024;

// The longest text one path segment may carry, decoded: above every id a route takes (the longest is a cart line,
// "<uid>&<productId>"), so that an over-long id gets the route's own answer, never a bare router refusal.
const PATH_PARAM_MAX = 1024;

const routeModules: RouteModule[] = [
  healthRoutes,
  authRoutes,
  catalogueRoutes,
  catalogueMediaRoutes,
  couponRoutes,
  userRoutes,
  cartRoutes,
  addressRoutes,
  orderRoutes,
  invoiceRoutes,
  ratingRoutes,
  pictureRoutes,
  pushRoutes,
  adminRoutes,
  invitationRoutes,
];

export async function buildServer(ctx: ShopContext, options: BuildOptions = {}): Promise<FastifyInstance> {
  const logging = options.logger === true || options.logStream !== undefined;
  const front = catalogueFront(ctx);
  const app = Fastify({
    // Served over HTTPS when certificate files are set; the instance is used the same either way.
    serverFactory: createShopServer({
      limits: ctx.settings.connections,
      https: httpsOptions(ctx.settings),
      front: (handler) => front.handler(handler),
      onCapReached: (client) =>
        app.log.warn(`${client} holds as many connections as one client may: further ones are closed`),
    }),
    clientErrorHandler: answerClientError,
    frameworkErrors: nameRequest(answerBadAddress(ctx.settings.appDir)),
    routerOptions: { maxParamLength: PATH_PARAM_MAX },
    logger: logging
      ? { level: 'info', serializers: logSerializers, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    // A line per request costs more than many answers do: off unless asked for; errors and warnings are logged.
    logController: new LogController({ disableRequestLogging: !ctx.settings.logRequests }),
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: ctx.settings.trustProxy,
    // Ids of our own only (request_ids.ts): one a client sends is not believed.
    requestIdHeader: false,
    genReqId: newRequestId,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    schemaErrorFormatter: validationError,
  }) as unknown as FastifyInstance;
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  const metrics = shopMetrics(ctx);
  if (metrics) countRequests(app, ctx, metrics);
  installErrorHandler(app);
  installSecurity(app, ctx.settings);
  answerWhileDatabaseDown(app, ctx.db);
  compressAnswers(app);
  front.serve(app);
  refuseUnstorableText(app);

  readJsonBodies(app);

  // First: the API's description lists the routes registered after it.
  await describeApi(app, ctx.settings);
  for (const register of routeModules) await register(app, ctx);
  await productPageRoutes(app, ctx);
  await serveApp(app, ctx.settings.appDir, {
    cookieName: sessionCookieName(ctx.settings.publicUrl),
    firstBanner: () => firstBannerImage(ctx.db.kysely),
  });
  return app;
}
