// The Sales page: for a range of shop days (from and to included, a year at most), the orders, pieces and revenue by
// day, by product, by category and by coupon, net of refunds, and each of those tables as a CSV file. Cancelled
// orders are no sale. Amounts are summed in whole paise and answered in rupees.
//
// By day, an order counts on the day it was placed, and a refund or a return on the day it was made (for any order
// not cancelled). By product, category and coupon, the figures are those of the orders placed in the range: a
// line's revenue is its amount less its share of the coupon's saving (sales_repo.ts), and its returned pieces and
// its share of the order's refunds (refund_shares.ts) come off it, whenever they were made. A line counts for its
// product's first category; an order counts once in each product and category it has a line of.
import type { FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { RouteModule } from '../../context.ts';
import type { Db } from '../../db/database.ts';
import { inOneRead, ordersWithTakings, salesByDay, salesGroups, type SalesGroup } from '../../db/sales_repo.ts';
import { CSV_BOM, csvLine, type CsvField } from '../../domain/csv.ts';
import { refundShares } from '../../domain/refund_shares.ts';
import { toRupees } from '../../domain/paise.ts';
import { salesRange, type SalesRange } from '../../domain/sales_range.ts';
import { answers } from '../json_answers.ts';
import { badRequest } from '../../errors.ts';

const RangeQuery = {
  from: Type.Optional(Type.String({ maxLength: 10, description: 'The first day, e.g. 2027-01-01' })),
  to: Type.Optional(Type.String({ maxLength: 10, description: 'The last day, included' })),
};
const SalesQuery = Type.Object(RangeQuery, { additionalProperties: false });
const TABLES = ['days', 'products', 'categories', 'coupons'] as const;
type Table = (typeof TABLES)[number];
const CsvQuery = Type.Object(
  {
    ...RangeQuery,
    by: Type.Union([
      Type.Literal('days'),
      Type.Literal('products'),
      Type.Literal('categories'),
      Type.Literal('coupons'),
    ]),
  },
  { additionalProperties: false },
);

// Rupees: the amounts after the coupon, the refunds, and what is left (revenue − refunds).
const Figures = {
  orders: Type.Integer(),
  pieces: Type.Integer(),
  returned: Type.Integer({ description: 'Pieces that came back' }),
  revenue: Type.Number(),
  refunds: Type.Number(),
  net: Type.Number(),
};
const SalesJson = Type.Object({
  from: Type.String(),
  to: Type.String(),
  totals: Type.Object(Figures),
  days: Type.Array(Type.Object({ date: Type.String(), ...Figures })),
  products: Type.Array(
    Type.Object({
      id: Type.String(),
      title: Type.String(),
      category: Type.Union([Type.String(), Type.Null()]),
      ...Figures,
    }),
  ),
  categories: Type.Array(Type.Object({ name: Type.Union([Type.String(), Type.Null()]), ...Figures })),
  coupons: Type.Array(
    Type.Object({ code: Type.Union([Type.String(), Type.Null()]), saving: Type.Number(), ...Figures }),
  ),
});
type Sales = Static<typeof SalesJson>;

interface Tally {
  orders: number;
  pieces: number;
  returned: number;
  revenue: number;
  refunds: number;
}

const inRupees = (t: Tally) => ({
  orders: t.orders,
  pieces: t.pieces,
  returned: t.returned,
  revenue: toRupees(t.revenue),
  refunds: toRupees(t.refunds),
  net: toRupees(t.revenue - t.refunds),
});

const byNet = (a: { net: number }, b: { net: number }) => b.net - a.net;

export async function salesOf(db: Db, range: SalesRange): Promise<Sales> {
  const { dialect } = db;
  const { sold, groups, taken } = await inOneRead(db, async (conn) => ({
    sold: await salesByDay(conn, range.days),
    groups: await salesGroups(conn, dialect, range.start, range.end),
    taken: await ordersWithTakings(conn, dialect, range.start, range.end),
  }));
  const { product: products, category: categories, coupon: coupons } = groups;
  const tallies = (groups: SalesGroup[]) =>
    new Map<string | null, SalesGroup & { returned: number; refunds: number }>(
      groups.map((g) => [g.key, { ...g, returned: 0, refunds: 0 }]),
    );
  const byProduct = tallies(products);
  const byCategory = tallies(categories);
  const byCoupon = tallies(coupons);
  for (const order of taken.values()) {
    const shares = refundShares(order.lines, order.returns, order.refunds);
    order.lines.forEach((line, i) => {
      for (const tally of [byProduct.get(line.productId), byCategory.get(line.category), byCoupon.get(line.coupon)]) {
        if (!tally) continue;
        tally.returned += shares[i]!.returned;
        tally.refunds += shares[i]!.refunded;
      }
    });
  }
  const onDay = new Map(sold.map((d) => [d.day, d]));
  const days = range.days.map(({ day }) => {
    const d = onDay.get(day);
    return { date: day, ...inRupees(d ?? { orders: 0, pieces: 0, returned: 0, revenue: 0, refunds: 0 }) };
  });
  const sum = (pick: (d: (typeof sold)[number]) => number) => sold.reduce((total, d) => total + pick(d), 0);
  return {
    from: range.from,
    to: range.to,
    totals: inRupees({
      orders: sum((d) => d.orders),
      pieces: sum((d) => d.pieces),
      returned: sum((d) => d.returned),
      revenue: sum((d) => d.revenue),
      refunds: sum((d) => d.refunds),
    }),
    days,
    products: [...byProduct.values()]
      .map((t) => ({ id: t.key ?? '', title: t.title, category: t.category, ...inRupees(t) }))
      .sort(byNet),
    categories: [...byCategory.values()].map((t) => ({ name: t.key, ...inRupees(t) })).sort(byNet),
    coupons: [...byCoupon.values()]
      .map((t) => ({ code: t.key, saving: toRupees(t.saving), ...inRupees(t) }))
      .sort(byNet),
  };
}

const FIGURE_HEADS = ['orders', 'pieces', 'returned', 'revenue', 'refunds', 'net'];
const figureFields = (f: Tally & { net: number }): CsvField[] => [
  f.orders,
  f.pieces,
  f.returned,
  f.revenue,
  f.refunds,
  f.net,
];

// Each table's columns and rows; amounts in rupees.
const CSV_TABLES: { [T in Table]: { heads: string[]; rows: (s: Sales) => CsvField[][] } } = {
  days: { heads: ['date', ...FIGURE_HEADS], rows: (s) => s.days.map((d) => [d.date, ...figureFields(d)]) },
  products: {
    heads: ['product', 'title', 'category', ...FIGURE_HEADS],
    rows: (s) => s.products.map((p) => [p.id, p.title, p.category ?? '', ...figureFields(p)]),
  },
  categories: {
    heads: ['category', ...FIGURE_HEADS],
    rows: (s) => s.categories.map((c) => [c.name ?? '', ...figureFields(c)]),
  },
  coupons: {
    heads: ['coupon', 'saving', ...FIGURE_HEADS],
    rows: (s) => s.coupons.map((c) => [c.code ?? '', c.saving, ...figureFields(c)]),
  },
};

function sendCsv(reply: FastifyReply, name: string, lines: string[]): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${name}"`)
    .header('cache-control', 'no-store')
    .send(`${CSV_BOM}${lines.join('')}`);
}

function rangeOf(zone: string, query: { from?: string | undefined; to?: string | undefined }): SalesRange {
  const range = salesRange(zone, query.from, query.to);
  if (typeof range === 'string') throw badRequest(range);
  return range;
}

const TAGS = ['Owner: sales'];
const CSV = { 'text/csv': { schema: Type.String() } };

export const adminSalesRoutes: RouteModule = (server, { db, settings }) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const zone = settings.shopTimeZone;

  app.get(
    '/api/admin/sales',
    {
      schema: {
        summary: 'Sales of a range of shop days by day, product, category and coupon, net of refunds',
        tags: TAGS,
        querystring: SalesQuery,
        response: answers(SalesJson),
      },
    },
    async (request) => ({ data: await salesOf(db, rangeOf(zone, request.query)) }),
  );

  app.get(
    '/api/admin/sales.csv',
    {
      schema: {
        summary: 'One table of the sales figures as a CSV file',
        tags: TAGS,
        querystring: CsvQuery,
        response: {
          200: {
            description: `UTF-8 with a BOM; amounts in rupees. ${TABLES.map((t) => `${t}: ${CSV_TABLES[t].heads.join(', ')}`).join('; ')}`,
            content: CSV,
          },
        },
      },
    },
    async (request, reply) => {
      const range = rangeOf(zone, request.query);
      const table = CSV_TABLES[request.query.by];
      const sales = await salesOf(db, range);
      const lines = [table.heads, ...table.rows(sales)].map(csvLine);
      return sendCsv(reply, `sales-${request.query.by}-${range.from}-to-${range.to}.csv`, lines);
    },
  );
};
