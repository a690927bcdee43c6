// One shopper's cart ordered from six tabs at the same moment, through two server processes that share one
// database, each tab with an Idempotency-Key of its own, while a seventh tab adds a line: exactly one order is
// placed, its stock is taken once, every other tab is told the order was placed already, and the added line stays.
import { describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { useProcesses } from '../support/processes.ts';
import { HttpShopper } from '../support/http_shopper.ts';
import { addPricedProduct, figures, line, orderText, stockOf } from '../support/orders.ts';

const TABS = 6;

describe.each(databases)('one cart ordered from many tabs on %s', (kind) => {
  const shop = useShop(kind);
  const start = useProcesses();

  it('makes one order through two server processes, and keeps the line added meanwhile', async () => {
    const shoe = await addPricedProduct(shop, { stock: 50 });
    const scarf = await addPricedProduct(shop, { stock: 50, mrp: '500', price: '450', sizes: ['Free'] });
    const hat = await addPricedProduct(shop, { stock: 50 });
    const origins = (await Promise.all([start(shop.env), start(shop.env)])).map((p) => p.origin);
    const via = (i: number) => origins[i % 2] ?? '';
    const s = await HttpShopper.signUp(via(0));
    for (const l of [line(shoe, 2), line(scarf, 1)]) {
      const put = await s.call(via(0), 'POST', `/api/cart/${s.uid}`, JSON.stringify(l));
      expect(put.status, put.text).toBe(200);
    }
    const text = orderText(s.uid, [line(shoe, 2), line(scarf, 1)], figures('2500', '450', '0', '2050'));

    const [added, ...answers] = await Promise.all([
      s.call(via(1), 'POST', `/api/cart/${s.uid}`, JSON.stringify(line(hat, 1))),
      ...Array.from({ length: TABS }, (_, i) =>
        s.call(via(i), 'POST', '/api/order', text, { 'idempotency-key': `tab-${i}` }),
      ),
    ]);

    const seen = answers.map((a) => `${a.status} ${a.text}`).join('\n');
    expect(answers.filter((a) => a.status === 200).length, seen).toBe(1);
    for (const refused of answers.filter((a) => a.status !== 200)) {
      expect(JSON.parse(refused.text), seen).toEqual({
        error: { code: 'order-already-placed', message: 'This order has already been placed' },
      });
    }
    expect([await stockOf(shop, shoe.id), await stockOf(shop, scarf.id), await stockOf(shop, hat.id)]).toEqual([
      48, 49, 50,
    ]);
    const orders = await shop.db.kysely.selectFrom('orders').select('id').where('uid', '=', s.uid).execute();
    expect(orders).toHaveLength(1);
    expect(added.status, added.text).toBe(200);
    const user = await s.call(via(0), 'GET', `/api/user/${s.uid}`);
    expect((JSON.parse(user.text) as { data: { cart: unknown[] } }).data.cart).toEqual([line(hat, 1)]);
  }, 120_000);
});
