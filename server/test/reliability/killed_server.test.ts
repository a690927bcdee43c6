// A server process killed (SIGKILL, no chance to clean up) in the middle of a stream of orders, then started again
// on the same SQLite file: the database is sound, every order it acknowledged is there whole, no order is there in
// part, and the stock still adds up. Orders whose answer was lost are then sent again with their keys, as the app
// does, and each is placed at most once.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { useShop } from '../support/harness.ts';
import { useProcesses, type ServerProcess } from '../support/processes.ts';
import { HttpShopper } from '../support/http_shopper.ts';
import { addPricedProduct, line } from '../support/orders.ts';
import {
  expectEachStoredOnce,
  expectSentOrdersStored,
  expectStockAddsUp,
  shoeAndScarf,
  type StreamOrder,
} from '../support/order_stream.ts';

const STREAMS = 8;
const ORDERS_PER_STREAM_MAX = 500;
const KILL_AFTER_ACKNOWLEDGED = 40;
const START_STOCK = 100_000;

describe('a server killed in the middle of a stream of orders', () => {
  const shop = useShop('sqlite', { ORDER_RATE_LIMIT: '1000000' });
  const start = useProcesses();

  it('keeps every acknowledged order whole, none in part, and the stock adding up', async () => {
    const shoe = await addPricedProduct(shop, { stock: START_STOCK, mrp: '1000', price: '800' });
    const scarf = await addPricedProduct(shop, { stock: START_STOCK, mrp: '500', price: '450', sizes: ['Free'] });
    const server = await start(shop.env);
    const shoppers = await Promise.all(Array.from({ length: STREAMS }, () => HttpShopper.signUp(server.origin)));

    const sent: StreamOrder[] = [];
    let acknowledged = 0;
    let serverErrors = 0;
    let killing: Promise<void> | undefined;
    const stream = async (shopper: HttpShopper, s: number) => {
      for (let n = 0; n < ORDERS_PER_STREAM_MAX; n += 1) {
        const order = shoeAndScarf(shopper, `stream-${s}-${n}`, (n % 3) + 1, shoe, scarf);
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

    const found = await expectSentOrdersStored(shop.db, sent, shoe, scarf);
    const lost = sent.filter((o) => !o.answeredId);
    await expectStockAddsUp(shop.db, [shoe, scarf], START_STOCK);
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
    await expectEachStoredOnce(shop.db, sent);
    await expectStockAddsUp(shop.db, [shoe, scarf], START_STOCK);
  }, 120_000);
});

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
