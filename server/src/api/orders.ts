// The order routes: placing an order (order_placement.ts, where the rules of a placement are) and listing the
// shopper's orders, both answered as the stored documents.
//
// Answers that carry the cart's state say how far it is: X-Cart-Basis, the position of the shopper's latest order
// at the moment (cart.ts refuses a write made on an older basis that would put back a line an order took).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../context.ts';
import { assertOwnUid, requireShopper, shopperOf } from '../auth/session.ts';
import { orderDocs } from '../db/orders_repo.ts';
import { checkOrderForm } from './order_form.ts';
import { catalogueCache } from '../front/catalogue_cache.ts';
import { placeOrder, TooManyOrders } from './order_placement.ts';
import { answers, sendJson, storedAnswer } from './json_answers.ts';
import { OrderBody, OrderHeaders, StoredOrderJson } from './order_schemas.ts';
import { CART_BASIS_HEADER, ID_MAX } from './shopper_schemas.ts';
import { shopMetrics } from '../metrics.ts';

const UidParams = Type.Object({ uid: Type.String({ maxLength: ID_MAX }) });
const TAGS = ['Orders'];

export const orderRoutes: RouteModule = (server, ctx) => {
  const { db, settings } = ctx;
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const metrics = shopMetrics(ctx);

  app.post(
    '/api/order',
    {
      onRequest: requireShopper,
      // Every refusal, whichever step made it (signing in, the schema, the placement), counted by its code.
      onError: (_request, _reply, error, done) => {
        metrics?.orderRefused(error);
        done();
      },
      schema: {
        summary: 'Places an order of lines in the shopper’s cart (cash on delivery)',
        tags: TAGS,
        headers: OrderHeaders,
        body: OrderBody,
        response: answers(StoredOrderJson),
      },
    },
    async (request, reply) => {
      const shopper = shopperOf(request);
      const order = request.body;
      assertOwnUid(shopper, order.orderedBy);
      checkOrderForm(order);
      try {
        const placed = await placeOrder(db, {
          shopper,
          order,
          key: request.headers['idempotency-key'],
          rateLimit: settings.orderRateLimit,
          rawBody: request.rawBody,
        });
        // The stock in this process's catalogue answers is fresh from the next request on.
        catalogueCache(db).revalidate();
        if (!placed.replayed) metrics?.orderPlaced();
        reply.header(CART_BASIS_HEADER, String(placed.basis));
        return sendJson(reply, storedAnswer(placed.doc));
      } catch (error) {
        if (error instanceof TooManyOrders) reply.header('retry-after', String(error.retryAfterSeconds));
        throw error;
      }
    },
  );

  app.get(
    '/api/userOrders/:uid',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'The shopper’s orders',
        tags: TAGS,
        params: UidParams,
        response: answers(Type.Array(StoredOrderJson)),
      },
    },
    async (request, reply) => {
      const shopper = shopperOf(request);
      assertOwnUid(shopper, request.params.uid);
      const docs = await orderDocs(db.kysely, shopper.uid);
      return sendJson(reply, storedAnswer(docs));
    },
  );
};
