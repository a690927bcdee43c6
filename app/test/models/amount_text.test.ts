/*
 * Pins how an amount becomes text: rounded to a whole number, padded to three digits, grouped as
 * 1,23,456 and ended with ".00", so 1349.5 gives "1,350.00" and 0 gives "000.00".
 */
import { describe, expect, it } from 'vitest';
import { amountText } from '../../src/models/amount_text';
import { Real } from '../../src/models/num';
import type { Num } from '../../src/models/num';

describe('amountText', () => {
  it.each<[Num, string]>([
    [2100, '2,100.00'],
    [new Real(1349.1), '1,349.00'],
    [new Real(1349.5), '1,350.00'],
    [0, '000.00'],
    [new Real(0), '000.00'],
    [123456, '1,23,456.00'],
    [new Real(149.85), '150.00'],
    [new Real(849.15), '849.00'],
    [-300, '-300.00'],
    [new Real(1440), '1,440.00'],
  ])('%s → %s', (amount, text) => {
    expect(amountText(amount)).toBe(text);
  });
});
