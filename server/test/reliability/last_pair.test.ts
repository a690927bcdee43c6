// The last pair in stock, ordered by twenty shoppers at the same moment through two server processes that share
// one database: it is sold exactly once, and nobody gets a server error.
import { describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { useProcesses } from '../support/processes.ts';
import { HttpShopper } from '../support/http_shopper.ts';
import { addPricedProduct, figures, line, orderText, stockOf } from '../support/orders.ts';

const SHOPPERS = 20;

describe.each(databases)('the last pair on %s', (kind) => {
  const shop = useShop(kind);
  const start = useProcesses();

  it('is sold once when twenty shoppers order it at once through two server processes', async () => {
    const pair = await addPricedProduct(shop, { stock: 1, title: 'Last Pair' });
    // The database is brought up to date already, so both may start at once.
    const origins = (await Promise.all([start(shop.env), start(shop.env)])).map((p) => p.origin);
    // Each shopper signs up through one process and orders through the other.
    const shoppers = await Promise.all(
      Array.from({ length: SHOPPERS }, (_, i) => HttpShopper.signUp(origins[i % 2] ?? '')),
    );
    // Each has the pair in the cart.
    for (const [i, s] of shoppers.entries()) {
      const put = await s.call(origins[i % 2] ?? '', 'POST', `/api/cart/${s.uid}`, JSON.stringify(line(pair, 1)));
      expect(put.status, put.text).toBe(200);
    }
    const answers = await Promise.all(
      shoppers.map((s, i) =>
        s.call(
          origins[(i + 1) % 2] ?? '',
          'POST',
          '/api/order',
          orderText(s.uid, [line(pair, 1)], figures('1000', '200', '0', '800')),
        ),
      ),
    );

    const statuses = answers.map((a) => a.status);
    const seen = answers.map((a) => `${a.status} ${a.text}`).join('\n');
    expect(
      statuses.filter((s) => s === 200),
      seen,
    ).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(SHOPPERS - 1);
    for (const refused of answers.filter((a) => a.status === 409)) {
      expect(JSON.parse(refused.text)).toEqual({ error: { code: 'out-of-stock', message: 'Last Pair is sold out' } });
    }
    expect(await stockOf(shop, pair.id)).toBe(0);
    const sold = await shop.db.kysely
      .selectFrom('order_lines')
      .select(['order_id', 'qty'])
      .where('product_id', '=', pair.id)
      .execute();
    expect(sold.map((l) => l.qty)).toEqual([1]);
  }, 120_000);
});
