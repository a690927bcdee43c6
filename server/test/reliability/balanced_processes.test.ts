// The shop as it is deployed (deploy/local_stack.ts): two processes behind HAProxy, which ends TLS and sends
// requests only to processes whose /api/ready answers 200, on a PostgreSQL cluster of the test's own. Under a
// stream of orders one process is killed, and later the database is shut down and started again. Afterwards
// every acknowledged order is stored once and whole, the stock adds up, the surviving process is still running and
// takes orders again by itself, and the orders whose answers were lost, sent again with their keys, are each
// placed exactly once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haproxyPath, postgresBin, startStack, type Stack } from '../../../deploy/local_stack.ts';
import { openDb, type Db } from '../../src/db/database.ts';
import { HttpShopper } from '../support/http_shopper.ts';
import { fetchTrusting } from '../support/https_fetch.ts';
import { addPricedProduct, line } from '../support/orders.ts';
import {
  expectEachStoredOnce,
  expectSentOrdersStored,
  expectStockAddsUp,
  shoeAndScarf,
  type StreamOrder,
} from '../support/order_stream.ts';
import { makeCertificate, type TestCertificate } from '../support/tls_certificate.ts';

const STREAMS = 6;
const START_STOCK = 100_000;
// Orders acknowledged before each fault, and after it, before the next step.
const ACKNOWLEDGED_BETWEEN_STEPS = 25;
const STEP_WITHIN_MS = 30_000;

const missing = [haproxyPath() ? '' : 'haproxy', postgresBin() ? '' : 'postgresql'].filter(Boolean);
if (missing.length > 0) {
  console.log(
    `balanced processes: skipped, ${missing.join(' and ')} missing (apt-get install -y ${missing.join(' ')})`,
  );
}

describe.skipIf(missing.length > 0)(
  'two shop processes behind the balancer, one killed, the database restarted',
  () => {
    let certificate: TestCertificate;
    let stack: Stack;
    let dataDir: string;
    const dbs: Db[] = [];
    const openShopDb = () => {
      const db = openDb({ databaseUrl: stack.database.url, dataDir, poolSize: 2 });
      dbs.push(db);
      return db;
    };

    beforeAll(async () => {
      certificate = makeCertificate();
      dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-balanced-'));
      stack = await startStack({
        processes: 2,
        certFile: certificate.certFile,
        keyFile: certificate.keyFile,
        env: { AUTH_RATE_LIMIT: '1000000', ORDER_RATE_LIMIT: '1000000' },
      });
    }, 120_000);
    afterAll(async () => {
      for (const db of dbs) await db.close().catch(() => {});
      await stack?.stop();
      certificate?.remove();
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    }, 60_000);

    it('keeps every acknowledged order once, the stock adding up, and answers again by itself', async () => {
      // The test's own connection is closed before the database goes away, so no idle client of it is cut.
      const seeding = openShopDb();
      const shoe = await addPricedProduct({ db: seeding }, { stock: START_STOCK, mrp: '1000', price: '800' });
      const scarf = await addPricedProduct(
        { db: seeding },
        { stock: START_STOCK, mrp: '500', price: '450', sizes: ['Free'] },
      );
      await seeding.close();

      const send = fetchTrusting(certificate.cert);
      const origin = stack.origin;
      const shoppers = await Promise.all(
        Array.from({ length: STREAMS }, (_, i) => HttpShopper.signUp(origin, `Shopper ${i + 1}`, send)),
      );

      const sent: StreamOrder[] = [];
      // Answers other than an order or the balancer's and the shop's "not now" (502 from a process that died on
      // the request, 503 while none is ready or the database is away).
      const unexpected: string[] = [];
      let acknowledged = 0;
      let refused = 0;
      let stopping = false;
      const noted = (status: number, text: string) => {
        if (status === 502 || status === 503) refused += 1;
        else unexpected.push(`${status}: ${text.slice(0, 200)}`);
      };
      // The order's lines into the cart, as the app puts them there, asked again until they are in.
      const putLines = async (order: StreamOrder): Promise<boolean> => {
        for (const l of [line(shoe, order.shoes), line(scarf, 1)]) {
          for (;;) {
            if (stopping) return false;
            const res = await order.shopper
              .call(origin, 'POST', `/api/cart/${order.shopper.uid}`, JSON.stringify(l))
              .catch(() => undefined);
            if (res?.status === 200) break;
            if (res) noted(res.status, res.text);
            await later(50);
          }
        }
        return true;
      };
      const stream = async (shopper: HttpShopper, s: number) => {
        for (let n = 0; !stopping; n += 1) {
          const order = shoeAndScarf(shopper, `stream-${s}-${n}`, (n % 3) + 1, shoe, scarf);
          if (!(await putLines(order))) return;
          sent.push(order);
          const res = await shopper
            .call(origin, 'POST', '/api/order', order.body, { 'idempotency-key': order.key })
            .catch(() => undefined);
          if (res?.status === 200) {
            order.answeredId = (JSON.parse(res.text) as { data: { _id: string } }).data._id;
            acknowledged += 1;
          } else if (res) {
            noted(res.status, res.text);
          }
        }
      };
      const reach = async (what: string, done: () => boolean | Promise<boolean>) => {
        const deadline = Date.now() + STEP_WITHIN_MS;
        while (!(await done())) {
          if (Date.now() > deadline) throw new Error(`${what}: not within ${STEP_WITHIN_MS} ms (${tally()})`);
          await later(20);
        }
      };
      const tally = () =>
        `sent ${sent.length}, acknowledged ${acknowledged}, refused ${refused}, ` +
        `surviving process ${survivor.running() ? 'running' : 'stopped'}`;
      const streams = Promise.all(shoppers.map(stream));
      const [killed, survivor] = stack.shops as [Stack['shops'][0], Stack['shops'][0]];
      try {
        await reach('orders before the kill', () => acknowledged >= ACKNOWLEDGED_BETWEEN_STEPS);
        await killed.stop('SIGKILL');
        await reach('the balancer taking the killed process out', async () => !(await stack.inService())[0]);
        const afterKill = acknowledged;
        await reach('orders on the surviving process', () => acknowledged >= afterKill + ACKNOWLEDGED_BETWEEN_STEPS);

        await stack.database.stop();
        const refusedBefore = refused;
        await reach('refusals while the database is away', () => refused > refusedBefore);
        // Its probe of /api/ready takes the survivor out too: it cannot answer without the database.
        await reach('the balancer taking the survivor out', async () => !(await stack.inService())[1]);
        await stack.database.start();
        const afterRestart = acknowledged;
        await reach('orders after the restart', () => acknowledged >= afterRestart + ACKNOWLEDGED_BETWEEN_STEPS);
      } finally {
        stopping = true;
        await streams;
      }
      expect(unexpected).toEqual([]);
      expect(survivor.running(), `the surviving process stopped:\n${survivor.output.join('')}`).toBe(true);

      const db = openShopDb();
      const found = await expectSentOrdersStored(db, sent, shoe, scarf);
      await expectStockAddsUp(db, [shoe, scarf], START_STOCK);
      const lost = sent.filter((o) => !o.answeredId);
      console.log(`balanced processes: ${tally()}, stored ${found.size}, unanswered ${lost.length}`);

      // The orders whose answers were lost, sent again with their keys (their lines first, as the app's cart still
      // holds them): each ends up stored exactly once.
      stopping = false;
      for (const order of lost) {
        expect(await putLines(order)).toBe(true);
        const res = await order.shopper.call(origin, 'POST', '/api/order', order.body, {
          'idempotency-key': order.key,
        });
        expect(res.status, res.text).toBe(200);
      }
      await expectEachStoredOnce(db, sent);
      await expectStockAddsUp(db, [shoe, scarf], START_STOCK);
    }, 150_000);
  },
);

const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
