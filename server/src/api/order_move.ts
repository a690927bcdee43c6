// An order's status move, the one way it changes, for the owner's console and the shopper's cancel alike. A move names
// the version of the order it was made on: when someone changed the order since, it is refused 409 and nothing
// changes. A cancel puts the pieces back into stock in the same transaction, and marks the stock changed, so that
// every process's catalogue answers show it. The shopper's own order document gets the new status and
// orderUpdatedDate too; the audit log gets who made the move. A delivered order gets its tax invoice, and with it the
// next number of the year's series, in the same transaction: a move that fails takes no number.
import { parse, stringify } from 'lossless-json';
import type { ShopContext } from '../context.ts';
import { findOrder, returnStock, updateStatus, type StoredOrder } from '../db/admin_orders_repo.ts';
import { writeAudit, type AuditActor } from '../db/audit_repo.ts';
import { issueInvoice } from '../db/invoices_repo.ts';
import { markStockChanged } from '../db/stock_changes.ts';
import { isOrderStatus, refusedMove, type OrderStatus } from '../domain/order_status.ts';
import { conflict, notFound } from '../errors.ts';

// The owner's refusal of any write to an order made on an old version of it.
export const ORDER_CHANGED = 'This order was changed by someone else — reload it';
const SHOPPER_CONFLICT = 'The shop has just changed this order: here it is as it stands now';

// The stored document with its new status and the moment of the change; every other key as it was written.
function docWithStatus(doc: string, status: OrderStatus, at: string): string {
  const value = parse(doc) as Record<string, unknown>;
  value.orderStatus = status;
  value.orderUpdatedDate = at;
  return stringify(value) ?? doc;
}

export interface Move {
  id: string;
  to: OrderStatus;
  version: number;
  // A shopper's own move: made on their own orders only (any other is not found), and refused in their words.
  shopper?: { uid: string; name: string; refused: (from: OrderStatus) => string | undefined };
}

export async function moveOrder(ctx: ShopContext, move: Move, by: AuditActor): Promise<StoredOrder> {
  const { db } = ctx;
  return db.kysely.transaction().execute(async (tx) => {
    const order = await findOrder(tx, move.id);
    if (!order || (move.shopper !== undefined && order.uid !== move.shopper.uid)) {
      throw notFound('There is no order with this id');
    }
    if (!isOrderStatus(order.status)) throw new Error(`order ${order.id} has the unknown status ${order.status}`);
    // The shopper hears why first: "packed" says more than "changed since".
    const shopperRefusal = move.shopper?.refused(order.status);
    if (shopperRefusal !== undefined) throw conflict('too-late', shopperRefusal);
    const changedSince = () => conflict('version-conflict', move.shopper ? SHOPPER_CONFLICT : ORDER_CHANGED);
    if (order.version !== move.version) throw changedSince();
    const refusal = refusedMove(order.status, move.to);
    if (refusal !== undefined) throw conflict('bad-move', refusal);
    const at = new Date().toISOString();
    const doc = docWithStatus(order.doc, move.to, at);
    // Stored only if no other change came since the order was read: of two at once, one is refused here.
    if (!(await updateStatus(tx, { id: order.id, version: order.version, status: move.to, doc, at }))) {
      throw changedSince();
    }
    const restocked = move.to === 'cancelled' ? await returnStock(tx, order.id) : [];
    if (move.to === 'delivered') await issueInvoice(tx, order, new Date(at), ctx.settings.shopTimeZone);
    await writeAudit(tx, {
      by,
      action: 'order.status',
      target: order.id,
      before: { status: order.status, version: order.version },
      // The log's "who" is an e-mail address; a shopper's move also says it was the shopper's, by name.
      after: {
        status: move.to,
        version: order.version + 1,
        ...(move.shopper ? { by: 'shopper', shopper: move.shopper.name } : {}),
      },
    });
    await markStockChanged(tx, restocked);
    return { ...order, status: move.to, version: order.version + 1, doc, updatedAt: at };
  });
}
