// The owner's orders: the list across every shopper (newest first, paged, filtered by status, days and a search),
// the same list as CSV, one order with everything it holds, and its status moves (made as order_move.ts says). When
// asked, the shopper is sent a push message with a link to the order, once the change is stored.
import type { FastifyReply } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { RouteModule, ShopContext } from '../../context.ts';
import type { Conn } from '../../db/database.ts';
import { badRequest, notFound } from '../../errors.ts';
import {
  findOrder,
  linesOfOrders,
  listOrders,
  orderLines,
  type OrderFilter,
  type StoredOrder,
  type StoredOrderLine,
} from '../../db/admin_orders_repo.ts';
import { auditOf } from '../../db/audit_repo.ts';
import { ORDER_STATUSES, type OrderStatus } from '../../domain/order_status.ts';
import { moveOrder } from '../order_move.ts';
import { orderNotice } from '../../domain/order_notice.ts';
import { dayStart, isDay, nextDay, timeIn } from '../../domain/shop_days.ts';
import { CSV_BOM, csvLine, type CsvField } from '../../domain/csv.ts';
import { sendPush, type PushReport } from '../../push/push_sender.ts';
import { vapidIdentity } from '../../push/vapid_keys.ts';
import { catalogueCache } from '../../front/catalogue_cache.ts';
import { ID_MAX } from '../shopper_schemas.ts';
import { lineKey, returnsOf, returnSummaries, returnWindowOf, type ReturnSummary } from '../../db/returns_repo.ts';
import { ownerOf, STAFF_MAY } from './owner_guard.ts';
import { PageQuery, paging } from './admin_schemas.ts';

/**
 * Built from the domain's own list, so the list filter and the status move accept the same
 * statuses, and a status added there is accepted here too.
 */
const StatusName = Type.Union(ORDER_STATUSES.map((s) => Type.Literal(s)));

/**
 * Kept as bare fields rather than a finished schema so that the page query and the CSV query can
 * both spread them in; the CSV takes the same filters but no page, as it holds all the matching
 * orders.
 */
const FilterQuery = {
  status: Type.Optional(StatusName),
  from: Type.Optional(Type.String({ maxLength: 10 })),
  to: Type.Optional(Type.String({ maxLength: 10 })),
  q: Type.Optional(Type.String({ maxLength: 200 })),
};
const ListQuery = Type.Object({ ...FilterQuery, ...PageQuery }, { additionalProperties: false });
const CsvQuery = Type.Object(FilterQuery, { additionalProperties: false });
const OrderParams = Type.Object({ id: Type.String({ maxLength: ID_MAX }) });
/**
 * `version` is the order's version as the caller last saw it, handed on to moveOrder with the new
 * status. Leaving `notify` out means the same as false.
 */
const StatusBody = Type.Object(
  { to: StatusName, version: Type.Integer({ minimum: 1 }), notify: Type.Optional(Type.Boolean()) },
  { additionalProperties: false },
);

/**
 * How many orders the CSV export reads per round; a round that brings fewer than this is taken as
 * the last.
 */
const CSV_BATCH = 1000;

// The filter of a list query: its days are the shop's, `to` included.
function orderFilter(query: Static<typeof CsvQuery>, zone: string): OrderFilter {
  // The schema only bounds the length of the two days, so their form is checked here, before they
  // are compared or turned into moments.
  for (const [name, day] of [
    ['from', query.from],
    ['to', query.to],
  ] as const) {
    if (day !== undefined && !isDay(day)) throw badRequest(`The "${name}" day must be a date such as 2024-03-05`);
  }
  // Comparing the strings is enough, because dates written year, month, day sort as text in time
  // order. Equal days pass and ask for that single day.
  if (query.from !== undefined && query.to !== undefined && query.from > query.to) {
    throw badRequest('The "from" day is after the "to" day');
  }
  // The days become UTC moments at the shop's midnight. `until` is the start of the day after
  // `to`: 2024-03-05 gives the first moment of 2024-03-06 in the shop's zone, so the whole of the
  // 5th falls before it.
  return {
    status: query.status,
    from: query.from === undefined ? undefined : new Date(dayStart(zone, query.from)).toISOString(),
    until: query.to === undefined ? undefined : new Date(dayStart(zone, nextDay(query.to))).toISOString(),
    q: query.q,
  };
}

const listRow = (o: StoredOrder, back: ReturnSummary | undefined) => ({
  id: o.id,
  placedAt: o.placedAt,
  shopper: { uid: o.uid, email: o.email, name: o.name },
  pieces: o.pieces,
  lines: o.lines,
  total: o.total,
  status: o.status,
  version: o.version,
  // "all" or "partly" once pieces came back; the status stays delivered.
  returned: back?.returned ?? null,
});

/**
 * The parts of the stored order document read here. JSON.parse results are cast to this without a
 * check, so it states what is expected, and the amounts still go through Number() where they are
 * used.
 */
interface OrderDoc {
  subtotalAmount: number;
  savingsAmount: number;
  couponAmount: number;
  totalAmount: number;
  cartItems: { _id: string }[];
  address: Record<string, string>[];
}

/**
 * Names the fields one by one so that nothing else in the stored address, such as its `_id`,
 * reaches the answer. A missing address comes back undefined, which orderPage turns into null.
 */
const addressOf = (a: Record<string, string> | undefined) =>
  a && { name: a.name, line1: a.line1, line2: a.line2, city: a.city, state: a.state, pincode: a.pincode };

// The lines in the order the shopper put them.
function inCartOrder(doc: OrderDoc, lines: StoredOrderLine[]): StoredOrderLine[] {
  // Each product's place in the cart: ids b, a give b 0 and a 1. Lines are matched by product
  // alone, so two sizes of one product share a place, and the stable sort leaves them in the order
  // they were read.
  const place = new Map(doc.cartItems.map((l, i) => [l._id, i]));
  // Sorts the given array in place and returns that same array. A product not found in the cart
  // counts as place 0.
  return lines.sort((a, b) => (place.get(a.productId) ?? 0) - (place.get(b.productId) ?? 0));
}

// Whether pieces of the order may come back now, until when, and what did come back and was paid back.
async function returnsPart(ctx: ShopContext, conn: Conn, order: StoredOrder) {
  const { shopTimeZone, returnDays } = ctx.settings;
  // Only a delivered order has a return window; for any other status it stays undefined, which
  // makes `open` false and both dates null below.
  const window = order.status === 'delivered' ? await returnWindowOf(conn, order, shopTimeZone, returnDays) : undefined;
  const { returns, refunds } = await returnsOf(conn, order.id);
  const refundedPaise = refunds.reduce((sum, r) => sum + r.amountPaise, 0);
  // `open` compares times as text, which holds as long as `closesAt` has the form toISOString
  // gives; at the closing moment itself returns are closed. Rounding the total to whole paise
  // removes float error: 19.99 * 100 is 1998.9999999999998, which becomes 1999, and with 500 paid
  // back 1499 remains. It never goes below 0.
  return {
    days: returnDays,
    open: window !== undefined && new Date().toISOString() < window.closesAt,
    // The last shop day returns are taken on (YYYY-MM-DD), and the moment after it.
    lastDay: window?.lastDay ?? null,
    closesAt: window?.closesAt ?? null,
    items: returns,
    refunds,
    refundedPaise,
    refundablePaise: Math.max(0, Math.round(order.total * 100) - refundedPaise),
  };
}

// Everything the order's page shows.
export async function orderPage(ctx: ShopContext, conn: Conn, order: StoredOrder) {
  const doc = JSON.parse(order.doc) as OrderDoc;
  const back = (await returnSummaries(conn, [order.id])).get(order.id);
  // lineKey ties an order line to the pieces returned from it; a line with no returns gets 0.
  const lines = inCartOrder(doc, await orderLines(conn, order.id)).map((l) => ({
    ...l,
    returnedQty: back?.byLine.get(lineKey(l)) ?? 0,
  }));
  // The moves are not kept on the order: they are read back from the audit entries with this
  // action and the order's id as target. Renaming the action where it is written would empty the
  // history.
  const history = await auditOf(conn, 'order.status', order.id);
  return {
    id: order.id,
    placedAt: order.placedAt,
    updatedAt: order.updatedAt ?? order.placedAt,
    status: order.status,
    version: order.version,
    shopper: { uid: order.uid, email: order.email, name: order.name, phone: order.phone },
    lines,
    delivery: addressOf(doc.address.find((a) => a._id === 'delivery')) ?? null,
    billing: addressOf(doc.address.find((a) => a._id === 'billing')) ?? null,
    coupon: order.couponCode,
    amounts: {
      subtotal: Number(doc.subtotalAmount),
      savings: Number(doc.savingsAmount),
      coupon: Number(doc.couponAmount),
      total: Number(doc.totalAmount),
    },
    history: history.map((h) => {
      // Audit entries can hold other shapes or null, so each side is read cautiously and a missing
      // status is answered as null.
      const before = h.before as { status?: string } | null;
      const after = h.after as { status?: string } | null;
      return { at: h.at, from: before?.status ?? null, to: after?.status ?? null, by: h.by };
    }),
    returned: back?.returned ?? null,
    returns: await returnsPart(ctx, conn, order),
  };
}

/**
 * Lets errors through, from reading the keys as well as from sending; the status route catches
 * them.
 */
async function notifyShopper(ctx: ShopContext, order: StoredOrder, to: OrderStatus) {
  const { db, settings } = ctx;
  const identity = await vapidIdentity(db.kysely, settings);
  return sendPush(db, identity, orderNotice(to, order.id, settings.publicUrl), {
    uid: order.uid,
    allowLoopback: settings.pushAllowLoopback,
  });
}

// One row per order, so that a column's sum and the number of rows are the orders' own. The lines share one cell, a
// line of text each ("2 × Silk kurta (size L) at 800"): titles hold no line breaks, so a line break parts them.
const CSV_HEADER = [
  'id',
  'placedAt',
  'status',
  'name',
  'email',
  'phone',
  'delivery',
  'billing',
  'lines',
  'pieces',
  'subtotal',
  'savings',
  'coupon',
  'couponSaving',
  'total',
  'returnedPieces',
  'refunded',
];

/**
 * Blank or absent parts are dropped, so an address without a second line shows no doubled comma.
 * No address at all gives an empty cell.
 */
const addressText = (a: Record<string, string> | undefined) =>
  a === undefined
    ? ''
    : [a.name, a.line1, a.line2, a.city, a.state, a.pincode].filter((part) => part?.trim()).join(', ');

/**
 * An empty title falls back to the product id, so the line still says what was ordered.
 */
const lineText = (l: StoredOrderLine) => `${l.qty} × ${l.title || l.productId} (size ${l.size}) at ${l.price}`;

/**
 * The values must stay in the order of CSV_HEADER, since nothing else ties a value to its column.
 * Refunds are kept in paise and shown in rupees: 12550 becomes 125.5.
 */
function csvRow(
  order: StoredOrder,
  lines: StoredOrderLine[],
  back: ReturnSummary | undefined,
  zone: string,
): CsvField[] {
  const doc = JSON.parse(order.doc) as OrderDoc;
  return [
    order.id,
    timeIn(zone, Date.parse(order.placedAt)),
    order.status,
    order.name,
    order.email,
    order.phone,
    addressText(doc.address.find((a) => a._id === 'delivery')),
    addressText(doc.address.find((a) => a._id === 'billing')),
    inCartOrder(doc, lines).map(lineText).join('\n'),
    order.pieces,
    Number(doc.subtotalAmount),
    Number(doc.savingsAmount),
    order.couponCode ?? '',
    Number(doc.couponAmount),
    order.total,
    back?.pieces ?? 0,
    (back?.refundedPaise ?? 0) / 100,
  ];
}

/**
 * The byte order mark lets spreadsheet programs read the file as UTF-8, and no-store keeps
 * shoppers' names and addresses out of caches.
 */
function sendCsv(reply: FastifyReply, text: string): FastifyReply {
  return reply
    .type('text/csv; charset=utf-8')
    .header('content-disposition', 'attachment; filename="orders.csv"')
    .header('cache-control', 'no-store')
    .send(`${CSV_BOM}${text}`);
}

const TAGS = ['Owner: orders'];
const CSV = { 'text/csv': { schema: Type.String() } };

export const adminOrderRoutes: RouteModule = (server, ctx) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = ctx;

  app.get(
    '/api/admin/orders',
    {
      schema: { summary: 'A page of the orders, newest first, filtered', tags: TAGS, querystring: ListQuery },
      config: STAFF_MAY,
    },
    async (request) => {
      const filter = orderFilter(request.query, settings.shopTimeZone);
      const page = paging(request.query, 20);
      const { orders, total } = await listOrders(db.kysely, db.dialect, filter, {
        offset: page.offset,
        limit: page.pageSize,
      });
      // One lookup covers the whole page instead of one per order.
      const back = await returnSummaries(
        db.kysely,
        orders.map((o) => o.id),
      );
      const rows = orders.map((o) => listRow(o, back.get(o.id)));
      return { data: { orders: rows, total, page: page.page, pageSize: page.pageSize } };
    },
  );

  app.get(
    '/api/admin/orders.csv',
    {
      schema: {
        summary: 'The filtered orders as a CSV file',
        tags: TAGS,
        querystring: CsvQuery,
        response: {
          200: { description: `UTF-8 with a BOM; times in the shop's zone. ${CSV_HEADER.join(', ')}`, content: CSV },
        },
      },
      config: STAFF_MAY,
    },
    async (request, reply) => {
      const zone = settings.shopTimeZone;
      const filter = orderFilter(request.query, zone);
      const lines = [csvLine(CSV_HEADER)];
      // Ends on the first short batch: 2500 orders take rounds of 1000, 1000 and 500, while
      // exactly 2000 take a third, empty round. No matching orders leaves just the header.
      for (let offset = 0; ; offset += CSV_BATCH) {
        const { orders } = await listOrders(db.kysely, db.dialect, filter, { offset, limit: CSV_BATCH });
        const ids = orders.map((o) => o.id);
        const linesOf = await linesOfOrders(db.kysely, ids);
        const back = await returnSummaries(db.kysely, ids);
        for (const o of orders) lines.push(csvLine(csvRow(o, linesOf.get(o.id) ?? [], back.get(o.id), zone)));
        if (orders.length < CSV_BATCH) break;
      }
      // Joined with nothing in between, so each csvLine must bring its own line end. The whole
      // text is built in memory before it is sent.
      return sendCsv(reply, lines.join(''));
    },
  );

  app.get(
    '/api/admin/orders/:id',
    { schema: { summary: 'One order with its lines and moves', tags: TAGS, params: OrderParams }, config: STAFF_MAY },
    async (request) => {
      const order = await findOrder(db.kysely, request.params.id);
      if (!order) throw notFound('There is no order with this id');
      return { data: await orderPage(ctx, db.kysely, order) };
    },
  );

  app.post(
    '/api/admin/orders/:id/status',
    {
      schema: {
        summary: 'Moves an order to another status, and tells the shopper if asked',
        tags: TAGS,
        params: OrderParams,
        body: StatusBody,
      },
      config: STAFF_MAY,
    },
    async (request) => {
      const { to, version, notify } = request.body;
      // If the move is refused this throws, and neither the catalogue refresh nor the message
      // below happens.
      const order = await moveOrder(ctx, { id: request.params.id, to, version }, ownerOf(request));
      // Whatever the catalogue answers of this process show, they show the stock put back from the next request on.
      if (to === 'cancelled') catalogueCache(db).revalidate();
      // Stays null when no message was asked for, which the caller can tell apart from a report
      // that reached nobody.
      let notified: PushReport | null = null;
      if (notify === true) {
        try {
          notified = await notifyShopper(ctx, order, to);
        } catch (error) {
          // The change is stored; a message that could not go is said in the answer, not as a failed change.
          request.log.error(error);
          notified = { sent: 0, failed: 1, removed: 0 };
        }
      }
      // The page is put together after the move, so its history and returns are read afresh.
      return { data: { ...(await orderPage(ctx, db.kysely, order)), notified } };
    },
  );
};
