// The print views, made on the server: an order's tax invoice and its packing slip, as plain HTML pages with a print
// stylesheet for A4 or an 80 mm receipt printer. Made here because the owner's console and the shopper's app both
// open them, and a page of its own prints alike from any browser with no script of ours in it. Every value is
// escaped; each page's policy allows its own style and its print button's script by their hashes, nothing else.
import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { InvoiceAddress, InvoiceDocument, InvoiceLine } from '../domain/invoice_document.ts';

/**
 * The same two words serve as the key into the stylesheets, the class on the body element and the
 * value of the paper query parameter in the page's switch link, so renaming one changes all three.
 */
export type Paper = 'a4' | 'receipt';
export const PAPERS: readonly Paper[] = ['a4', 'receipt'];

/**
 * Turns the five characters that matter in HTML text and quoted attributes into numeric
 * references, so "<" becomes "&#60;". One pass over the text means the ampersands it writes are
 * not escaped again.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const BASE_CSS = `*{box-sizing:border-box}
body{margin:0 auto;color:#111;font-family:system-ui,Roboto,Arial,sans-serif;line-height:1.35}
h1{margin:0 0 4px}h2{margin:12px 0 4px}p{margin:2px 0}
table{width:100%;border-collapse:collapse}th,td{padding:4px;vertical-align:top;text-align:left}
.num{text-align:right;white-space:nowrap}.muted{color:#555}.total{font-weight:700}
.tools{display:flex;gap:12px;align-items:center;flex-wrap:wrap;margin:0 0 12px}
.tools button{font:inherit;padding:6px 14px}
@media print{.tools{display:none}}`;

/**
 * Added after the base rules, so a paper's own rule wins where both set the same property. The
 * Record type makes the compiler demand a stylesheet for every paper.
 */
const PAPER_CSS: Record<Paper, string> = {
  a4: `@page{size:A4;margin:12mm}
body{max-width:186mm;padding:12px;font-size:10pt}
h1{font-size:16pt}h2{font-size:11pt}
.parties{display:flex;gap:24px;flex-wrap:wrap}.parties>div{flex:1 1 200px}
.lines th,.lines td{border:1px solid #999}.lines thead th{background:#eee}
.sums{margin-left:auto;width:auto;min-width:60%}.sums td{border:0}
@media print{body{padding:0}}`,
  receipt: `@page{size:80mm auto;margin:3mm}
body{width:74mm;max-width:100%;padding:4px;font-size:9pt;overflow-wrap:anywhere}
h1{font-size:12pt}h2{font-size:10pt}
.line{border-top:1px dashed #666;padding:4px 0}
.row{display:flex;justify-content:space-between;gap:6px}
.sums{border-top:1px solid #111;margin-top:4px}.sums td{padding:1px 0}
@media print{body{padding:0}}`,
};

/**
 * Attached as a listener because the page's policy admits inline script by hash, which does not
 * cover an onclick attribute. It runs at the end of the body, when the button it looks up already
 * exists.
 */
const PRINT_SCRIPT = `document.getElementById('print').addEventListener('click',function(){window.print()})`;

/**
 * A source expression for a Content-Security-Policy header; the single quotes are part of its
 * syntax. The browser hashes the exact text between the tags, so one added space or newline there
 * would block the style or script.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

// Paise as rupees, grouped the Indian way: 25000000 → "₹2,50,000.00".
export function rupees(paise: number): string {
  // Works on the size alone and puts the sign back at the end, since flooring a negative amount
  // would round away from zero: −12345 paise gives 123 and 45, shown as −₹123.45. The amount must
  // be whole paise.
  const whole = Math.floor(Math.abs(paise) / 100);
  const part = String(Math.abs(paise) % 100).padStart(2, '0');
  const digits = String(whole);
  const last3 = digits.slice(-3);
  // The last three digits stand alone and those before them are grouped in twos: 1234567 rupees
  // splits into "1234" and "567" and reads 12,34,567. Below 1000 rupees nothing is left over and
  // no comma is written.
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${paise < 0 ? '−' : ''}₹${rest ? `${rest},` : ''}${last3}.${part}`;
}

/**
 * The rate is already in percent, not a fraction. Going back through Number drops trailing zeros,
 * so 18 shows as 18% and 2.5 as 2.5%, not 2.50%.
 */
const percent = (rate: number) => `${Number(rate.toFixed(2))}%`;

/**
 * Blank parts leave no empty paragraph, and city and pincode share one line with no stray space
 * when either is missing.
 */
function addressLines(a: InvoiceAddress | null): string {
  if (!a) return '<p class="muted">None given</p>';
  const parts = [a.name, a.line1, a.line2, [a.city, a.pincode].filter(Boolean).join(' '), a.state];
  return parts
    .filter((p) => p.trim() !== '')
    .map((p) => `<p>${escapeHtml(p)}</p>`)
    .join('');
}

/**
 * Rearranges the text of a year-month-day date without making a Date, so no time zone can move it
 * to another day: 2024-03-05 becomes 05/03/2024.
 */
const shopDate = (day: string) => {
  const [y, m, d] = day.split('-');
  return `${d}/${m}/${y}`;
};

/**
 * The title is escaped here, so callers pass it raw; the body goes in as it stands, so callers
 * must have escaped the values in it.
 */
function page(title: string, paper: Paper, body: string): { html: string; policy: string } {
  // The same string is both embedded and hashed, which keeps page and policy in step for either
  // paper.
  const css = `${BASE_CSS}\n${PAPER_CSS[paper]}`;
  const switchTo = paper === 'a4' ? 'receipt' : 'a4';
  const switchText = paper === 'a4' ? '80 mm receipt' : 'A4 page';
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)}</title>
<style>${css}</style>
</head>
<body class="${paper}">
<div class="tools"><button id="print" type="button">Print</button><a href="?paper=${switchTo}">${switchText}</a></div>
${body}
<script>${PRINT_SCRIPT}</script>
</body>
</html>
`;
  // With everything denied by default, images, outside fonts and style attributes are blocked too,
  // so layout has to come from the stylesheet. The last three directives do not inherit from
  // default-src and must be spelled out.
  const policy = [
    "default-src 'none'",
    `style-src ${sha256(css)}`,
    `script-src ${sha256(PRINT_SCRIPT)}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
  return { html, policy };
}

/**
 * Gives one cell for IGST or two for CGST and SGST, and must agree with the headings in a4Lines or
 * the columns shift. Within the state each half shows half the rate: 5% prints as 2.5% twice.
 */
function taxCells(l: InvoiceLine, intra: boolean): string {
  if (!intra) return `<td class="num">${percent(l.rate)}<br>${rupees(l.igst)}</td>`;
  const half = percent(l.rate / 2);
  return `<td class="num">${half}<br>${rupees(l.cgst)}</td><td class="num">${half}<br>${rupees(l.sgst)}</td>`;
}

function a4Lines(inv: InvoiceDocument): string {
  const intra = inv.intraState;
  const taxHeads = intra ? '<th class="num">CGST</th><th class="num">SGST</th>' : '<th class="num">IGST</th>';
  const rows = inv.lines
    .map(
      (
        l,
        i,
      ) => `<tr><td>${i + 1}</td><td>${escapeHtml(l.title || l.productId)}<br><span class="muted">Size ${escapeHtml(l.size)}</span></td>
<td>${escapeHtml(l.hsn) || '—'}</td><td class="num">${l.qty}</td><td class="num">${rupees(l.unitPrice)}</td>
<td class="num">${rupees(l.couponShare)}</td><td class="num">${rupees(l.taxable)}</td>${taxCells(l, intra)}
<td class="num">${rupees(l.value)}</td></tr>`,
    )
    .join('\n');
  return `<table class="lines"><thead><tr><th>#</th><th>Item</th><th>HSN</th><th class="num">Qty</th>
<th class="num">Rate (incl. GST)</th><th class="num">Discount</th><th class="num">Taxable value</th>${taxHeads}
<th class="num">Amount</th></tr></thead><tbody>
${rows}
</tbody></table>`;
}

/**
 * The narrow paper has no room for the A4 table's columns, so each item becomes a small block of
 * label and amount rows. The discount row appears only when there is one, whereas the A4 table
 * always fills its cell.
 */
function receiptLines(inv: InvoiceDocument): string {
  return inv.lines
    .map((l) => {
      const tax = inv.intraState
        ? `<div class="row"><span>CGST ${percent(l.rate / 2)}</span><span>${rupees(l.cgst)}</span></div>
<div class="row"><span>SGST ${percent(l.rate / 2)}</span><span>${rupees(l.sgst)}</span></div>`
        : `<div class="row"><span>IGST ${percent(l.rate)}</span><span>${rupees(l.igst)}</span></div>`;
      const discount =
        l.couponShare > 0 ? `<div class="row"><span>Discount</span><span>−${rupees(l.couponShare)}</span></div>` : '';
      return `<div class="line"><p>${escapeHtml(l.title || l.productId)} · size ${escapeHtml(l.size)}</p>
<div class="row"><span>HSN ${escapeHtml(l.hsn) || '—'}</span><span>${l.qty} × ${rupees(l.unitPrice)}</span></div>
${discount}<div class="row"><span>Taxable value</span><span>${rupees(l.taxable)}</span></div>
${tax}<div class="row total"><span>Amount</span><span>${rupees(l.value)}</span></div></div>`;
    })
    .join('\n');
}

/**
 * Prints the document's own totals and adds nothing up itself. Row names are inserted as HTML,
 * which is why the coupon code is escaped before it is passed in.
 */
function sums(inv: InvoiceDocument): string {
  const t = inv.totals;
  const row = (name: string, paise: number, cls = '') =>
    `<tr class="${cls}"><td>${name}</td><td class="num">${rupees(paise)}</td></tr>`;
  const taxes = inv.intraState ? row('CGST', t.cgst) + row('SGST', t.sgst) : row('IGST', t.igst);
  const coupon =
    t.couponShare > 0 ? row(`Coupon ${escapeHtml(inv.couponCode ?? '')} (in the lines)`, t.couponShare) : '';
  return `<table class="sums"><tbody>${coupon}${row('Taxable value', t.taxable)}${taxes}${row(
    'Total (incl. GST)',
    t.value,
    'total',
  )}</tbody></table>`;
}

/**
 * Lays out figures already worked out in the invoice document. Only the item block is built
 * differently per paper; the rest is the same markup under another stylesheet.
 */
export function invoicePage(inv: InvoiceDocument, paper: Paper): { html: string; policy: string } {
  const s = inv.seller;
  const supply = inv.intraState ? 'within the state: CGST + SGST' : 'to another state: IGST';
  // Without a billing address the delivery address stands under both headings; without either,
  // both say that none was given. The seller's address is one text whose line breaks become
  // paragraphs.
  const body = `<header><h1>Tax invoice</h1>
<p class="total">${escapeHtml(s.legalName)}</p>
${s.address
  .split('\n')
  .map((p) => `<p>${escapeHtml(p)}</p>`)
  .join('')}
<p>GSTIN ${escapeHtml(s.gstin)} · State ${escapeHtml(s.state)} (${escapeHtml(s.stateCode)})</p></header>
<h2>Invoice ${escapeHtml(inv.number)}</h2>
<p>Date ${shopDate(inv.date)} · Order ${escapeHtml(inv.orderId)}</p>
<p>Place of supply: ${escapeHtml(inv.placeOfSupply.state || 'not given')}${
    inv.placeOfSupply.stateCode ? ` (${inv.placeOfSupply.stateCode})` : ''
  }, ${supply}</p>
<div class="parties"><div><h2>Bill to</h2>${addressLines(inv.billing ?? inv.delivery)}
<p class="muted">Account: ${escapeHtml(inv.buyer.name)}${inv.buyer.phone ? ` · ${escapeHtml(inv.buyer.phone)}` : ''}</p></div>
<div><h2>Ship to</h2>${addressLines(inv.delivery)}</div></div>
<h2>Items</h2>
${paper === 'a4' ? a4Lines(inv) : receiptLines(inv)}
${sums(inv)}
<p class="total">Amount payable: ${rupees(inv.totals.value)}</p>
<p class="muted">Prices include GST. ${inv.lines.length} line${inv.lines.length === 1 ? '' : 's'}.</p>`;
  return page(`Tax invoice ${inv.number}`, paper, body);
}

export interface SlipLine {
  title: string;
  size: string;
  qty: number;
}

export interface SlipFacts {
  orderId: string;
  placedDay: string;
  name: string;
  phone: string;
  delivery: InvoiceAddress | null;
  lines: SlipLine[];
}

export function packingSlipPage(slip: SlipFacts, paper: Paper): { html: string; policy: string } {
  // Counts units, not lines: quantities 2 and 3 make 5 pieces. An order without lines gives 0.
  const pieces = slip.lines.reduce((n, l) => n + l.qty, 0);
  const rows = slip.lines
    .map(
      (l) =>
        `<tr><td>${escapeHtml(l.title)}</td><td>${escapeHtml(l.size)}</td><td class="num">${l.qty}</td><td>☐</td></tr>`,
    )
    .join('\n');
  const body = `<h1>Packing slip</h1>
<p>Order ${escapeHtml(slip.orderId)} · placed ${shopDate(slip.placedDay)}</p>
<h2>Deliver to</h2>${addressLines(slip.delivery)}${slip.phone ? `<p>Phone ${escapeHtml(slip.phone)}</p>` : ''}
<h2>Pack</h2>
<table class="lines"><thead><tr><th>Item</th><th>Size</th><th class="num">Qty</th><th>Packed</th></tr></thead><tbody>
${rows}
</tbody></table>
<p class="total">${pieces} piece${pieces === 1 ? '' : 's'} in all</p>`;
  return page(`Packing slip ${slip.orderId}`, paper, body);
}

/**
 * Takes the pair exactly as one page call returned it, because the policy's hashes fit only that
 * paper's stylesheet. The pages carry names, addresses and phone numbers, so no cache may keep
 * them.
 */
export function sendPage(reply: FastifyReply, made: { html: string; policy: string }): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('content-security-policy', made.policy)
    .header('cache-control', 'private, no-store')
    .send(made.html);
}
