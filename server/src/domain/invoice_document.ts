// An order's tax invoice as it is issued and kept: everything it prints, taken from the shop's settings, the order
// and the categories' tax terms at that moment, with the tax worked out line by line (gst.ts). Amounts in paise.
import { taxOrder, type Slab, type TaxedLine, type TaxTotals } from './gst.ts';
import { GST_STATES, stateCodeOf } from './gst_states.ts';

export interface InvoiceAddress {
  name: string;
  line1: string;
  line2: string;
  city: string;
  state: string;
  pincode: string;
}

export interface InvoiceSeller {
  legalName: string;
  address: string;
  stateCode: string;
  gstin: string;
}

export interface LineToInvoice {
  productId: string;
  title: string;
  size: string;
  qty: number;
  // The unit price the shopper paid (tax included), in paise.
  unitPrice: number;
  // The HSN code of the product's category for tax, empty where it has none; and the slabs that category uses.
  hsn: string;
  slabs: readonly Slab[];
}

export interface InvoiceLine extends TaxedLine {
  productId: string;
  title: string;
  size: string;
  qty: number;
  unitPrice: number;
  hsn: string;
}

export interface InvoiceDocument {
  number: string;
  financialYear: string;
  // The moment it was issued (ISO 8601, UTC), and that day on the shop's clock.
  issuedAt: string;
  date: string;
  seller: InvoiceSeller & { state: string };
  orderId: string;
  placedAt: string;
  buyer: { name: string; email: string; phone: string };
  delivery: InvoiceAddress | null;
  billing: InvoiceAddress | null;
  // The delivery address's state, and its code where we know it: within the shop's state the tax is CGST + SGST.
  placeOfSupply: { state: string; stateCode: string | null };
  intraState: boolean;
  couponCode: string | null;
  lines: InvoiceLine[];
  totals: TaxTotals;
}

export interface InvoiceFacts {
  number: string;
  financialYear: string;
  issuedAt: string;
  date: string;
  seller: InvoiceSeller;
  orderId: string;
  placedAt: string;
  buyer: InvoiceDocument['buyer'];
  delivery: InvoiceAddress | null;
  billing: InvoiceAddress | null;
  couponCode: string | null;
  // The coupon's saving on the whole order, in paise.
  couponSaving: number;
  lines: readonly LineToInvoice[];
}

export function invoiceDocument(facts: InvoiceFacts): InvoiceDocument {
  const { lines, couponSaving, seller, ...rest } = facts;
  const state = facts.delivery?.state ?? facts.billing?.state ?? '';
  const stateCode = stateCodeOf(state) ?? null;
  const intraState = stateCode !== null && stateCode === seller.stateCode;
  const taxed = taxOrder(
    lines.map((l) => ({ value: l.unitPrice * l.qty, qty: l.qty, slabs: l.slabs })),
    couponSaving,
    intraState,
  );
  return {
    ...rest,
    seller: { ...seller, state: GST_STATES[seller.stateCode] ?? '' },
    placeOfSupply: { state, stateCode },
    intraState,
    lines: lines.map((l, i) => ({
      productId: l.productId,
      title: l.title,
      size: l.size,
      qty: l.qty,
      unitPrice: l.unitPrice,
      hsn: l.hsn,
      ...taxed.lines[i]!,
    })),
    totals: taxed.totals,
  };
}

// The financial year (April to March) a shop day falls in: "2026-04-01" → "2026-27", "2027-03-31" → "2026-27".
export function financialYearOf(day: string): string {
  const year = Number(day.slice(0, 4));
  const start = Number(day.slice(5, 7)) >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

// "TW/2026-27/0001": at least four digits; the series starts again at 1 each financial year.
export const invoiceNumber = (prefix: string, financialYear: string, seq: number): string =>
  `${prefix}/${financialYear}/${String(seq).padStart(4, '0')}`;
