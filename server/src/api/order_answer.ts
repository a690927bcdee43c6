// A shopper's order as answered: the stored document, each line of it followed by what the line kept of its product
// when it was bought ("title", "price", "mrp"; amounts as the catalogue wrote them), so a later change to the product
// or its removal does not rewrite the order. The document itself stays as it was stored. Lines of orders placed
// before lines kept this have nothing to add. Each order also says its version (which the shopper's cancel names)
// and its moves: when it was placed and moved on, each time as the shop's clock read it.
import { LosslessNumber, parse, stringify } from 'lossless-json';
import type { Conn } from '../db/database.ts';
import { orderStates, type OrderState } from '../db/admin_orders_repo.ts';
import { boughtLines, type BoughtLine } from '../db/orders_repo.ts';
import { timeIn } from '../domain/shop_days.ts';

function answered(doc: string, bought: readonly BoughtLine[] | undefined, state: OrderState | undefined, zone: string) {
  const value = parse(doc) as { cartItems?: Record<string, unknown>[]; version?: number; moves?: unknown };
  if (state !== undefined) {
    value.version = state.version;
    // The shop's wall-clock reading, without its offset: the app shows it as it reads.
    value.moves = state.moves.map((m) => ({ status: m.status, at: timeIn(zone, Date.parse(m.at)).slice(0, 19) }));
  }
  const byProduct = new Map((bought ?? []).map((b) => [b.productId, b]));
  for (const line of value.cartItems ?? []) {
    const kept = byProduct.get(String(line._id));
    if (kept === undefined) continue;
    line.title = kept.title;
    line.price = new LosslessNumber(kept.priceText);
    line.mrp = new LosslessNumber(kept.mrpText);
  }
  return stringify(value) ?? doc;
}

const idOf = (doc: string) => String((JSON.parse(doc) as { _id: unknown })._id);

// One of the shopper's orders.
export async function answeredOrder(conn: Conn, uid: string, doc: string, zone: string): Promise<string> {
  const id = idOf(doc);
  const [bought, states] = [await boughtLines(conn, uid, id), await orderStates(conn, uid, id)];
  return answered(doc, bought.get(id), states.get(id), zone);
}

// The shopper's orders, in the order given.
export async function answeredOrders(
  conn: Conn,
  uid: string,
  orders: readonly { id: string; doc: string }[],
  zone: string,
) {
  if (orders.length === 0) return [];
  const [bought, states] = [await boughtLines(conn, uid), await orderStates(conn, uid)];
  return orders.map((o) => answered(o.doc, bought.get(o.id), states.get(o.id), zone));
}
