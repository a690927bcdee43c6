// The cart lines of the signed-in shopper. Add and change paths name the shopper; change and remove paths name the
// line as "<uid>&<productId>" in one segment, each part percent-encoded by the app. Account ids never contain "&",
// so the segment splits at its first "&": the product id is everything after it, "&" and "%" included.
//
// A write that adds or changes a line may send X-Cart-Basis, the basis the app last read (orders.ts): when an order
// placed after that basis took this product, the write is refused and nothing changes, so a write delayed on the
// way cannot put back a line an order took. A write without it is applied as it comes.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { RouteModule } from '../context.ts';
import type { Conn, Db } from '../db/database.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import { assertOwnUid, requireShopper, shopperOf, type Shopper } from '../auth/session.ts';
import { cartLines, productSizes, putCartLine, removeCartLine, type CartLine } from '../db/cart_repo.ts';
import { orderedAfter } from '../db/orders_repo.ts';
import { lockShopper } from '../db/shopper_lock.ts';
import { ORDER_LINES_MAX } from './order_schemas.ts';
import { answers } from './json_answers.ts';
import { CART_BASIS_HEADER, CartLineJson, ID_MAX } from './shopper_schemas.ts';

const cartReplies = answers(Type.Object({ cart: Type.Array(CartLineJson) }));
const UidParams = Type.Object({ uid: Type.String({ maxLength: ID_MAX }) });
const LineParams = Type.Object({ line: Type.String({ maxLength: 2 * ID_MAX + 1 }) });
const TAGS = ['Cart'];

// A cart holds at most as many products as one order takes, so that a full cart can always be ordered.
export const CART_LINES_MAX = ORDER_LINES_MAX;

// The basis a write was made on, if it names one.
function basisOf(header: string | string[] | undefined): number | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !/^[0-9]{1,15}$/.test(header)) {
    throw badRequest('X-Cart-Basis must be the whole number the user record or the last order was answered with');
  }
  return Number(header);
}

// "<uid>&<productId>" → the product id, once the uid is the shopper's own.
export function lineProductId(shopper: Shopper, segment: string): string {
  const at = segment.indexOf('&');
  if (at < 0) throw badRequest('The path must name the user id and the product id joined by "&"');
  assertOwnUid(shopper, segment.slice(0, at));
  const productId = segment.slice(at + 1);
  if (productId === '') throw badRequest('The path names no product id');
  return productId;
}

const answerOf = (lines: CartLine[]) => ({
  data: { cart: lines.map((l) => ({ _id: l.productId, qty: l.qty, size: l.size })) },
});

async function cartAnswer(conn: Conn, uid: string) {
  return answerOf(await cartLines(conn, uid));
}

// Writes the line and gives the cart as it is then: the lines read under the shopper's lock with the new one put in
// its place (a product's line stays where it stands, a new one comes last), so the answer needs no second read.
async function putLine(db: Db, shopper: Shopper, line: Static<typeof CartLineJson>, basis: number | undefined) {
  return db.kysely.transaction().execute(async (trx) => {
    await lockShopper(trx, db.dialect, shopper.uid);
    const sizes = await productSizes(trx, line._id);
    if (!sizes) throw notFound('There is no such product');
    if (!sizes.includes(line.size)) throw badRequest(`"${line.size}" is not a size of this product`);
    if (basis !== undefined && (await orderedAfter(trx, shopper.uid, line._id, basis))) {
      throw conflict('already-ordered', 'This product was ordered already');
    }
    const lines = await cartLines(trx, shopper.uid);
    const at = lines.findIndex((l) => l.productId === line._id);
    if (lines.length >= CART_LINES_MAX && at < 0) {
      throw conflict(
        'cart-full',
        `Your cart is full: it holds ${CART_LINES_MAX} products. Order them or remove one to add another.`,
      );
    }
    const put = { productId: line._id, qty: line.qty, size: line.size };
    await putCartLine(trx, shopper.uid, put);
    if (at < 0) lines.push(put);
    else lines[at] = put;
    return answerOf(lines);
  });
}

export const cartRoutes: RouteModule = (server, { db }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();

  // Adding a product that has a line already replaces that line.
  app.post(
    '/api/cart/:uid',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'Puts a product in the cart',
        tags: TAGS,
        params: UidParams,
        body: CartLineJson,
        response: cartReplies,
      },
    },
    async (request) => {
      const shopper = shopperOf(request);
      assertOwnUid(shopper, request.params.uid);
      return putLine(db, shopper, request.body, basisOf(request.headers[CART_BASIS_HEADER]));
    },
  );

  // Changing a line the server does not have adds it: the app changed it in its own copy, and the two agree again.
  app.put(
    '/api/cart/:line',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'Changes a cart line ("<uid>&<productId>")',
        tags: TAGS,
        params: LineParams,
        body: CartLineJson,
        response: cartReplies,
      },
    },
    async (request) => {
      const shopper = shopperOf(request);
      const productId = lineProductId(shopper, request.params.line);
      if (request.body._id !== productId) throw badRequest('"_id" must be the product id of the path');
      return putLine(db, shopper, request.body, basisOf(request.headers[CART_BASIS_HEADER]));
    },
  );

  // Removing a line that is not there succeeds: the cart is as asked.
  app.delete(
    '/api/cart/:line',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'Removes a cart line ("<uid>&<productId>")',
        tags: TAGS,
        params: LineParams,
        response: cartReplies,
      },
    },
    async (request) => {
      const shopper = shopperOf(request);
      await removeCartLine(db.kysely, shopper.uid, lineProductId(shopper, request.params.line));
      return cartAnswer(db.kysely, shopper.uid);
    },
  );
};
