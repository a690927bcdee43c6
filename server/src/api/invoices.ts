// An order's tax invoice and packing slip as print views (print_pages.ts): the owner's and the staff's for any order,
// the shopper's for their own orders only (another's is not found, as every other order route answers). A packing
// slip is there for every order not cancelled; an invoice once the order is delivered. An order delivered before
// invoices were issued, or while the shop's legal details were not filled in, gets its invoice — and the next
// number — the first time it is asked for, dated that day.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule, ShopContext } from '../context.ts';
import { requireShopper, shopperOf } from '../auth/session.ts';
import { findOrder, type StoredOrder } from '../db/admin_orders_repo.ts';
import { addressOf, findInvoice, issueInvoice, linesInCartOrder, type OrderDoc } from '../db/invoices_repo.ts';
import type { InvoiceDocument } from '../domain/invoice_document.ts';
import { dayOf } from '../domain/shop_days.ts';
import { ApiError, conflict, notFound } from '../errors.ts';
import { errorReplies } from './json_answers.ts';
import { invoicePage, packingSlipPage, sendPage } from './print_pages.ts';
import { ID_MAX } from './shopper_schemas.ts';

const OrderParams = Type.Object({ id: Type.String({ maxLength: ID_MAX }) });
const PaperQuery = Type.Object(
  {
    paper: Type.Optional(
      Type.Union([Type.Literal('a4'), Type.Literal('receipt')], {
        description: 'A4 (the default) or an 80 mm receipt',
      }),
    ),
  },
  { additionalProperties: false },
);
const htmlPage = (description: string) => ({
  200: { description, content: { 'text/html': { schema: Type.String() } } },
  ...errorReplies,
});

const NO_ORDER = 'There is no order with this id';

async function invoiceOf(ctx: ShopContext, order: StoredOrder): Promise<InvoiceDocument> {
  const { db } = ctx;
  if (order.status !== 'delivered') {
    throw conflict('not-delivered', 'This order has no tax invoice yet: its invoice is made when it is delivered.');
  }
  const kept = await findInvoice(db.kysely, order.id);
  if (kept) return kept;
  try {
    const issued = await db.kysely
      .transaction()
      .execute((tx) => issueInvoice(tx, order, new Date(), ctx.settings.shopTimeZone));
    if (issued) return issued;
  } catch (error) {
    // Asked for twice at once: the other request issued it, and this one's number was never taken.
    const raced = error instanceof ApiError ? undefined : await findInvoice(db.kysely, order.id);
    if (raced) return raced;
    throw error;
  }
  throw conflict(
    'invoice-details-missing',
    'The shop has not filled in its legal details for invoices yet: an owner fills them in on the console’s Settings page.',
  );
}

async function packingSlip(ctx: ShopContext, order: StoredOrder) {
  if (order.status === 'cancelled') {
    throw conflict('order-cancelled', 'This order is cancelled: there is nothing to pack, so it has no packing slip.');
  }
  const doc = JSON.parse(order.doc) as OrderDoc;
  const lines = await linesInCartOrder(ctx.db.kysely, order.id, doc);
  const delivery = addressOf(doc, 'delivery');
  return {
    orderId: order.id,
    placedDay: dayOf(ctx.settings.shopTimeZone, Date.parse(order.placedAt)),
    name: delivery?.name || order.name,
    phone: order.phone,
    delivery,
    lines: lines.map((l) => ({ title: l.title || l.productId, size: l.size, qty: l.qty })),
  };
}

// The shopper's own invoice.
export const invoiceRoutes: RouteModule = (server, ctx) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/api/orders/:id/invoice',
    {
      onRequest: requireShopper,
      schema: {
        summary: 'The tax invoice of one of the shopper’s delivered orders, as a page to print',
        tags: ['Orders'],
        params: OrderParams,
        querystring: PaperQuery,
        response: htmlPage('The invoice as an HTML page with its print stylesheet'),
      },
    },
    async (request, reply) => {
      const order = await findOrder(ctx.db.kysely, request.params.id);
      if (!order || order.uid !== shopperOf(request).uid) throw notFound(NO_ORDER);
      return sendPage(reply, invoicePage(await invoiceOf(ctx, order), request.query.paper ?? 'a4'));
    },
  );
};

// The owner's and the staff's print views of any order.
export const adminInvoiceRoutes: RouteModule = (server, ctx) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const TAGS = ['Owner: orders'];
  const order = async (id: string) => {
    const found = await findOrder(ctx.db.kysely, id);
    if (!found) throw notFound(NO_ORDER);
    return found;
  };

  app.get(
    '/api/admin/orders/:id/invoice',
    {
      config: { staffMay: true },
      schema: {
        summary: 'The tax invoice of a delivered order, as a page to print (A4 or 80 mm)',
        tags: TAGS,
        params: OrderParams,
        querystring: PaperQuery,
        response: htmlPage('The invoice as an HTML page with its print stylesheet'),
      },
    },
    async (request, reply) =>
      sendPage(reply, invoicePage(await invoiceOf(ctx, await order(request.params.id)), request.query.paper ?? 'a4')),
  );

  app.get(
    '/api/admin/orders/:id/packing-slip',
    {
      config: { staffMay: true },
      schema: {
        summary: 'The packing slip of an order not cancelled, as a page to print (A4 or 80 mm)',
        tags: TAGS,
        params: OrderParams,
        querystring: PaperQuery,
        response: htmlPage('The packing slip (no prices) as an HTML page with its print stylesheet'),
      },
    },
    async (request, reply) =>
      sendPage(
        reply,
        packingSlipPage(await packingSlip(ctx, await order(request.params.id)), request.query.paper ?? 'a4'),
      ),
  );
};
