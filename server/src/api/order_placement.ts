// Placing an order, in one transaction. The server trusts nothing it can check, and judges the order against the
// shopper's cart as the server holds it: every line of the order must be a line of the cart (same product, size and
// pieces), and placing it removes exactly those lines. The order is priced again from the catalogue, its coupon
// must be usable on it and give its coupon saving, and its stock is taken in the same transaction that stores it, so a
// refused order changes nothing. A shopper's orders are placed one at a time (shopper_lock.ts), so two tabs or two
// server processes sending the same cart make one order. A retried order (same Idempotency-Key, same shopper, same
// order) answers the order first placed with that key; a key used for another order is refused.
import { randomUUID } from 'node:crypto';
import type { Db, Tx } from '../db/database.ts';
import { ApiError, badRequest, conflict } from '../errors.ts';
import { lockShopper } from '../db/shopper_lock.ts';
import type { Shopper } from '../auth/session.ts';
import {
  insertOrder,
  insertOrderLines,
  latestOrderLines,
  latestPosition,
  orderByKey,
  ordersSince,
  productsForOrder,
  type BoughtLine,
  type NewOrderLine,
  type OrderLine,
} from '../db/orders_repo.ts';
import { couponUses, findCoupon, lockCoupon, usableCoupons, type StoredCoupon } from '../db/coupons_repo.ts';
import { removeCartLines, storedCartLines } from '../db/cart_repo.ts';
import { markStockChanged, stockFigures, type StockChange } from '../db/stock_changes.ts';
import { takeStock } from '../db/size_stock.ts';
import { cartTotals, checkFigures, couponRefusal, type Figure } from '../domain/order_totals.ts';
import { dayOf } from '../domain/shop_days.ts';
import { orderFingerprint, storedOrderDoc, storedOrderFingerprint, type OrderForm } from './order_form.ts';
import { ORDER_LINE_QTY_MAX } from './order_schemas.ts';

const RATE_WINDOW_MS = 60_000;

// The labels the cart shows the figures under.
const FIGURE_LABELS: Record<Exclude<Figure, 'couponSavings'>, string> = {
  subtotal: 'Bag Total',
  savings: 'Bag Savings',
  total: 'Total Amount',
};

export class TooManyOrders extends ApiError {
  constructor(readonly retryAfterSeconds: number) {
    super(429, 'too-many-orders', 'You have placed many orders in a short time — try again in a minute');
  }
}

class KeyReused extends ApiError {
  constructor() {
    super(422, 'idempotency-key-reused', 'This Idempotency-Key was used for another order; send a new key');
  }
}

export interface Placement {
  shopper: Shopper;
  order: OrderForm;
  key: string | undefined;
  rateLimit: number;
  // The zone whose calendar days a coupon's valid days are.
  shopTimeZone: string;
  // The body with its numbers as written (json_body.ts), for the stored document.
  written: unknown;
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
async function pricedLines(trx: Tx, order: OrderForm): Promise<NewOrderLine[]> {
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
      priceText: product.priceText,
      mrpText: product.mrpText,
    };
  });
}

const couponUnusable = (code: string) =>
  conflict('coupon-unusable', `The coupon ${code} can no longer be used — remove it in the cart to order without it`);

// The coupon the order is placed with, its code to store. An order that names its coupon gets exactly that one: it
// must be switched on, within its terms and give the sent saving. One from an app that names none (an older app)
// with a coupon saving gets the first coupon usable today that gives it. The coupon's row is held until the order
// is stored, so its uses are counted with no other order between the count and the store.
async function couponOf(trx: Tx, db: Db, p: Placement, lines: OrderLine[]): Promise<string | undefined> {
  const { order } = p;
  const today = dayOf(p.shopTimeZone, Date.now());
  const named = order.couponCode;
  let candidates: StoredCoupon[] = [];
  if (named !== undefined) {
    await lockCoupon(trx, db.dialect, named);
    const coupon = await findCoupon(trx, named);
    if (!coupon?.status) throw couponUnusable(named);
    candidates = [coupon];
  } else if (order.couponAmount !== 0) {
    candidates = await usableCoupons(trx, today);
  }
  const verdict = checkFigures(
    lines,
    {
      subtotal: order.subtotalAmount,
      savings: order.savingsAmount,
      couponSavings: order.couponAmount,
      total: order.totalAmount,
    },
    candidates.map(couponLimits),
    named !== undefined,
  );
  if (!verdict.ok) {
    if (verdict.figure !== 'couponSavings') {
      throw conflict(
        'prices-changed',
        `Prices have changed — open the cart again (the ${FIGURE_LABELS[verdict.figure]} is different now)`,
      );
    }
    if (named === undefined) throw conflict('coupon-unusable', 'This coupon can no longer be used');
    throw conflict(
      'coupon-changed',
      `The coupon ${named} has changed since you applied it — remove it in the cart and apply it again`,
    );
  }
  const coupon = verdict.coupon;
  if (!coupon) return undefined;
  if (named === undefined) await lockCoupon(trx, db.dialect, coupon.code);
  const refusal = couponRefusal(coupon, {
    today,
    bag: cartTotals(lines).total,
    uses: await couponUses(trx, coupon.code, p.shopper.uid),
  });
  if (refusal) throw conflict(refusal.code, refusal.message);
  return coupon.code;
}

// A stored coupon as the order's figures and terms read it.
function couponLimits(c: StoredCoupon) {
  return {
    code: c._id,
    type: c.type === 'percent' ? ('percent' as const) : ('value' as const),
    discount: Number(c.discount.value),
    validFrom: c.validFrom,
    validUntil: c.validUntil,
    maxUses: c.maxUses,
    maxUsesPerShopper: c.maxUsesPerShopper,
    minOrder: c.minOrder === null ? null : Number(c.minOrder.value),
  };
}

// Takes each line's pieces, or refuses the order naming the first line short of them (and its size, when the
// product counts its sizes apart).
async function takeAllStock(trx: Tx, lines: (OrderLine & { title: string })[]): Promise<void> {
  const short = await takeStock(trx, lines);
  if (!short) return;
  const line = lines.find((l) => l.productId === short.productId && l.size === short.size)!;
  const what = short.perSize ? `${line.title} in size ${line.size}` : line.title;
  throw conflict('out-of-stock', short.left > 0 ? `Only ${short.left} left of ${what}` : `${what} is sold out`);
}

type LineKey = Pick<OrderLine, 'productId' | 'qty' | 'size'>;

const sameLine = (a: LineKey, b: LineKey) => a.productId === b.productId && a.size === b.size && a.qty === b.qty;

// Every line of the order must be in the cart as it is now. When none is and the latest order holds exactly these
// lines, this order was placed already (a second tab, or a retry under a new key).
async function checkCart(trx: Tx, uid: string, order: OrderForm): Promise<void> {
  const wanted = order.cartItems.map((l) => ({ productId: l._id, qty: l.qty, size: l.size }));
  const cart = await storedCartLines(trx, uid);
  const inCart = wanted.map((w) => cart.some((c) => sameLine(c, w)));
  if (inCart.every(Boolean)) return;
  if (!inCart.some(Boolean)) {
    const latest = await latestOrderLines(trx, uid);
    if (latest.length === wanted.length && wanted.every((w) => latest.some((l) => sameLine(l, w)))) {
      throw conflict('order-already-placed', 'This order has already been placed');
    }
  }
  throw conflict('cart-changed', 'Your cart has changed — check it and confirm again');
}

export interface Placed {
  // The stored order's document.
  doc: string;
  // The position to answer as the cart's basis.
  basis: number;
  // Whether this answers an order placed before with the same key.
  replayed: boolean;
  // What the new order's lines kept of their products (none for a replayed one: its answer reads them).
  bought: BoughtLine[];
  // The stock change the new order made.
  stock: StockChange | undefined;
}

// The new order, or the one first placed with the same key.
export async function placeOrder(db: Db, p: Placement): Promise<Placed> {
  const uid = p.shopper.uid;
  const id = randomUUID();
  const doc = storedOrderDoc(id, uid, p.written);
  return db.kysely.transaction().execute(async (trx) => {
    await lockShopper(trx, db.dialect, uid);
    if (p.key !== undefined) {
      const first = await orderByKey(trx, uid, p.key);
      if (first !== undefined) {
        if (storedOrderFingerprint(first) !== orderFingerprint(p.order)) throw new KeyReused();
        return { doc: first, basis: await latestPosition(trx, uid), replayed: true, bought: [], stock: undefined };
      }
    }
    await checkRate(trx, uid, p.rateLimit);
    await checkCart(trx, uid, p.order);
    const lines = await pricedLines(trx, p.order);
    const couponCode = await couponOf(trx, db, p, lines);
    const createdAt = new Date().toISOString();
    const position = await insertOrder(trx, {
      id,
      uid,
      idempotencyKey: p.key,
      doc,
      total: p.order.totalAmount,
      couponCode,
      createdAt,
    });
    await takeAllStock(trx, lines);
    // Each line keeps the title and prices it was sold at.
    await insertOrderLines(trx, id, uid, lines);
    const ordered = lines.map((l) => l.productId);
    await removeCartLines(trx, uid, ordered);
    const seq = await markStockChanged(trx, ordered);
    // Read under the rows' locks: the figures as this order leaves them, for this process's kept answers.
    const stock = seq === undefined ? undefined : { seq, stocks: await stockFigures(trx, ordered) };
    const bought = lines.map(({ productId, title, priceText, mrpText }) => ({ productId, title, priceText, mrpText }));
    return { doc, basis: position, replayed: false, bought, stock };
  });
}
