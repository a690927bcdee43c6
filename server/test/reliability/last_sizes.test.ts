// The last pieces of one size, ordered by many shoppers at the same moment through two server processes that share
// one database: each size sells exactly the pieces it had and no more (stock + sold = start, per size, and no size
// below none), the product's total stays the sum of its sizes, and everyone refused is told the size.
import { describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { useProcesses } from '../support/processes.ts';
import { HttpShopper } from '../support/http_shopper.ts';
import { addPricedProduct, figures, line, orderText, stockOf } from '../support/orders.ts';
import { setStock } from '../../src/db/size_stock.ts';

const SHOPPERS = 24;
const START = { S: 0, M: 3, L: 2 };

describe.each(databases)('the last pieces of a size on %s', (kind) => {
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '100000' });
  const start = useProcesses();

  it('sells each size exactly the pieces it had when many shoppers order them at once', async () => {
    const kurta = await addPricedProduct(shop, { title: 'Silk Kurta', sizes: Object.keys(START), stock: 0 });
    await setStock(shop.db.kysely, kurta.id, START);
    const origins = (await Promise.all([start(shop.env), start(shop.env)])).map((p) => p.origin);
    const shoppers = await Promise.all(
      Array.from({ length: SHOPPERS }, (_, i) => HttpShopper.signUp(origins[i % 2] ?? '')),
    );
    // Two thirds want an M, the others an L.
    const sizeOf = (i: number) => (i % 3 === 2 ? 'L' : 'M');
    for (const [i, s] of shoppers.entries()) {
      const body = JSON.stringify(line(kurta, 1, sizeOf(i)));
      const put = await s.call(origins[i % 2] ?? '', 'POST', `/api/cart/${s.uid}`, body);
      expect(put.status, put.text).toBe(200);
    }
    const answers = await Promise.all(
      shoppers.map((s, i) =>
        s.call(
          origins[(i + 1) % 2] ?? '',
          'POST',
          '/api/order',
          orderText(s.uid, [line(kurta, 1, sizeOf(i))], figures('1000', '200', '0', '800')),
        ),
      ),
    );

    const seen = answers.map((a) => `${a.status} ${a.text}`).join('\n');
    expect(
      answers.every((a) => a.status === 200 || a.status === 409),
      seen,
    ).toBe(true);
    const placed = (size: string) => answers.filter((a, i) => a.status === 200 && sizeOf(i) === size).length;
    expect([placed('M'), placed('L')], seen).toEqual([START.M, START.L]);
    for (const [i, refused] of answers.entries()) {
      if (refused.status !== 409) continue;
      expect(JSON.parse(refused.text)).toEqual({
        error: { code: 'out-of-stock', message: `Silk Kurta in size ${sizeOf(i)} is sold out` },
      });
    }
    const rows = await shop.db.kysely
      .selectFrom('product_sizes')
      .select(['size', 'stock'])
      .where('product_id', '=', kurta.id)
      .execute();
    const left = Object.fromEntries(rows.map((r) => [r.size, Number(r.stock)]));
    const soldRows = await shop.db.kysely
      .selectFrom('order_lines')
      .select(['size', 'qty'])
      .where('product_id', '=', kurta.id)
      .execute();
    for (const [size, had] of Object.entries(START)) {
      const sold = soldRows.filter((r) => r.size === size).reduce((n, r) => n + Number(r.qty), 0);
      expect(left[size]! + sold, size).toBe(had);
      expect(left[size]!).toBeGreaterThanOrEqual(0);
    }
    expect(await stockOf(shop, kurta.id)).toBe(Object.values(left).reduce((a, b) => a + b, 0));
  }, 120_000);
});
