/*
 * Checks that arithmetic carries along whether an amount is whole or real. Sums, differences and
 * products stay whole only if both operands are, while a quotient is real even when it comes out
 * even. Results are compared through `numText`, where the kind shows as a decimal point.
 */
import { describe, expect, it } from 'vitest';
import { Real, add, div, isReal, mul, numText, numValue, sub } from '../../src/models/num';
import type { Num } from '../../src/models/num';

describe('arithmetic keeps whole and real apart', () => {
  it.each<[string, () => Num, string]>([
    ['whole + whole', () => add(2, 3), '5'],
    ['whole + real', () => add(2, new Real(3)), '5.0'],
    ['whole − whole', () => sub(999, 499), '500'],
    ['real − whole', () => sub(new Real(999.5), 499), '500.5'],
    ['whole × whole', () => mul(3, 499), '1497'],
    ['real × whole', () => mul(new Real(1.5), 2), '3.0'],
    ['whole ÷ whole, exact', () => div(300, 100), '3.0'],
    ['percent of a total', () => div(mul(1998, 10), 100), '199.8'],
    // a subtotal Σ qty × mrp over two lines
    ['sum of line amounts', () => add(mul(2, 999), mul(1, new Real(499.5))), '2497.5'],
  ])('%s', (_, result, text) => {
    // 300 ÷ 100 must read '3.0', not '3'; ten percent of 1998 goes through the whole 19980 to
    // 199.8.
    expect(numText(result())).toBe(text);
  });

  it('reads the plain value of either form', () => {
    expect([numValue(150), numValue(new Real(150)), isReal(150), isReal(new Real(150))]).toEqual([
      150,
      150,
      false,
      true,
    ]);
  });
});

describe('numText', () => {
  it.each<[Num, string]>([
    [150, '150'],
    [-7, '-7'],
    [new Real(150), '150.0'],
    [new Real(499.5), '499.5'],
    [new Real(-2), '-2.0'],
    [new Real(1e21), '1e+21'],
  ])('%o → %s', (n, text) => {
    // 1e21 already prints with an exponent, so no '.0' is added to it.
    expect(numText(n)).toBe(text);
  });
});
