// Thirty orders from one shopper at the same moment, each with a key of its own and each for another line of the
// cart, through one server process and through two that share the database: exactly ORDER_RATE_LIMIT of them are
// placed, the rest are refused with 429, and stock is taken for the placed ones only. Then, on PostgreSQL, that one
// shopper's order placement does not hold up another shopper's.
import { sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop, type Shop } from '../support/harness.ts';
import { useProcesses } from '../support/processes.ts';
import { HttpShopper } from '../support/http_shopper.ts';
import { signUp } from '../support/shopper.ts';
import { addPricedProduct, cartHolds, figures, line, orderText, stockOf } from '../support/orders.ts';
import { lockShopper } from '../../src/db/shopper_lock.ts';

const ORDERS = 30;
const LIMIT = 10;
const STOCK = 5;
const ONE_PAIR = figures('1000', '200', '0', '800');

describe.each(databases)('the order limit on %s', (kind) => {
  const shop = useShop(kind, { ORDER_RATE_LIMIT: String(LIMIT) });
  const start = useProcesses();
  let origins: string[] = [];

  beforeAll(async () => {
    origins = (await Promise.all([start(shop.env), start(shop.env)])).map((p) => p.origin);
  }, 60_000);

  it.each([1, 2])(
    `places exactly ${LIMIT} of ${ORDERS} orders sent at once through %i server process(es)`,
    async (processes) => {
      const via = (i: number) => origins[i % processes] ?? '';
      const products = await Promise.all(
        Array.from({ length: ORDERS }, () => addPricedProduct(shop, { stock: STOCK })),
      );
      const s = await HttpShopper.signUp(via(0));
      await cartHolds(
        shop,
        s.uid,
        products.map((p) => line(p, 1)),
      );

      const answers = await Promise.all(
        products.map((p, i) =>
          s.call(via(i), 'POST', '/api/order', orderText(s.uid, [line(p, 1)], ONE_PAIR), {
            'idempotency-key': `order-${i}`,
          }),
        ),
      );

      const seen = answers.map((a) => `${a.status} ${a.text}`).join('\n');
      expect(
        answers.filter((a) => a.status === 200),
        seen,
      ).toHaveLength(LIMIT);
      const refused = answers.filter((a) => a.status !== 200);
      expect(refused.map((a) => a.status)).toEqual(Array<number>(ORDERS - LIMIT).fill(429));
      for (const a of refused) {
        expect((JSON.parse(a.text) as { error: { code: string } }).error.code).toBe('too-many-orders');
        expect(Number(a.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
      }
      // Stock was taken once for each placed order and for nothing else; the refused orders' lines stay in the cart.
      const stock = await Promise.all(products.map((p) => stockOf(shop, p.id)));
      expect(stock).toEqual(answers.map((a) => (a.status === 200 ? STOCK - 1 : STOCK)));
      const stored = await shop.db.kysely.selectFrom('orders').select('id').where('uid', '=', s.uid).execute();
      expect(stored).toHaveLength(LIMIT);
      const cart = await shop.db.kysely
        .selectFrom('cart_lines')
        .select('product_id')
        .where('uid', '=', s.uid)
        .execute();
      expect(cart.map((c) => c.product_id).sort()).toEqual(
        products
          .filter((_, i) => answers[i]?.status !== 200)
          .map((p) => p.id)
          .sort(),
      );
    },
    120_000,
  );
});

// Whether a request of the server is waiting for the shopper's lock.
async function waitingFor(shop: Shop, uid: string): Promise<boolean> {
  const { rows } = await sql<{ waiting: number }>`
    select count(*) as waiting from pg_locks
    where locktype = 'advisory' and not granted
      and database = (select oid from pg_database where datname = current_database())
      and objid::text::bigint = (hashtext(${uid})::bigint & 4294967295)`.execute(shop.db.kysely);
  return Number(rows[0]?.waiting ?? 0) > 0;
}

describe.runIf(databases.includes('postgres'))('order placement of two shoppers on postgres', () => {
  const shop = useShop('postgres');

  it('waits for the same shopper only: another shopper orders while the first one is held', async () => {
    const shoe = await addPricedProduct(shop, { stock: STOCK });
    const [held, other] = [await signUp(shop), await signUp(shop)];
    for (const s of [held, other]) await cartHolds(shop, s.uid, [line(shoe, 1)]);
    const order = (s: typeof held) =>
      s.call('POST', '/api/order', { body: orderText(s.uid, [line(shoe, 1)], ONE_PAIR) });

    let heldAnswer: ReturnType<typeof order> | undefined;
    await shop.db.kysely.transaction().execute(async (trx) => {
      await lockShopper(trx, 'postgres', held.uid);
      heldAnswer = order(held);
      // The held shopper's order is queued behind the lock, and the other shopper's goes through meanwhile.
      while (!(await waitingFor(shop, held.uid))) await new Promise((resolve) => setTimeout(resolve, 20));
      expect((await order(other)).statusCode).toBe(200);
      expect(await stockOf(shop, shoe.id)).toBe(STOCK - 1);
    });
    expect((await heldAnswer)?.statusCode).toBe(200);
    expect(await stockOf(shop, shoe.id)).toBe(STOCK - 2);
  });
});
