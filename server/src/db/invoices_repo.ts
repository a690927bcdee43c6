// Tax invoices: issued once per order, numbered from a counter per financial year that moves in the issuing
// transaction (so a failed delivery leaves no gap), and kept as the document they were issued as.
//
// A product is taxed as its first category (in the order the product names them, a sub-category standing for its
// category) that has an HSN code: products are also listed under browsing categories ("Sale", "New in") that
// carry no HSN, while the first one the catalogue names is the product's own kind. With none, the line has no HSN
// and the shop's default slabs.
import { sql } from 'kysely';
import type { Conn, Tx } from './database.ts';
import type { StoredOrder } from './admin_orders_repo.ts';
import { orderLines } from './admin_orders_repo.ts';
import { categoryOfSubcategory, categoryTaxes } from './category_tax_repo.ts';
import { readInvoiceSettings, settingsComplete } from './invoice_settings_repo.ts';
import { categoryKey } from '../catalogue/catalogue_records.ts';
import { paiseOf, type Slab } from '../domain/gst.ts';
import { slabsInPaise } from '../domain/tax_terms.ts';
import { dayOf } from '../domain/shop_days.ts';
import {
  financialYearOf,
  invoiceDocument,
  invoiceNumber,
  type InvoiceAddress,
  type InvoiceDocument,
} from '../domain/invoice_document.ts';

export async function findInvoice(conn: Conn, orderId: string): Promise<InvoiceDocument | undefined> {
  const row = await conn.selectFrom('invoices').select('doc').where('order_id', '=', orderId).executeTakeFirst();
  return row && (JSON.parse(row.doc) as InvoiceDocument);
}

// The next number of the year's series. The counter's row is written (and so held) until the transaction ends: of
// two deliveries at once the second waits for the first, and takes the number after it only if the first committed.
async function nextSeq(tx: Tx, financialYear: string): Promise<number> {
  const row = await tx
    .insertInto('invoice_counters')
    .values({ financial_year: financialYear, last: 1 })
    .onConflict((oc) => oc.column('financial_year').doUpdateSet({ last: sql<number>`invoice_counters.last + 1` }))
    .returning('last')
    .executeTakeFirstOrThrow();
  return Number(row.last);
}

export interface OrderDoc {
  couponAmount?: number;
  cartItems?: { _id: string }[];
  address?: (Partial<InvoiceAddress> & { _id?: string })[];
}

export function addressOf(doc: OrderDoc, kind: 'delivery' | 'billing'): InvoiceAddress | null {
  const a = doc.address?.find((x) => x._id === kind);
  if (!a) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    name: text(a.name),
    line1: text(a.line1),
    line2: text(a.line2),
    city: text(a.city),
    state: text(a.state),
    pincode: text(a.pincode),
  };
}

// The order's lines in the order the shopper put them in the cart.
export async function linesInCartOrder(conn: Conn, orderId: string, doc: OrderDoc) {
  const place = new Map((doc.cartItems ?? []).map((l, i) => [l._id, i]));
  return (await orderLines(conn, orderId)).sort(
    (a, b) => (place.get(a.productId) ?? 0) - (place.get(b.productId) ?? 0),
  );
}

// Each product's HSN code and slabs, by the rule above.
async function taxTermsOf(tx: Tx, productIds: string[], defaults: Slab[]) {
  const taxes = new Map([...(await categoryTaxes(tx))].map(([name, tax]) => [categoryKey(name), tax]));
  const owners = new Map([...(await categoryOfSubcategory(tx))].map(([sub, cat]) => [categoryKey(sub), cat]));
  const products =
    productIds.length === 0
      ? []
      : await tx.selectFrom('products').select(['id', 'categories']).where('id', 'in', productIds).execute();
  const terms = new Map<string, { hsn: string; slabs: Slab[] }>();
  for (const p of products) {
    for (const name of JSON.parse(p.categories) as string[]) {
      const key = categoryKey(name);
      const tax = taxes.get(key) ?? taxes.get(categoryKey(owners.get(key) ?? ''));
      if (tax?.hsn) {
        terms.set(p.id, { hsn: tax.hsn, slabs: tax.slabs ? slabsInPaise(tax.slabs) : defaults });
        break;
      }
    }
  }
  return (id: string) => terms.get(id) ?? { hsn: '', slabs: defaults };
}

// Issues the order's invoice, numbered in the financial year of `at` on the shop's clock. Undefined (and no number
// taken) while the shop's legal details are not all filled in: an invoice cannot be made without them.
export async function issueInvoice(
  tx: Tx,
  order: StoredOrder,
  at: Date,
  zone: string,
): Promise<InvoiceDocument | undefined> {
  const settings = await readInvoiceSettings(tx);
  if (!settingsComplete(settings)) return undefined;
  const doc = JSON.parse(order.doc) as OrderDoc;
  const lines = await linesInCartOrder(tx, order.id, doc);
  const termsOf = await taxTermsOf(tx, [...new Set(lines.map((l) => l.productId))], slabsInPaise(settings.slabs));
  const date = dayOf(zone, at.getTime());
  const financialYear = financialYearOf(date);
  const seq = await nextSeq(tx, financialYear);
  const number = invoiceNumber(settings.invoicePrefix, financialYear, seq);
  const invoice = invoiceDocument({
    number,
    financialYear,
    issuedAt: at.toISOString(),
    date,
    seller: {
      legalName: settings.legalName,
      address: settings.address,
      stateCode: settings.stateCode,
      gstin: settings.gstin,
    },
    orderId: order.id,
    placedAt: order.placedAt,
    buyer: { name: order.name, email: order.email, phone: order.phone },
    delivery: addressOf(doc, 'delivery'),
    billing: addressOf(doc, 'billing'),
    couponCode: order.couponCode,
    couponSaving: paiseOf(Number(doc.couponAmount ?? 0)),
    lines: lines.map((l) => ({
      productId: l.productId,
      title: l.title,
      size: l.size,
      qty: l.qty,
      unitPrice: paiseOf(l.price),
      ...termsOf(l.productId),
    })),
  });
  await tx
    .insertInto('invoices')
    .values({
      order_id: order.id,
      number,
      financial_year: financialYear,
      seq,
      issued_at: invoice.issuedAt,
      doc: JSON.stringify(invoice),
    })
    .execute();
  return invoice;
}
