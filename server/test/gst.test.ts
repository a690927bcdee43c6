/*
 * Checks the GST arithmetic on plain amounts in paise, without a database. Each table row passes
 * order lines, a coupon saving and an intra-state flag to taxOrder, then compares the lines and
 * the totals with fixed figures. The later tests call spreadSaving and paiseOf directly, for
 * splitting a saving into whole paise and for reading written amounts. Prices include the tax, so
 * the taxable value is worked back from what was paid: 250,000 at 5 % gives 250,000 / 1.05 =
 * 238,095.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SLABS, paiseOf, spreadSaving, taxOrder, type LineToTax } from '../src/domain/gst.ts';

/**
 * The value is the whole line's, not one piece's: line(260_000, 2) carries 520,000.
 */
const line = (unitPaise: number, qty = 1): LineToTax => ({ value: unitPaise * qty, qty, slabs: DEFAULT_SLABS });

type Row = [rate: number, value: number, taxable: number, cgst: number, sgst: number, igst: number];

describe('GST on an order, in paise', () => {
  it.each<[string, LineToTax[], number, boolean, Row[]]>([
    ['₹2,500.00 a piece is in the 5 % slab', [line(250_000)], 0, true, [[5, 250_000, 238_095, 5953, 5952, 0]]],
    ['₹2,500.01 a piece is in the 18 % slab', [line(250_001)], 0, true, [[18, 250_001, 211_865, 19_068, 19_068, 0]]],
    [
      'a ₹200 coupon pulls a ₹2,600 piece under the line',
      [line(260_000)],
      20_000,
      true,
      [[5, 240_000, 228_571, 5715, 5714, 0]],
    ],
    [
      'two ₹2,600 pieces with a ₹200 coupon are ₹2,500 each',
      [line(260_000, 2)],
      20_000,
      true,
      [[5, 500_000, 476_190, 11_905, 11_905, 0]],
    ],
    [
      'three ₹1,000 pieces are taxed by one piece, not by the line',
      [line(100_000, 3)],
      0,
      true,
      [[5, 300_000, 285_714, 7143, 7143, 0]],
    ],
    [
      'mixed rates across state lines are all IGST',
      [line(99_900, 2), line(300_000)],
      0,
      false,
      [
        [5, 199_800, 190_286, 0, 0, 9514],
        [18, 300_000, 254_237, 0, 0, 45_763],
      ],
    ],
    [
      'a coupon spread with an odd paisa left over, and odd tax paise to CGST',
      [line(100_001), line(200_000)],
      10_000,
      true,
      [
        [5, 96_668, 92_065, 2302, 2301, 0],
        [5, 193_333, 184_127, 4603, 4603, 0],
      ],
    ],
    ['a coupon larger than the order saves the whole of it', [line(50_000)], 90_000, false, [[5, 0, 0, 0, 0, 0]]],
  ])('%s', (_name, lines, coupon, intraState, rows) => {
    const taxed = taxOrder(lines, coupon, intraState);
    expect(taxed.lines.map((l) => [l.rate, l.value, l.taxable, l.cgst, l.sgst, l.igst])).toEqual(rows);
    // Each line adds up to the paisa, and the totals are the lines' sums.
    for (const l of taxed.lines) expect(l.taxable + l.cgst + l.sgst + l.igst).toBe(l.value);
    // Adds up one column of the expected rows by its place in Row; column 0 is the rate, so sums
    // start at 1.
    const sum = (i: number) => rows.reduce((total, r) => total + r[i]!, 0);
    expect(taxed.totals).toEqual({
      value: sum(1),
      couponShare: Math.min(
        coupon,
        lines.reduce((total, l) => total + l.value, 0),
      ),
      taxable: sum(2),
      cgst: sum(3),
      sgst: sum(4),
      igst: sum(5),
    });
  });

  it('spreads a saving in proportion, its shares adding up exactly', () => {
    expect(spreadSaving([100, 100, 100], 100)).toEqual([34, 33, 33]);
    expect(spreadSaving([1, 2], 2)).toEqual([1, 1]);
    expect(spreadSaving([0, 500], 100)).toEqual([0, 100]);
    for (const [values, saving] of [
      [[99_900, 1, 250_001, 7], 12_345],
      [[333, 333, 334], 999],
      [[1, 1, 1, 1, 1, 1, 1], 3],
    ] as const) {
      const shares = spreadSaving(values, saving);
      expect(shares.reduce((a, b) => a + b, 0)).toBe(saving);
      // Rounding may move a share by less than one paisa from its exact proportion. Seven lines of
      // 1 sharing 3 are due 0.43 each, so three get 1 and four get 0.
      shares.forEach((share, i) => expect(Math.abs(share - (saving * values[i]!) / sumOf(values))).toBeLessThan(1));
    }
  });

  it('takes amounts as written to the paisa, half up', () => {
    // In floating point 1.005 * 100 comes to just under 100.5 and would round to 100; the expected
    // 101 needs the decimal digits themselves.
    expect(['2500', '2500.01', '499.5', '1.005', '1.004', '0.1', 2500.01, 99.99].map(paiseOf)).toEqual([
      250_000, 250_001, 49_950, 101, 100, 10, 250_001, 9999,
    ]);
    expect(() => paiseOf('-1')).toThrow();
  });
});

function sumOf(values: readonly number[]): number {
  return values.reduce((a, b) => a + b, 0);
}
