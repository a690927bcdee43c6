// The console's first page: today's orders and their total, the orders waiting to be confirmed, the last 30 days of
// the shop's calendar (Asia/Kolkata unless set) with their orders and revenue, and the products running out.
// Cancelled orders are no sale; hidden products are not for sale.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { signUp, type TestShopper } from '../support/shopper.ts';
import { addPricedProduct, line } from '../support/orders.ts';
import { placeOrder, signUpOwner } from '../support/owners.ts';

interface Dashboard {
  today: { orders: number; total: number };
  waiting: number;
  days: { date: string; orders: number; revenue: number }[];
  lowStock: { id: string; title: string; stock: number }[];
}

const DAY_MS = 24 * 60 * 60 * 1000;
// The day a moment falls on in Bengaluru, as a calendar there shows it.
const kolkataDay = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date(ms));

describe.each(databases)("the owner's first page on %s", (kind) => {
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '100000' });
  let owner: TestShopper;
  let data: Dashboard;
  const running: string[] = [];
  beforeAll(async () => {
    owner = await signUpOwner(shop);
    const shopper = await signUp(shop);
    const shoe = await addPricedProduct(shop, { price: '800', stock: 100 });
    const boot = await addPricedProduct(shop, { mrp: '2000', price: '1499.5', stock: 3 });
    const none = await addPricedProduct(shop, { stock: 0 });
    running.push(none.id, boot.id);
    const hidden = await addPricedProduct(shop, { stock: 1 });
    await shop.db.kysely.updateTable('products').set({ hidden: 1 }).where('id', '=', hidden.id).execute();
    // Today: 800 and 2 × 1499.5, one more confirmed, and one cancelled.
    for (const lines of [[{ product: shoe, line: line(shoe) }], [{ product: boot, line: line(boot, 2) }]]) {
      await placeOrder(shop, shopper, lines);
    }
    const confirmed = await placeOrder(shop, shopper, [{ product: shoe, line: line(shoe) }]);
    await owner.call('POST', `/api/admin/orders/${confirmed.id}/status`, { body: { to: 'confirmed', version: 1 } });
    const cancelled = await placeOrder(shop, shopper, [{ product: shoe, line: line(shoe, 5) }]);
    await owner.call('POST', `/api/admin/orders/${cancelled.id}/status`, { body: { to: 'cancelled', version: 1 } });
    // Earlier days: three days ago, and 30 days ago (before the 30 days shown).
    for (const daysAgo of [3, 3, 30]) {
      const order = await placeOrder(shop, shopper, [{ product: shoe, line: line(shoe) }]);
      const at = new Date(Date.now() - daysAgo * DAY_MS).toISOString();
      await shop.db.kysely.updateTable('orders').set({ created_at: at }).where('id', '=', order.id).execute();
    }
    const res = await owner.call('GET', '/api/admin/dashboard');
    expect(res.statusCode, res.body).toBe(200);
    data = res.json<{ data: Dashboard }>().data;
  });

  it("counts today's orders and what they come to, cancelled ones left out", () => {
    expect(data.today).toEqual({ orders: 3, total: 800 + 2999 + 800 });
  });

  it('counts the orders waiting to be confirmed', () => {
    // Today's two, and the three of earlier days.
    expect(data.waiting).toBe(5);
  });

  it('gives each of the last 30 days of the shop, oldest first, with its orders and revenue', () => {
    const now = Date.now();
    expect(data.days.map((d) => d.date)).toEqual(
      Array.from({ length: 30 }, (_, i) => kolkataDay(now - (29 - i) * DAY_MS)),
    );
    expect(data.days.at(-1)).toEqual({ date: kolkataDay(now), orders: 3, revenue: 4599 });
    expect(data.days.at(-4)).toEqual({ date: kolkataDay(now - 3 * DAY_MS), orders: 2, revenue: 1600 });
    expect(data.days.reduce((sum, d) => sum + d.orders, 0)).toBe(5);
  });

  it('lists the products on sale running out, fewest first', () => {
    // The boots have 1 left of 3; the hidden product's 1 is not for sale.
    expect(data.lowStock.map((p) => [p.id, p.stock])).toEqual([
      [running[0], 0],
      [running[1], 1],
    ]);
  });
});
