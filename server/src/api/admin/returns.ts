// Returns after delivery, recorded by an owner or the shop's staff: some pieces of some lines, each with a reason,
// back into stock or not, and the money paid back (whole paise, cash, UPI or a bank transfer, with its reference).
// One transaction on the version of the order the form read (else 409, as every order write), within the return
// window counted in shop days from the delivery (else 409 with a sentence), never more pieces than are left to come
// back nor more money than is left of what was paid; audited with who recorded it. The order stays delivered.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../../context.ts';
import { findOrder, orderLines } from '../../db/admin_orders_repo.ts';
import { writeAudit } from '../../db/audit_repo.ts';
import { markStockChanged } from '../../db/stock_changes.ts';
import { deliveredAt, insertReturn, lineKey, putBackPieces, returnSummaries } from '../../db/returns_repo.ts';
import { returnWindow } from '../../domain/return_window.ts';
import { badRequest, conflict, notFound } from '../../errors.ts';
import { catalogueCache } from '../../front/catalogue_cache.ts';
import { REFUND_METHODS } from '../../../../common/order_returns.ts';
import { ID_MAX } from '../shopper_schemas.ts';
import { ORDER_CHANGED } from '../order_move.ts';
import { ownerOf } from './owner_guard.ts';
import { orderPage } from './orders.ts';

const REASON_MAX = 500;
const REFERENCE_MAX = 200;

/**
 * Only shapes and ranges are checked here, before the handler runs. A reason of spaces alone
 * passes minLength, and an empty reference passes because cash may have none, so the handler tests
 * the trimmed text of both itself. Leaving out refund records a return with no money paid back.
 */
const ReturnBody = Type.Object(
  {
    version: Type.Integer({ minimum: 1 }),
    lines: Type.Array(
      Type.Object(
        {
          productId: Type.String({ minLength: 1, maxLength: ID_MAX }),
          size: Type.String({ minLength: 1, maxLength: 50 }),
          qty: Type.Integer({ minimum: 1, maximum: 100_000 }),
          reason: Type.String({ minLength: 1, maxLength: REASON_MAX }),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 200 },
    ),
    restock: Type.Boolean({ description: 'Whether the pieces go back into stock' }),
    refund: Type.Optional(
      Type.Object(
        {
          amountPaise: Type.Integer({ minimum: 1, description: 'In whole paise: ₹499.50 is 49950' }),
          method: Type.Union(REFUND_METHODS.map((m) => Type.Literal(m))),
          reference: Type.String({
            maxLength: REFERENCE_MAX,
            description: 'The UPI or bank reference; cash may have none',
          }),
        },
        { additionalProperties: false },
      ),
    ),
  },
  { additionalProperties: false },
);
const OrderParams = Type.Object({ id: Type.String({ maxLength: ID_MAX }) });

const dayFormats = new Map<string, Intl.DateTimeFormat>();

// "10 Jan 2027" for a shop day.
function dayWords(zone: string, day: string): string {
  let format = dayFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
    dayFormats.set(zone, format);
  }
  // The day is read as midnight UTC and formatted in UTC as well, so the calendar day comes out
  // unchanged; formatting it in a zone behind UTC would show the day before.
  return format.format(new Date(`${day}T00:00:00Z`));
}

/**
 * Paise are shown only when there are some: 49950 gives ₹499.50 and 50000 gives ₹500.
 */
const rupees = (paise: number) => `₹${(paise / 100).toFixed(paise % 100 === 0 ? 0 : 2)}`;
const pieces = (n: number) => `${n} piece${n === 1 ? '' : 's'}`;

/**
 * Checks that need only the request come first, outside the transaction. Inside it the order's
 * version is claimed, then its state, the window, the pieces and the money are checked, and only
 * then are the return, the audit entry and the stock written. Each refusal is a throw, which rolls
 * back everything done so far in the transaction.
 */
export const adminReturnRoutes: RouteModule = (server, ctx) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db, settings } = ctx;
  const zone = settings.shopTimeZone;

  app.post(
    '/api/admin/orders/:id/returns',
    {
      config: { staffMay: true },
      schema: {
        summary: 'Records a return of some of a delivered order’s pieces, and the refund paid for it',
        description:
          `Within RETURN_DAYS shop days of the delivery (${settings.returnDays} here), on the version of the order ` +
          'read: a stale version is refused 409 "version-conflict"; an order not delivered "not-delivered"; a ' +
          'closed window "return-window-closed"; more pieces than are left to return "over-return"; more money ' +
          'than is left of what was paid "over-refund". Answers the order as its page shows it.',
        tags: ['Owner: orders'],
        params: OrderParams,
        body: ReturnBody,
      },
    },
    async (request) => {
      const { version, lines, restock, refund } = request.body;
      const by = ownerOf(request);
      const id = request.params.id;
      if (refund && refund.method !== 'cash' && refund.reference.trim() === '') {
        throw badRequest('A UPI or bank refund needs its reference, so the payment can be found again');
      }
      // The quantity check further down compares one entry at a time with what is left, so a line
      // named twice could pass it twice: with 3 pieces left, two entries of 2 would each be
      // accepted. Refusing duplicates keeps that check sound.
      const seen = new Set<string>();
      for (const l of lines) {
        if (l.reason.trim() === '') throw badRequest(`Say why the pieces of ${l.productId} came back`);
        if (seen.has(lineKey(l))) throw badRequest(`The line of ${l.productId} in size ${l.size} is named twice`);
        seen.add(lineKey(l));
      }
      // One instant serves the order's update time, the window check, the stored return and the
      // audit entry, so they agree with each other.
      const at = new Date().toISOString();
      const order = await db.kysely.transaction().execute(async (tx) => {
        const order = await findOrder(tx, id);
        if (!order) throw notFound('There is no order with this id');
        if (order.version !== version) throw conflict('version-conflict', ORDER_CHANGED);
        // The order's row is held from here to the commit: a second return at once waits, then finds it changed.
        const stored = await tx
          .updateTable('orders')
          .set({ version: version + 1, updated_at: at })
          .where('id', '=', id)
          .where('version', '=', version)
          .executeTakeFirst();
        // Another write may commit between the read above and this update. The version in the
        // where clause then matches no row, and the zero count turns that into the same conflict
        // as a stale form.
        if (Number(stored.numUpdatedRows) === 0) throw conflict('version-conflict', ORDER_CHANGED);
        // The version has already been raised at this point; throwing here or below undoes that
        // too, so a refused return leaves the form's version valid.
        if (order.status !== 'delivered') {
          throw conflict('not-delivered', `Only a delivered order can be returned; this one is ${order.status}`);
        }
        // Without a recorded delivery time the window counts from the order's last update, or
        // failing that from its placing. The order was read before the update above, so its
        // updatedAt is still the earlier one.
        const window = returnWindow(
          zone,
          (await deliveredAt(tx, id)) ?? order.updatedAt ?? order.placedAt,
          settings.returnDays,
        );
        // Both sides are compared as text, which follows time order only while closesAt has the
        // same UTC ISO form as toISOString gives. The closing instant itself is already too late.
        if (at >= window.closesAt) {
          throw conflict(
            'return-window-closed',
            `Returns for this order closed at the end of ${dayWords(zone, window.lastDay)}: they are taken for ` +
              `${settings.returnDays} days after delivery, and it was delivered on ${dayWords(zone, window.deliveredOn)}`,
          );
        }
        const bought = new Map((await orderLines(tx, id)).map((l) => [lineKey(l), l]));
        // Read before this return is inserted, so it covers earlier returns only. An order with
        // none has no entry here, and the pieces and money already returned then count as 0.
        const before = (await returnSummaries(tx, [id])).get(id);
        for (const l of lines) {
          const line = bought.get(lineKey(l));
          if (!line) throw badRequest(`This order has no line of ${l.productId} in size ${l.size}`);
          const back = before?.byLine.get(lineKey(l)) ?? 0;
          // With 3 bought and 1 returned already, 2 are left: a quantity of 2 passes and 3 is
          // refused.
          if (l.qty > line.qty - back) {
            throw conflict(
              'over-return',
              `Only ${pieces(line.qty - back)} of ${line.title || line.productId} (size ${l.size}) can come back: ` +
                `${pieces(line.qty)} bought, ${back} returned already`,
            );
          }
        }
        // The total is in rupees while refunds are whole paise. Rounding removes floating-point
        // error: 1.15 * 100 gives 114.99999999999999, which becomes 115.
        const paidPaise = Math.round(order.total * 100);
        const refundedPaise = before?.refundedPaise ?? 0;
        // The limit is for the whole order across its returns, not for the value of the lines
        // coming back. With 49950 paid and 20000 refunded, 29950 is still allowed and 29951 is
        // not.
        if (refund && refund.amountPaise > paidPaise - refundedPaise) {
          throw conflict(
            'over-refund',
            `At most ${rupees(paidPaise - refundedPaise)} can be refunded: ${rupees(paidPaise)} was paid and ` +
              `${rupees(refundedPaise)} refunded already`,
          );
        }
        const refundId = await insertReturn(tx, {
          orderId: id,
          lines: lines.map((l) => ({ ...l, reason: l.reason.trim() })),
          restocked: restock,
          ...(refund ? { refund: { ...refund, reference: refund.reference.trim() } } : {}),
          at,
          by,
        });
        // Written in the same transaction, so the entry exists only if the return does. It carries
        // the id insertReturn answered, which ties the entry to the stored refund, or null when no
        // money was paid back.
        await writeAudit(
          tx,
          {
            by,
            action: 'order.return',
            target: id,
            before: { version },
            after: {
              version: version + 1,
              returned: lines.map((l) => ({
                productId: l.productId,
                size: l.size,
                qty: l.qty,
                reason: l.reason.trim(),
              })),
              restocked: restock,
              refund: refund ? { id: refundId, ...refund } : null,
            },
          },
          new Date(at),
        );
        // The pieces are put back first, and what that call answers is what gets marked as
        // changed. Both commit or roll back together with the return.
        if (restock) await markStockChanged(tx, await putBackPieces(tx, lines));
        return { ...order, version: version + 1, updatedAt: at };
      });
      // The pieces put back show in this process's catalogue answers from the next request on.
      if (restock) catalogueCache(db).revalidate();
      // Built after the commit on the ordinary connection, so the page can read the return just
      // stored; the order passed in already has the new version, which the next write must name.
      return { data: await orderPage(ctx, db.kysely, order) };
    },
  );
};
