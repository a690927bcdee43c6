// The console's first page: today's orders and what they come to, the orders waiting to be confirmed, orders and
// revenue for each of the last 30 days (every day present, oldest first), and the products running out. Days are
// the shop's (SHOP_TIME_ZONE); a cancelled order is no sale and is not counted.
import type { RouteModule } from '../../context.ts';
import { countWithStatus, orderTotals, ordersPlacedSince } from '../../db/admin_orders_repo.ts';
import { lowStock } from '../../db/admin_catalogue_repo.ts';
import { dayOf, daysUpTo, dayStart, nextDay } from '../../domain/shop_days.ts';

export const LOW_STOCK_AT_MOST = 5;
const LOW_STOCK_SHOWN = 20;
const DAYS_SHOWN = 30;

// Sums in rupees and paise, free of the float dust of adding many amounts.
const rupees = (amount: number) => Math.round(amount * 100) / 100;

export const adminDashboardRoutes: RouteModule = (app, { db, settings }) => {
  const zone = settings.shopTimeZone;
  const iso = (day: string) => new Date(dayStart(zone, day)).toISOString();

  app.get('/api/admin/dashboard', async () => {
    const today = dayOf(zone, Date.now());
    const days = daysUpTo(today, DAYS_SHOWN);
    const totals = new Map(days.map((day) => [day, { date: day, orders: 0, revenue: 0 }]));
    for (const order of await ordersPlacedSince(db.kysely, iso(days[0]!))) {
      const entry = totals.get(dayOf(zone, Date.parse(order.placedAt)));
      if (!entry) continue;
      entry.orders += 1;
      entry.revenue += order.total;
    }
    const sold = await orderTotals(db.kysely, iso(today), iso(nextDay(today)));
    return {
      data: {
        today: { orders: sold.orders, total: rupees(sold.total) },
        waiting: await countWithStatus(db.kysely, 'created'),
        days: [...totals.values()].map((d) => ({ ...d, revenue: rupees(d.revenue) })),
        lowStock: await lowStock(db.kysely, LOW_STOCK_AT_MOST, LOW_STOCK_SHOWN),
      },
    };
  });
};
