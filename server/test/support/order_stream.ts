// Streams of orders for tests of processes that die or lose their database: each order a shoe (1 to 3 pieces) and
// one scarf, and what the stream left in the database read back: every stored order with its key and lines, and
// the stock that must still add up.
import { sql } from 'kysely';
import { expect } from 'vitest';
import type { Db } from '../../src/db/database.ts';
import type { HttpShopper } from './http_shopper.ts';
import { figures, line, orderText, type PricedProduct } from './orders.ts';

export type StoredLines = { key: string; lines: [string, number][] };

export interface StreamOrder {
  shopper: HttpShopper;
  key: string;
  body: string;
  // Pieces of the shoe; every order also has one scarf.
  shoes: number;
  answeredId?: string;
}

export function shoeAndScarf(
  shopper: HttpShopper,
  key: string,
  shoes: number,
  shoe: PricedProduct,
  scarf: PricedProduct,
): StreamOrder {
  const f = figures(`${shoes * 1000 + 500}`, `${shoes * 200 + 50}`, '0', `${shoes * 800 + 450}`);
  return { shopper, key, shoes, body: orderText(shopper.uid, [line(shoe, shoes), line(scarf, 1)], f) };
}

// The key and lines the order must be stored with.
export function linesOf(order: StreamOrder, shoe: PricedProduct, scarf: PricedProduct): StoredLines {
  const lines: [string, number][] = [
    [shoe.id, order.shoes],
    [scarf.id, 1],
  ];
  return { key: order.key, lines: lines.sort() };
}

// Every stored order by id, with its key and its lines as [product, pieces], sorted.
export async function storedOrders(db: Db): Promise<Map<string, StoredLines>> {
  const orders = await db.kysely.selectFrom('orders').select(['id', 'idempotency_key']).execute();
  const lines = await db.kysely.selectFrom('order_lines').select(['order_id', 'product_id', 'qty']).execute();
  const byId = new Map<string, StoredLines>(orders.map((o) => [o.id, { key: o.idempotency_key ?? '', lines: [] }]));
  for (const l of lines) {
    const order = byId.get(l.order_id);
    expect(order, 'every line belongs to a stored order').toBeDefined();
    order?.lines.push([l.product_id, Number(l.qty)]);
  }
  for (const order of byId.values()) order.lines.sort();
  return byId;
}

// Stock left + pieces in stored order lines = the stock each product started with.
export async function expectStockAddsUp(db: Db, products: PricedProduct[], start: number): Promise<void> {
  for (const p of products) {
    const sold = await db.kysely
      .selectFrom('order_lines')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('qty'), sql<number>`0`).as('units'))
      .where('product_id', '=', p.id)
      .executeTakeFirstOrThrow();
    const left = await db.kysely
      .selectFrom('products')
      .select('stock')
      .where('id', '=', p.id)
      .executeTakeFirstOrThrow();
    expect(Number(left.stock) + Number(sold.units), `stock + sold of ${p.title}`).toBe(start);
  }
}

// Every acknowledged order is stored whole under the id it was answered with, and every stored order is one that
// was sent, with that order's lines. Returns what was found.
export async function expectSentOrdersStored(
  db: Db,
  sent: StreamOrder[],
  shoe: PricedProduct,
  scarf: PricedProduct,
): Promise<Map<string, StoredLines>> {
  const found = await storedOrders(db);
  for (const order of sent.filter((o) => o.answeredId)) {
    expect(found.get(order.answeredId ?? ''), `acknowledged order ${order.key}`).toEqual(linesOf(order, shoe, scarf));
  }
  const keys = new Map(sent.map((o) => [o.key, o]));
  for (const [, stored] of found) {
    const order = keys.get(stored.key);
    expect(order, 'a stored order is one that was sent').toBeDefined();
    if (order) expect(stored.lines).toEqual(linesOf(order, shoe, scarf).lines);
  }
  return found;
}

// Once every order has been answered: each sent order is stored exactly once.
export async function expectEachStoredOnce(db: Db, sent: StreamOrder[]): Promise<void> {
  const stored = await storedOrders(db);
  expect(stored.size).toBe(sent.length);
  expect(new Set([...stored.values()].map((o) => o.key)).size).toBe(sent.length);
}
