// The order routes: placing an order (order_placement.ts, where the rules of a placement are), listing the
// shopper's orders, and finding the one the shopper sent under an Idempotency-Key (an app whose answer to an order
// was lost asks before sending it again), all answered as the stored documents with what their lines kept of the
// products bought (order_answer.ts).
//
// Answers that carry the cart's state say how far it is: X-Cart-Basis, the position of the shopper's latest order
// at the moment (cart.ts refuses a write made on an older basis that would put back a line an order took).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../context.ts';
import { assertOwnUid, requireShopper, shopperOf } from '../auth/session.ts';
import { orderByKey, orderDocs } from '../db/orders_repo.ts';
import { notFound } from '../errors.ts';
import { checkOrderForm } from './order_form.ts';
import { catalogueCache } from '../front/catalogue_cache.ts';
import { placeOrder, TooManyOrders } from './order_placement.ts';
import { answeredOrder, answeredOrders } from './order_answer.ts';
import { answers, sendJson, storedAnswer } from './json_answers.ts';
import { IDEMPOTENCY_KEY_MAX, OrderBody, OrderHeaders, StoredOrderJson } from './order_schemas.ts';
import { CART_BASIS_HEADER, ID_MAX } from './shopper_schemas.ts';
import { shopMetrics } from '../metrics.ts';

const UidParams = Type.Object({ uid: Type.String({ maxLength: ID_MAX }) });
const KeyParams = Type.Object({ key: Type.String({ minLength: 1, maxLength: IDEMPOTENCY_KEY_MAX }) });
const TAGS = ['Orders'];

export const orderRoutes: RouteModule = (server, ctx) => {
  const { db, settings } = ctx;
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const metrics = shopMetrics(ctx);

  app.post(
    '/api/order',
    {
      onRequest: requireShopper,
      // The stored document keeps each amount as the app wrote it.
      config: { writtenNumbers: true },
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
      if (order.orderedBy !== undefined) assertOwnUid(shopper, order.orderedBy);
      checkOrderForm(order);
      try {
        const placed = await placeOrder(db, {
          shopper,
          order,
          key: request.headers['idempotency-key'],
          rateLimit: settings.orderRateLimit,
          shopTimeZone: settings.shopTimeZone,
          written: request.writtenBody,
        });
        // The stock in this process's catalogue answers is fresh from the next request on.
        catalogueCache(db).revalidate();
        if (!placed.replayed) metrics?.orderPlaced();
        reply.header(CART_BASIS_HEADER, String(placed.basis));
        return sendJson(reply, storedAnswer(await answeredOrder(db.kysely, shopper.uid, placed.doc)));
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
      const orders = await orderDocs(db.kysely, shopper.uid);
      return sendJson(reply, storedAnswer(await answeredOrders(db.kysely, shopper.uid, orders)));
    },
  );

  app.get(
    '/api/order/byKey/:key',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'The shopper’s order sent with this Idempotency-Key',
        tags: TAGS,
        params: KeyParams,
        response: answers(StoredOrderJson),
      },
    },
    async (request, reply) => {
      // Only the session's own orders are looked in: another shopper's key is as unknown as one never sent.
      const uid = shopperOf(request).uid;
      const doc = await orderByKey(db.kysely, uid, request.params.key);
      if (doc === undefined) throw notFound('You have no order sent with this key');
      return sendJson(reply, storedAnswer(await answeredOrder(db.kysely, uid, doc)));
    },
  );
};
