// Pieces taken by orders and put back by cancels and returns, per size. A product's sizes either share its one
// figure (`products.stock`, the size rows' stock null) or hold a figure each, whose sum `products.stock` then is.
// Both are moved in the caller's transaction with conditional updates, so two orders for the last piece of a size
// cannot both have it. Each line locks its product's row first and then its size's, lines in product-id order, as
// the owner's saves lock the product's row first: two writers never wait on each other's rows.
import { sql } from 'kysely';
import type { Conn } from './database.ts';
import type { SizeStock } from '../catalogue/catalogue_records.ts';

export interface StockLine {
  productId: string;
  size: string;
  qty: number;
}

// A line there were not enough pieces for: how many are left where it takes from — its size's when the product's
// sizes have a figure each (`perSize`), else the product's.
export interface StockShort {
  productId: string;
  size: string;
  left: number;
  perSize: boolean;
}

const byProductAndSize = (a: StockLine, b: StockLine) =>
  a.productId < b.productId ? -1 : a.productId > b.productId ? 1 : a.size < b.size ? -1 : a.size > b.size ? 1 : 0;

// Whether any size of the product holds a figure of its own.
async function hasSizeFigures(conn: Conn, productId: string): Promise<boolean> {
  const row = await conn
    .selectFrom('product_sizes')
    .select('size')
    .where('product_id', '=', productId)
    .where('stock', 'is not', null)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

async function moveProduct(conn: Conn, productId: string, by: number, atLeast?: number): Promise<boolean> {
  let update = conn
    .updateTable('products')
    .set({ stock: sql<number>`stock + ${by}` })
    .where('id', '=', productId);
  if (atLeast !== undefined) update = update.where('stock', '>=', atLeast);
  return Number((await update.executeTakeFirst()).numUpdatedRows) > 0;
}

async function moveSize(conn: Conn, line: StockLine, by: number, atLeast?: number): Promise<boolean> {
  let update = conn
    .updateTable('product_sizes')
    .set({ stock: sql<number>`stock + ${by}` })
    .where('product_id', '=', line.productId)
    .where('size', '=', line.size)
    .where('stock', 'is not', null);
  if (atLeast !== undefined) update = update.where('stock', '>=', atLeast);
  return Number((await update.executeTakeFirst()).numUpdatedRows) > 0;
}

// Takes one line's pieces, or nothing and the shortfall.
async function takeLine(conn: Conn, line: StockLine): Promise<StockShort | undefined> {
  if (await moveProduct(conn, line.productId, -line.qty, line.qty)) {
    if (await moveSize(conn, line, -line.qty, line.qty)) return undefined;
    // Read after the product's row is held, so no save can change the product's sizes meanwhile.
    if (!(await hasSizeFigures(conn, line.productId))) return undefined;
    await moveProduct(conn, line.productId, line.qty);
  }
  const perSize = await hasSizeFigures(conn, line.productId);
  const row = perSize
    ? await conn
        .selectFrom('product_sizes')
        .select('stock')
        .where('product_id', '=', line.productId)
        .where('size', '=', line.size)
        .executeTakeFirst()
    : await conn.selectFrom('products').select('stock').where('id', '=', line.productId).executeTakeFirst();
  return { productId: line.productId, size: line.size, left: Number(row?.stock ?? 0), perSize };
}

// Takes every line's pieces, from its size when the product's sizes have a figure each and from the product's
// total always. When a line has not enough, nothing is taken (the lines before it are put back) and that line's
// shortfall is the answer; undefined when all were taken.
export async function takeStock(conn: Conn, lines: StockLine[]): Promise<StockShort | undefined> {
  const taken: StockLine[] = [];
  for (const line of [...lines].sort(byProductAndSize)) {
    const short = await takeLine(conn, line);
    if (short) {
      await putBackStock(conn, taken);
      return short;
    }
    taken.push(line);
  }
  return undefined;
}

// Puts the lines' pieces back: into the size when the product's sizes have a figure each, and into the product's
// total. A size the product no longer has takes nothing back (its pieces are not for sale), nor does a product that
// is gone. The ids of the products changed, in product-id order.
export async function putBackStock(conn: Conn, lines: StockLine[]): Promise<string[]> {
  const changed: string[] = [];
  for (const line of [...lines].sort(byProductAndSize)) {
    if (!(await moveProduct(conn, line.productId, line.qty))) continue;
    if (!(await moveSize(conn, line, line.qty)) && (await hasSizeFigures(conn, line.productId))) {
      await moveProduct(conn, line.productId, -line.qty);
      continue;
    }
    if (changed.at(-1) !== line.productId) changed.push(line.productId);
  }
  return changed;
}

// The figure of each size of these products whose sizes have a figure each, by product and size; products whose
// sizes share one figure are not in it.
export async function sizeStocks(conn: Conn, productIds: string[]): Promise<Map<string, Map<string, number>>> {
  const out = new Map<string, Map<string, number>>();
  const ids = [...new Set(productIds)];
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await conn
      .selectFrom('product_sizes')
      .select(['product_id', 'size', 'stock'])
      .where('product_id', 'in', ids.slice(i, i + 500))
      .where('stock', 'is not', null)
      .execute();
    for (const r of rows) {
      const sizes = out.get(r.product_id) ?? new Map<string, number>();
      sizes.set(r.size, Number(r.stock));
      out.set(r.product_id, sizes);
    }
  }
  return out;
}

// Sets the product's stock as the owner counted it: one figure its sizes share, or one per size (every size the
// product has; `products.stock` becomes their sum). Run it where the product's row is held (a save's transaction).
export async function setStock(conn: Conn, productId: string, stock: number | SizeStock): Promise<void> {
  if (typeof stock === 'number') {
    await conn.updateTable('products').set({ stock }).where('id', '=', productId).execute();
    await conn.updateTable('product_sizes').set({ stock: null }).where('product_id', '=', productId).execute();
    return;
  }
  const total = Object.values(stock).reduce((sum, n) => sum + n, 0);
  await conn.updateTable('products').set({ stock: total }).where('id', '=', productId).execute();
  for (const [size, n] of Object.entries(stock)) {
    await conn
      .updateTable('product_sizes')
      .set({ stock: n })
      .where('product_id', '=', productId)
      .where('size', '=', size)
      .execute();
  }
}
