// Returns and refunds of delivered orders: writing a return with its refund, reading an order's back, and what
// came back of many orders at once (for the lists, the CSV and the shopper's answers). Refunds are whole paise.
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import type { Conn } from './database.ts';
import type { RefundMethod } from './tables.ts';
import type { AuditActor } from './audit_repo.ts';
import { returnedOf, type Returned } from '../../../common/order_returns.ts';

export interface ReturnedLine {
  productId: string;
  size: string;
  qty: number;
}

export interface ReturnLine extends ReturnedLine {
  reason: string;
}

export interface RefundRecord {
  amountPaise: number;
  method: RefundMethod;
  reference: string;
}

export interface StoredReturn extends ReturnLine {
  id: string;
  restocked: boolean;
  refundId: string | null;
  at: string;
  by: AuditActor;
}

export interface StoredRefund extends RefundRecord {
  id: string;
  at: string;
  by: AuditActor;
}

// A line of an order is its product in its size.
export const lineKey = (l: { productId: string; size: string }) => `${l.productId}\u0000${l.size}`;

// Stores one return of these lines and, when given, its refund; the refund's id, or null.
export async function insertReturn(
  conn: Conn,
  entry: {
    orderId: string;
    lines: ReturnLine[];
    restocked: boolean;
    refund?: RefundRecord;
    at: string;
    by: AuditActor;
  },
): Promise<string | null> {
  const { orderId, at, by } = entry;
  const who = { at, by_uid: by.uid, by_email: by.email };
  let refundId: string | null = null;
  if (entry.refund !== undefined) {
    refundId = randomUUID();
    const { amountPaise, method, reference } = entry.refund;
    await conn
      .insertInto('order_refunds')
      .values({ id: refundId, order_id: orderId, amount_paise: amountPaise, method, reference, ...who })
      .execute();
  }
  await conn
    .insertInto('order_returns')
    .values(
      entry.lines.map((l) => ({
        id: randomUUID(),
        order_id: orderId,
        product_id: l.productId,
        size: l.size,
        qty: l.qty,
        reason: l.reason,
        restocked: entry.restocked ? 1 : 0,
        refund_id: refundId,
        ...who,
      })),
    )
    .execute();
  return refundId;
}

// The order's returns and refunds, oldest first.
export async function returnsOf(
  conn: Conn,
  orderId: string,
): Promise<{ returns: StoredReturn[]; refunds: StoredRefund[] }> {
  const returns = await conn
    .selectFrom('order_returns')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('at')
    .orderBy('product_id')
    .orderBy('size')
    .execute();
  const refunds = await conn
    .selectFrom('order_refunds')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('at')
    .orderBy('id')
    .execute();
  return {
    returns: returns.map((r) => ({
      id: r.id,
      productId: r.product_id,
      size: r.size,
      qty: Number(r.qty),
      reason: r.reason,
      restocked: Number(r.restocked) === 1,
      refundId: r.refund_id,
      at: r.at,
      by: { uid: r.by_uid, email: r.by_email },
    })),
    refunds: refunds.map((r) => ({
      id: r.id,
      amountPaise: Number(r.amount_paise),
      method: r.method,
      reference: r.reference,
      at: r.at,
      by: { uid: r.by_uid, email: r.by_email },
    })),
  };
}

export interface ReturnSummary {
  returned: Returned | undefined;
  // Pieces back in all, and per line (lineKey).
  pieces: number;
  byLine: Map<string, number>;
  refundedPaise: number;
}

// What came back of each of these orders that had anything back or paid back; orders with neither are absent.
export async function returnSummaries(conn: Conn, orderIds: readonly string[]): Promise<Map<string, ReturnSummary>> {
  const summaries = new Map<string, ReturnSummary>();
  if (orderIds.length === 0) return summaries;
  const summaryOf = (id: string) => {
    let s = summaries.get(id);
    if (!s) {
      s = { returned: undefined, pieces: 0, byLine: new Map(), refundedPaise: 0 };
      summaries.set(id, s);
    }
    return s;
  };
  const back = await conn
    .selectFrom('order_returns')
    .select(['order_id', 'product_id', 'size', sql<number>`sum(qty)`.as('qty')])
    .where('order_id', 'in', orderIds)
    .groupBy(['order_id', 'product_id', 'size'])
    .execute();
  for (const r of back) {
    const s = summaryOf(r.order_id);
    s.pieces += Number(r.qty);
    s.byLine.set(lineKey({ productId: r.product_id, size: r.size }), Number(r.qty));
  }
  const paid = await conn
    .selectFrom('order_refunds')
    .select(['order_id', sql<number>`sum(amount_paise)`.as('paise')])
    .where('order_id', 'in', orderIds)
    .groupBy('order_id')
    .execute();
  for (const r of paid) summaryOf(r.order_id).refundedPaise = Number(r.paise);
  if (summaries.size === 0) return summaries;
  const bought = await conn
    .selectFrom('order_lines')
    .select(['order_id', sql<number>`sum(qty)`.as('qty')])
    .where('order_id', 'in', [...summaries.keys()])
    .groupBy('order_id')
    .execute();
  for (const r of bought) {
    const s = summaries.get(r.order_id);
    if (s) s.returned = returnedOf(Number(r.qty), s.pieces);
  }
  return summaries;
}

// When the order was last moved to delivered (ISO 8601, UTC), as the audit log has it; undefined if never.
export async function deliveredAt(conn: Conn, orderId: string): Promise<string | undefined> {
  const moves = await conn
    .selectFrom('audit_log')
    .select(['at', 'after'])
    .where('action', '=', 'order.status')
    .where('target', '=', orderId)
    .orderBy('seq', 'desc')
    .execute();
  const delivery = moves.find(
    (m) => m.after !== null && (JSON.parse(m.after) as { status?: unknown }).status === 'delivered',
  );
  return delivery?.at;
}

// Puts returned pieces back into their products' stock; the ids of the products changed. Lines are taken in
// product-id order, as orders take stock, so that two writers never wait on each other's rows.
export async function putBackPieces(conn: Conn, lines: readonly ReturnedLine[]): Promise<string[]> {
  const changed: string[] = [];
  for (const l of [...lines].sort((a, b) => (a.productId < b.productId ? -1 : a.productId > b.productId ? 1 : 0))) {
    const result = await conn
      .updateTable('products')
      .set({ stock: sql<number>`stock + ${l.qty}` })
      .where('id', '=', l.productId)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) > 0) changed.push(l.productId);
  }
  return changed;
}
