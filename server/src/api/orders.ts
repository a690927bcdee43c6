// Placing an order and listing the shopper's orders. The server trusts nothing it can check: the order is priced
// again from the catalogue, its coupon saving must be one an active coupon gives, and its stock is taken in the
// same transaction that stores it, so a refused order changes nothing. A retried order (same Idempotency-Key, same
// shopper) answers the order first placed with that key, also when both arrive at once.
import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../context.ts';
import type { Db, Tx } from '../db/database.ts';
import { ApiError, badRequest, conflict } from '../errors.ts';
import { assertOwnUid, requireShopper, shopperOf, type Shopper } from '../auth/session.ts';
import {
  insertOrder,
  insertOrderLines,
  orderByKey,
  orderDocs,
  ordersSince,
  productsForOrder,
  stockOf,
  takeStock,
  type OrderLine,
} from '../db/orders_repo.ts';
import { activeCoupons } from '../db/coupons_repo.ts';
import { emptyCart } from '../db/cart_repo.ts';
import { checkFigures, type Figure } from '../domain/order_totals.ts';
import { checkOrderForm, storedOrderDoc, type OrderForm } from './order_form.ts';
import { ORDER_LINE_QTY_MAX, OrderBody, orderErrorReplies, OrderHeaders, StoredOrderJson } from './order_schemas.ts';
import { dataReply, ID_MAX } from './shopper_schemas.ts';

const RATE_WINDOW_MS = 60_000;

// The labels the cart shows the figures under.
const FIGURE_LABELS: Record<Exclude<Figure, 'couponSavings'>, string> = {
  subtotal: 'Bag Total',
  savings: 'Bag Savings',
  total: 'Total Amount',
};

class TooManyOrders extends ApiError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'too-many-orders', 'You have placed many orders in a short time — try again in a minute');
  }
}

interface Placement {
  shopper: Shopper;
  order: OrderForm;
  key: string | undefined;
  rateLimit: number;
  rawBody: string | undefined;
}

// At most `limit` orders in the last minute, counted from the stored orders, so every server process counts alike.
async function checkRate(trx: Tx, uid: string, limit: number): Promise<void> {
  const now = Date.now();
  const recent = await ordersSince(trx, uid, new Date(now - RATE_WINDOW_MS).toISOString());
  if (recent.count < limit) return;
  const freeAt = (recent.oldest ? Date.parse(recent.oldest) : now) + RATE_WINDOW_MS;
  throw new TooManyOrders(Math.max(1, Math.ceil((freeAt - now) / 1000)));
}

// The lines priced from the catalogue as it is now.
async function pricedLines(trx: Tx, order: OrderForm): Promise<(OrderLine & { title: string })[]> {
  const products = await productsForOrder(
    trx,
    order.cartItems.map((line) => line._id),
  );
  return order.cartItems.map((line) => {
    const product = products.get(line._id);
    if (!product) {
      throw conflict('product-unavailable', 'A product in your cart is no longer sold — open the cart again');
    }
    if (!product.sizes.includes(line.size)) {
      throw conflict(
        'size-unavailable',
        `${product.title} is no longer sold in size ${line.size} — open the cart again`,
      );
    }
    if (line.qty > ORDER_LINE_QTY_MAX) {
      throw badRequest(`At most ${ORDER_LINE_QTY_MAX} pieces of ${product.title} can be ordered at once`);
    }
    return {
      productId: line._id,
      qty: line.qty,
      size: line.size,
      price: product.price,
      mrp: product.mrp,
      title: product.title,
    };
  });
}

async function couponOf(trx: Tx, order: OrderForm, lines: OrderLine[]): Promise<string | undefined> {
  const coupons =
    order.couponAmount === 0
      ? []
      : (await activeCoupons(trx)).map((c) => ({
          code: c._id,
          type: c.type === 'percent' ? ('percent' as const) : ('value' as const),
          discount: Number(c.discount.value),
        }));
  const verdict = checkFigures(
    lines,
    {
      subtotal: order.subtotalAmount,
      savings: order.savingsAmount,
      couponSavings: order.couponAmount,
      total: order.totalAmount,
    },
    coupons,
  );
  if (verdict.ok) return verdict.coupon?.code;
  if (verdict.figure === 'couponSavings') throw conflict('coupon-unusable', 'This coupon can no longer be used');
  throw conflict(
    'prices-changed',
    `Prices have changed — open the cart again (the ${FIGURE_LABELS[verdict.figure]} is different now)`,
  );
}

// Takes each line's pieces, in product-id order so that two orders never wait on each other's rows.
async function takeAllStock(trx: Tx, lines: (OrderLine & { title: string })[]): Promise<void> {
  const byId = [...lines].sort((a, b) => (a.productId < b.productId ? -1 : a.productId > b.productId ? 1 : 0));
  for (const line of byId) {
    if (await takeStock(trx, line.productId, line.qty)) continue;
    const left = (await stockOf(trx, line.productId)) ?? 0;
    throw conflict('out-of-stock', left > 0 ? `Only ${left} left of ${line.title}` : `${line.title} is sold out`);
  }
}

// The stored order's document: the new one, or the first one placed with the same key.
async function placeOrder(db: Db, p: Placement): Promise<string> {
  const uid = p.shopper.uid;
  const id = randomUUID();
  const doc = storedOrderDoc(id, p.rawBody);
  return db.kysely.transaction().execute(async (trx) => {
    if (p.key !== undefined) {
      const first = await orderByKey(trx, uid, p.key);
      if (first !== undefined) return first;
    }
    await checkRate(trx, uid, p.rateLimit);
    const lines = await pricedLines(trx, p.order);
    const couponCode = await couponOf(trx, p.order, lines);
    const createdAt = new Date().toISOString();
    if (!(await insertOrder(trx, { id, uid, idempotencyKey: p.key, doc, couponCode, createdAt }))) {
      // Another request with this key got there first and has committed by now.
      const first = p.key === undefined ? undefined : await orderByKey(trx, uid, p.key);
      if (first === undefined) throw new Error('an order key was taken by an order that cannot be read');
      return first;
    }
    await takeAllStock(trx, lines);
    await insertOrderLines(
      trx,
      id,
      uid,
      lines.map(({ productId, qty, size, price, mrp }) => ({ productId, qty, size, price, mrp })),
    );
    await emptyCart(trx, uid);
    return doc;
  });
}

// Sends JSON text made beforehand (amounts written as stored).
export function sendJsonText(reply: FastifyReply, text: string): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(text);
}

const UidParams = Type.Object({ uid: Type.String({ maxLength: ID_MAX }) });

export const orderRoutes: RouteModule = (server, { db, settings }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/order',
    {
      onRequest: requireShopper,
      schema: {
        headers: OrderHeaders,
        body: OrderBody,
        response: { 200: dataReply(StoredOrderJson), ...orderErrorReplies },
      },
    },
    async (request, reply) => {
      const shopper = shopperOf(request);
      const order = request.body;
      assertOwnUid(shopper, order.orderedBy);
      checkOrderForm(order);
      try {
        const doc = await placeOrder(db, {
          shopper,
          order,
          key: request.headers['idempotency-key'],
          rateLimit: settings.orderRateLimit,
          rawBody: request.rawBody,
        });
        return sendJsonText(reply, `{"data":${doc}}`);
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
      schema: { params: UidParams, response: { 200: dataReply(Type.Array(StoredOrderJson)), ...orderErrorReplies } },
    },
    async (request, reply) => {
      const shopper = shopperOf(request);
      assertOwnUid(shopper, request.params.uid);
      const docs = await orderDocs(db.kysely, shopper.uid);
      return sendJsonText(reply, `{"data":[${docs.join(',')}]}`);
    },
  );
};
