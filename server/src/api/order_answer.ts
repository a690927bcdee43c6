// A shopper's order as answered: the stored document, each line of it followed by what the line kept of its product
// when it was bought ("title", "price", "mrp"; amounts as the catalogue wrote them), so a later change to the product
// or its removal does not rewrite the order. The document itself stays as it was stored. Lines of orders placed
// before lines kept this have nothing to add, and those documents go out as stored.
import { LosslessNumber, parse, stringify } from 'lossless-json';
import type { Conn } from '../db/database.ts';
import { boughtLines, type BoughtLine } from '../db/orders_repo.ts';
import { lineKey, returnSummaries, type ReturnSummary } from '../db/returns_repo.ts';

// An order that had pieces back also says so, after every key it had: each line how many of its pieces came back
// ("returnedQty"), and the order "returned": "all" or "partly".
function withBought(doc: string, bought: readonly BoughtLine[] | undefined, back: ReturnSummary | undefined): string {
  const returned = back?.returned;
  if ((bought === undefined || bought.length === 0) && returned === undefined) return doc;
  const byProduct = new Map((bought ?? []).map((b) => [b.productId, b]));
  const value = parse(doc) as { cartItems?: Record<string, unknown>[]; returned?: string };
  for (const line of value.cartItems ?? []) {
    const kept = byProduct.get(String(line._id));
    if (kept !== undefined) {
      line.title = kept.title;
      line.price = new LosslessNumber(kept.priceText);
      line.mrp = new LosslessNumber(kept.mrpText);
    }
    if (returned !== undefined) {
      line.returnedQty = back?.byLine.get(lineKey({ productId: String(line._id), size: String(line.size) })) ?? 0;
    }
  }
  if (returned !== undefined) value.returned = returned;
  return stringify(value) ?? doc;
}

const idOf = (doc: string) => String((JSON.parse(doc) as { _id: unknown })._id);

// One of the shopper's orders.
export async function answeredOrder(conn: Conn, uid: string, doc: string): Promise<string> {
  const id = idOf(doc);
  const back = await returnSummaries(conn, [id]);
  return withBought(doc, (await boughtLines(conn, uid, id)).get(id), back.get(id));
}

// An order just placed, with the lines it stored: nothing of it has come back yet, so there is nothing to read.
export function answeredNewOrder(doc: string, bought: readonly BoughtLine[]): string {
  return withBought(doc, bought, undefined);
}

// The shopper's orders, in the order given.
export async function answeredOrders(conn: Conn, uid: string, orders: readonly { id: string; doc: string }[]) {
  if (orders.length === 0) return [];
  const bought = await boughtLines(conn, uid);
  const back = await returnSummaries(
    conn,
    orders.map((o) => o.id),
  );
  return orders.map((o) => withBought(o.doc, bought.get(o.id), back.get(o.id)));
}
