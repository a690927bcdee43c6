// The console's first page: today's orders and what they come to, the orders waiting to be confirmed, orders and
// revenue for each of the last 30 days (every day present, oldest first), and the sizes running out (the products,
// where their sizes share one figure) with the figure the owner counts as low. Days are the shop's
// (SHOP_TIME_ZONE); a cancelled order is no sale and is not counted.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../../context.ts';
import { countWithStatus, orderTotals, ordersPlacedSince } from '../../db/admin_orders_repo.ts';
import { lowStock } from '../../db/admin_catalogue_repo.ts';
import { moveSetting, readSetting } from '../../db/shop_settings_repo.ts';
import type { Conn } from '../../db/database.ts';
import { writeAudit } from '../../db/audit_repo.ts';
import { CATALOGUE_LIMITS } from '../../catalogue/catalogue_check.ts';
import { dayOf, daysUpTo, dayStart, nextDay } from '../../domain/shop_days.ts';
import { answers } from '../json_answers.ts';
import { ownerOf } from './owner_guard.ts';
import { versionConflict } from './version_conflict.ts';

const LOW_STOCK_SHOWN = 20;
const SETTING = 'low_stock_at_most';

const LowStockFigure = Type.Object(
  {
    atMost: Type.Integer({ minimum: 0, maximum: CATALOGUE_LIMITS.stockMax, description: 'Pieces that count as low' }),
    version: Type.Integer({ minimum: 1 }),
  },
  { additionalProperties: false },
);

// The figure at or below which a size counts as running out, and its version.
async function lowStockFigure(conn: Conn): Promise<{ atMost: number; version: number }> {
  const { value, version } = await readSetting(conn, SETTING);
  return { atMost: Number(value), version };
}
const DAYS_SHOWN = 30;

// Sums in rupees and paise, free of the float dust of adding many amounts.
const rupees = (amount: number) => Math.round(amount * 100) / 100;

export const adminDashboardRoutes: RouteModule = (server, { db, settings }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const zone = settings.shopTimeZone;
  const iso = (day: string) => new Date(dayStart(zone, day)).toISOString();

  app.get(
    '/api/admin/dashboard',
    {
      schema: { summary: 'Today’s figures, the last 30 days and the products running out', tags: ['Owner: dashboard'] },
    },
    async () => {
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
      const low = await lowStockFigure(db.kysely);
      return {
        data: {
          today: { orders: sold.orders, total: rupees(sold.total) },
          waiting: await countWithStatus(db.kysely, 'created'),
          days: [...totals.values()].map((d) => ({ ...d, revenue: rupees(d.revenue) })),
          lowStock: await lowStock(db.kysely, low.atMost, LOW_STOCK_SHOWN),
          lowStockAtMost: low,
        },
      };
    },
  );

  app.put(
    '/api/admin/dashboard/low-stock',
    {
      schema: {
        summary: 'Sets how few pieces of a size count as running out on the first page',
        tags: ['Owner: dashboard'],
        body: LowStockFigure,
        response: answers(LowStockFigure),
      },
    },
    async (request) => {
      const { atMost, version } = request.body;
      const saved = await db.kysely.transaction().execute(async (tx) => {
        const before = await lowStockFigure(tx);
        if (!(await moveSetting(tx, SETTING, String(atMost), version))) {
          const stale = { what: 'The low-stock figure', target: SETTING, actions: ['settings.lowStock'] };
          throw await versionConflict(tx, stale, zone);
        }
        const after = { atMost, version: version + 1 };
        await writeAudit(tx, { by: ownerOf(request), action: 'settings.lowStock', target: SETTING, before, after });
        return after;
      });
      return { data: saved };
    },
  );
};
