// A server process killed (SIGKILL, no chance to clean up) in the middle of a stream of orders, then started again
// on the same SQLite file: the database is sound, every order it acknowledged is there whole, no order is there in
// part, and the stock still adds up. Orders whose answer was lost are then sent again with their keys, as the app
// does, and each is placed at most once.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useShop, type Shop } from '../support/harness.ts';
import { useProcesses, type ServerProcess } from '../support/processes.ts';
import { HttpShopper } from '../support/http_shopper.ts';
import { addPricedProduct, figures, line, orderText, stockOf, type PricedProduct } from '../support/orders.ts';

const STREAMS = 8;
const ORDERS_PER_STREAM_MAX = 500;
const KILL_AFTER_ACKNOWLEDGED = 40;
const START_STOCK = 100_000;

interface Sent {
  shopper: HttpShopper;
  key: string;
  body: string;
  // Pieces of the shoe; every order also has one scarf.
  shoes: number;
  answeredId?: string;
}

describe('a server killed in the middle of a stream of orders', () => {
  const shop = useShop('sqlite', { ORDER_RATE_LIMIT: '1000000' });
  const start = useProcesses();

  it('keeps every acknowledged order whole, none in part, and the stock adding up', async () => {
    const shoe = await addPricedProduct(shop, { stock: START_STOCK, mrp: '1000', price: '800' });
    const scarf = await addPricedProduct(shop, { stock: START_STOCK, mrp: '500', price: '450', sizes: ['Free'] });
    const server = await start(shop.env);
    const shoppers = await Promise.all(Array.from({ length: STREAMS }, () => HttpShopper.signUp(server.origin)));

    const sent: Sent[] = [];
    let acknowledged = 0;
    let serverErrors = 0;
    let killing: Promise<void> | undefined;
    const stream = async (shopper: HttpShopper, s: number) => {
      for (let n = 0; n < ORDERS_PER_STREAM_MAX; n += 1) {
        const order = orderFor(shopper, `stream-${s}-${n}`, (n % 3) + 1, shoe, scarf);
        try {
          // The order's lines go into the cart first, as the app puts them there; an order not sent is not counted.
          for (const l of [line(shoe, order.shoes), line(scarf, 1)]) {
            await shopper.call(server.origin, 'POST', `/api/cart/${shopper.uid}`, JSON.stringify(l));
          }
        } catch {
          return;
        }
        sent.push(order);
        try {
          const res = await shopper.call(server.origin, 'POST', '/api/order', order.body, {
            'idempotency-key': order.key,
          });
          if (res.status >= 500) serverErrors += 1;
          if (res.status !== 200) continue;
          order.answeredId = (JSON.parse(res.text) as { data: { _id: string } }).data._id;
          acknowledged += 1;
          // A moment later, so that the kill may find an order anywhere between its arrival and its answer.
          if (acknowledged === KILL_AFTER_ACKNOWLEDGED) killing = later(Math.random() * 10).then(() => server.kill());
        } catch {
          // The connection died with the server.
          return;
        }
      }
    };
    await Promise.all(shoppers.map(stream));
    await killing;
    expect(killing, 'the server was killed before the streams ran out').toBeDefined();
    expect(serverErrors).toBe(0);

    const restarted: ServerProcess = await start(shop.env);
    const integrity = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(shop.db.kysely);
    expect(integrity.rows).toEqual([{ integrity_check: 'ok' }]);

    const found = await storedOrders(shop);
    for (const order of sent.filter((o) => o.answeredId)) {
      expect(found.get(order.answeredId ?? ''), `acknowledged order ${order.key}`).toEqual(linesOf(order, shoe, scarf));
    }
    const lost = sent.filter((o) => !o.answeredId);
    const keys = new Map(sent.map((o) => [o.key, o]));
    for (const [, stored] of found) {
      const order = keys.get(stored.key);
      expect(order, 'a stored order is one that was sent').toBeDefined();
      if (order) expect(stored.lines).toEqual(linesOf(order, shoe, scarf).lines);
    }
    await expectStockAddsUp(shop, [shoe, scarf]);
    console.log(
      `killed server: orders sent ${sent.length}, acknowledged ${acknowledged}, found after the kill ${found.size}, ` +
        `unanswered ${lost.length} (of which stored ${found.size - acknowledged})`,
    );

    // The orders whose answers were lost, sent again with their keys: each ends up stored exactly once.
    for (const order of lost) {
      const res = await order.shopper.call(restarted.origin, 'POST', '/api/order', order.body, {
        'idempotency-key': order.key,
      });
      expect(res.status, res.text).toBe(200);
    }
    const after = await storedOrders(shop);
    expect(after.size).toBe(sent.length);
    expect(new Set([...after.values()].map((o) => o.key)).size).toBe(sent.length);
    await expectStockAddsUp(shop, [shoe, scarf]);
  }, 120_000);
});

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function orderFor(shopper: HttpShopper, key: string, shoes: number, shoe: PricedProduct, scarf: PricedProduct): Sent {
  const f = figures(`${shoes * 1000 + 500}`, `${shoes * 200 + 50}`, '0', `${shoes * 800 + 450}`);
  return { shopper, key, shoes, body: orderText(shopper.uid, [line(shoe, shoes), line(scarf, 1)], f) };
}

type StoredLines = { key: string; lines: [string, number][] };

function linesOf(order: Sent, shoe: PricedProduct, scarf: PricedProduct): StoredLines {
  const lines: [string, number][] = [
    [shoe.id, order.shoes],
    [scarf.id, 1],
  ];
  return { key: order.key, lines: lines.sort() };
}

// Every stored order by id, with its key and its lines as [product, pieces], sorted.
async function storedOrders(shop: Shop): Promise<Map<string, StoredLines>> {
  const db = shop.db.kysely;
  const orders = await db.selectFrom('orders').select(['id', 'idempotency_key']).execute();
  const lines = await db.selectFrom('order_lines').select(['order_id', 'product_id', 'qty']).execute();
  const byId = new Map<string, StoredLines>(orders.map((o) => [o.id, { key: o.idempotency_key ?? '', lines: [] }]));
  for (const l of lines) {
    const order = byId.get(l.order_id);
    expect(order, 'every line belongs to a stored order').toBeDefined();
    order?.lines.push([l.product_id, Number(l.qty)]);
  }
  for (const order of byId.values()) order.lines.sort();
  return byId;
}

async function expectStockAddsUp(shop: Shop, products: PricedProduct[]): Promise<void> {
  for (const p of products) {
    const sold = await shop.db.kysely
      .selectFrom('order_lines')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('qty'), sql<number>`0`).as('units'))
      .where('product_id', '=', p.id)
      .executeTakeFirstOrThrow();
    expect((await stockOf(shop, p.id)) + Number(sold.units)).toBe(START_STOCK);
  }
}
