// The order routes: placing an order (order_placement.ts, where the rules of a placement are), listing the
// shopper's orders, and finding the one the shopper sent under an Idempotency-Key (an app whose answer to an order
// was lost asks before sending it again), all answered as the stored documents with what their lines kept of the
// products bought (order_answer.ts); where each order stands (status, version and moves, apart from the documents,
// which keep their form); and the shopper's cancel of an order the shop has not packed yet, made as the owner's
// cancel is (order_move.ts: the stock goes back in the same transaction, the audit log names the shopper) and, like
// the owner's moves, only on the version of the order the shopper's screen read.
//
// Answers that carry the cart's state say how far it is: X-Cart-Basis, the position of the shopper's latest order
// at the moment (cart.ts refuses a write made on an older basis that would put back a line an order took).
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../context.ts';
import { assertOwnUid, requireShopper, shopperOf } from '../auth/session.ts';
import { orderByKey, orderDocs } from '../db/orders_repo.ts';
import { notFound } from '../errors.ts';
import type { OrderStatus } from '../domain/order_status.ts';
import { orderStates } from '../db/admin_orders_repo.ts';
import { timeIn } from '../domain/shop_days.ts';
import { moveOrder } from './order_move.ts';
import { checkOrderForm } from './order_form.ts';
import { catalogueCache } from '../front/catalogue_cache.ts';
import { placeOrder, TooManyOrders } from './order_placement.ts';
import { answeredNewOrder, answeredOrder, answeredOrders } from './order_answer.ts';
import { answers, sendJson, storedAnswer } from './json_answers.ts';
import { IDEMPOTENCY_KEY_MAX, OrderBody, OrderHeaders, Returned, StoredOrderJson } from './order_schemas.ts';
import { returnSummaries } from '../db/returns_repo.ts';
import { CART_BASIS_HEADER, ID_MAX } from './shopper_schemas.ts';
import { shopMetrics } from '../metrics.ts';

const UidParams = Type.Object({ uid: Type.String({ maxLength: ID_MAX }) });
const KeyParams = Type.Object({ key: Type.String({ minLength: 1, maxLength: IDEMPOTENCY_KEY_MAX }) });
const OrderStateJson = Type.Object({
  id: Type.String(),
  status: Type.String(),
  version: Type.Integer(),
  moves: Type.Array(Type.Object({ status: Type.String(), at: Type.String() })),
  // Once pieces of the delivered order came back: all of them or some.
  returned: Type.Optional(Returned),
});
const OrderParams = Type.Object({ id: Type.String({ maxLength: ID_MAX }) });
const CancelBody = Type.Object({ version: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });
const TAGS = ['Orders'];

// Why the shopper may not cancel an order in this status; undefined when they may.
function cancelRefused(status: OrderStatus): string | undefined {
  if (status === 'created' || status === 'confirmed') return undefined;
  if (status === 'cancelled') return 'This order is cancelled already';
  if (status === 'delivered') return 'This order has been delivered, so it can no longer be cancelled';
  return `This order has been ${status}, so it can no longer be cancelled`;
}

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
        if (placed.stock !== undefined) catalogueCache(db).restocked(placed.stock);
        if (!placed.replayed) metrics?.orderPlaced();
        reply.header(CART_BASIS_HEADER, String(placed.basis));
        const answer = placed.replayed
          ? await answeredOrder(db.kysely, shopper.uid, placed.doc)
          : answeredNewOrder(placed.doc, placed.bought);
        return sendJson(reply, storedAnswer(answer));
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

  // The shop's clock reads each move's moment, without the offset: the app shows the reading as it is.
  const statesOf = async (uid: string, orderId?: string) => {
    const states = [...(await orderStates(db.kysely, uid, orderId)).values()];
    const back = await returnSummaries(
      db.kysely,
      states.filter((o) => o.status === 'delivered').map((o) => o.id),
    );
    return states.map((o) => {
      const returned = back.get(o.id)?.returned;
      return {
        ...o,
        moves: o.moves.map((m) => ({
          status: m.status,
          at: timeIn(settings.shopTimeZone, Date.parse(m.at)).slice(0, 19),
        })),
        ...(returned === undefined ? {} : { returned }),
      };
    });
  };

  app.get(
    '/api/orderStates/:uid',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'Where each of the shopper’s orders stands: its status, version and moves',
        description:
          'Oldest order first. Each order’s moves, oldest first, begin with its placing ("created"); their times ' +
          'are the shop’s clock, without an offset.',
        tags: TAGS,
        params: UidParams,
        response: answers(Type.Array(OrderStateJson)),
      },
    },
    async (request) => {
      const shopper = shopperOf(request);
      assertOwnUid(shopper, request.params.uid);
      return { data: await statesOf(shopper.uid) };
    },
  );

  app.post(
    '/api/order/:id/cancel',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'Cancels the shopper’s order that the shop has not packed yet; the stock goes back',
        description:
          'Made on the version of the order the app read: an order the shop has moved since, or packed, is ' +
          'refused 409 with a sentence (codes "version-conflict" and "too-late") and nothing changes.',
        tags: TAGS,
        params: OrderParams,
        body: CancelBody,
        response: answers(OrderStateJson),
      },
    },
    async (request) => {
      const shopper = shopperOf(request);
      const { id } = request.params;
      await moveOrder(
        ctx,
        {
          id,
          to: 'cancelled',
          version: request.body.version,
          shopper: { uid: shopper.uid, name: shopper.name, refused: cancelRefused },
        },
        { uid: shopper.uid, email: shopper.email },
      );
      // The stock put back shows in this process's catalogue answers from the next request on.
      catalogueCache(db).revalidate();
      const [state] = await statesOf(shopper.uid, id);
      if (state === undefined) throw notFound('You have no order with this id');
      return { data: state };
    },
  );
};
