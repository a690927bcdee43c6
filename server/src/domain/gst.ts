// GST on an order, in whole paise. Prices include the tax. Clothing and footwear are taxed by the sale value of one
// piece, so the rate of a line is chosen after the coupon's saving has lowered its value: a ₹2,600 shirt bought
// with a ₹200 coupon is a ₹2,400 piece. Per line:
//
//   taxable = round(value × 100 / (100 + rate))     tax = value − taxable
//
// so every line adds up to the paisa, and the invoice's totals are the sums of its lines. Within the shop's own
// state the tax is split CGST + SGST, half each, the odd paisa going to CGST; otherwise it is all IGST.

// A rate for pieces worth at most `upTo` paise each; the last slab has no bound (null).
export interface Slab {
  upTo: number | null;
  // Percent, at most two decimals (0.25, 5, 18).
  rate: number;
}

// Since 22 September 2025: 5 % up to ₹2,500 a piece, 18 % above.
export const DEFAULT_SLABS: readonly Slab[] = [
  { upTo: 250_000, rate: 5 },
  { upTo: null, rate: 18 },
];

export interface LineToTax {
  // qty × the unit price, in paise, before the coupon.
  value: number;
  qty: number;
  slabs: readonly Slab[];
}

export interface TaxedLine {
  // The coupon's share of this line, and the line's value after it.
  couponShare: number;
  value: number;
  rate: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

export interface TaxTotals {
  value: number;
  couponShare: number;
  taxable: number;
  cgst: number;
  sgst: number;
  igst: number;
}

// n / d rounded to the nearest whole number, halves up; n ≥ 0, d > 0, both whole.
function roundedDivision(n: number, d: number): number {
  const q = Math.floor(n / d);
  return 2 * (n - q * d) >= d ? q + 1 : q;
}

// The coupon's saving spread over the lines in proportion to their value. Each line takes the whole paise of its
// share; the paise left over go one each to the lines with the largest parts cut off (the earlier line first on a
// tie), so the shares add up to the saving exactly. A saving above the lines' value is held to it.
export function spreadSaving(values: readonly number[], saving: number): number[] {
  const whole = values.reduce((sum, v) => sum + v, 0);
  const spread = Math.min(Math.max(saving, 0), whole);
  if (whole === 0 || spread === 0) return values.map(() => 0);
  const shares = values.map((v) => Math.floor((spread * v) / whole));
  const cutOff = values.map((v, i) => ({ i, part: spread * v - shares[i]! * whole }));
  let left = spread - shares.reduce((sum, s) => sum + s, 0);
  cutOff.sort((a, b) => b.part - a.part || a.i - b.i);
  for (const { i } of cutOff) {
    if (left === 0) break;
    shares[i]! += 1;
    left -= 1;
  }
  return shares;
}

// The slab a line's pieces fall in: the first whose bound one piece's value (value / qty) does not pass.
export function slabRate(slabs: readonly Slab[], value: number, qty: number): number {
  const slab = slabs.find((s) => s.upTo === null || value <= s.upTo * qty);
  if (!slab) throw new Error('the slabs have no last slab without a bound');
  return slab.rate;
}

export function taxLine(value: number, rate: number, intraState: boolean): Omit<TaxedLine, 'couponShare' | 'value'> {
  const basisPoints = Math.round(rate * 100);
  const taxable = roundedDivision(value * 10_000, 10_000 + basisPoints);
  const tax = value - taxable;
  if (!intraState) return { rate, taxable, cgst: 0, sgst: 0, igst: tax };
  const sgst = Math.floor(tax / 2);
  return { rate, taxable, cgst: tax - sgst, sgst, igst: 0 };
}

export function taxOrder(
  lines: readonly LineToTax[],
  couponSaving: number,
  intraState: boolean,
): { lines: TaxedLine[]; totals: TaxTotals } {
  const shares = spreadSaving(
    lines.map((l) => l.value),
    couponSaving,
  );
  const taxed = lines.map((line, i) => {
    const couponShare = shares[i]!;
    const value = line.value - couponShare;
    return { couponShare, value, ...taxLine(value, slabRate(line.slabs, value, line.qty), intraState) };
  });
  const sum = (key: keyof TaxTotals) => taxed.reduce((total, l) => total + l[key], 0);
  const totals = {
    value: sum('value'),
    couponShare: sum('couponShare'),
    taxable: sum('taxable'),
    cgst: sum('cgst'),
    sgst: sum('sgst'),
    igst: sum('igst'),
  };
  return { lines: taxed, totals };
}

// An amount in rupees as written ("2500", "499.5", "1.005", or a number) in whole paise, rounded half up from the
// digits as written, so no floating-point product decides a paisa.
export function paiseOf(rupees: string | number): number {
  const text = typeof rupees === 'number' ? String(rupees) : rupees.trim();
  const m = /^(\d+)(?:\.(\d*))?$/.exec(text);
  if (!m) {
    if (typeof rupees === 'number' && Number.isFinite(rupees) && rupees >= 0) return Math.round(rupees * 100);
    throw new Error(`not an amount of rupees: ${text}`);
  }
  const decimals = (m[2] ?? '').padEnd(3, '0');
  const paise = Number(m[1]) * 100 + Number(decimals.slice(0, 2));
  return decimals[2]! >= '5' ? paise + 1 : paise;
}
