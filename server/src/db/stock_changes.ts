// Marks of stock changes, so that every server process's answer cache can drop exactly the answers that carry a
// product whose stock changed. A write that changes stock numbers its change from one counter and writes that
// number beside each product it changed, in its own transaction. The counter is updated at the end of that
// transaction and its row stays locked until the commit, so changes commit in the order of their numbers: once a
// reader has seen the counter at n, every change numbered n or less is there to be read. One row per product.
import { sql } from 'kysely';
import type { Conn } from './database.ts';
import { sizeStocks } from './size_stock.ts';

const NAME = 'stock_version';

// A product's stock as the catalogue answers show it: its total, and each size's figure when it keeps one per size.
export interface StockFigures {
  stock: number;
  sizeStock?: Record<string, number>;
}

// A stock change as its transaction made it: its number and the products' figures after it.
export interface StockChange {
  seq: number;
  stocks: Map<string, StockFigures>;
}

// The number of the latest stock change; 0 before the first.
export async function readStockVersion(conn: Conn): Promise<number> {
  const row = await conn.selectFrom('server_values').select('value').where('name', '=', NAME).executeTakeFirst();
  return row === undefined ? 0 : Number(row.value);
}

// Call last in the transaction that changed these products' stock. The change's number; undefined when no product
// changed.
export async function markStockChanged(conn: Conn, productIds: string[]): Promise<number | undefined> {
  const ids = [...new Set(productIds)];
  if (ids.length === 0) return undefined;
  const row = await conn
    .insertInto('server_values')
    .values({ name: NAME, value: '1' })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({ value: sql<string>`cast(cast(server_values.value as bigint) + 1 as text)` }),
    )
    .returning('value')
    .executeTakeFirstOrThrow();
  const seq = Number(row.value);
  await conn
    .insertInto('stock_changes')
    .values(ids.map((product_id) => ({ product_id, seq })))
    .onConflict((oc) => oc.column('product_id').doUpdateSet((eb) => ({ seq: eb.ref('excluded.seq') })))
    .execute();
  return seq;
}

// The products whose latest stock change is numbered above `seq`.
export async function stockChangedSince(conn: Conn, seq: number): Promise<string[]> {
  const rows = await conn.selectFrom('stock_changes').select('product_id').where('seq', '>', seq).execute();
  return rows.map((r) => r.product_id);
}

// The stock of these products as the catalogue answers show it: each one's total and, when its sizes keep a figure
// each, those figures (every size of the product, 0 where none is stored). Products that are gone are left out.
export async function stockFigures(conn: Conn, productIds: string[]): Promise<Map<string, StockFigures>> {
  const ids = [...new Set(productIds)];
  const out = new Map<string, StockFigures>();
  if (ids.length === 0) return out;
  const perSize = await sizeStocks(conn, ids);
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await conn
      .selectFrom('products')
      .select(['id', 'stock', 'sizes'])
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const r of rows) {
      const figures = perSize.get(r.id);
      const sizes = JSON.parse(r.sizes) as string[];
      out.set(
        r.id,
        figures === undefined
          ? { stock: Number(r.stock) }
          : { stock: Number(r.stock), sizeStock: Object.fromEntries(sizes.map((s) => [s, figures.get(s) ?? 0])) },
      );
    }
  }
  return out;
}
