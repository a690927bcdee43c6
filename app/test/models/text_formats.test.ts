/*
 * Pins two text rules by example: how a number is rounded, padded and grouped, and how a label is
 * put into sentence case.
 */
import { describe, expect, it } from 'vitest';
import { capitalize } from '../../src/kit/text_case';
import { formatNumber } from '../../src/models/amount_text';
import { Real } from '../../src/models/num';
import type { Num } from '../../src/models/num';

describe('formatNumber', () => {
  // Halves round away from zero, so -1049.5 gives "-1,050", and -0.4 loses its sign. Above the
  // last three digits, the rest group in twos.
  it.each<[Num, string]>([
    [0, '000'],
    [5, '005'],
    [99, '099'],
    [100, '100'],
    [1000, '1,000'],
    [100000, '1,00,000'],
    [123456, '1,23,456'],
    [1234567, '12,34,567'],
    [123456789012, '1,23,45,67,89,012'],
    [new Real(150), '150'],
    [new Real(2499.5), '2,500'],
    [new Real(1049.5), '1,050'],
    [new Real(1049.4), '1,049'],
    [new Real(1349.1), '1,349'],
    [new Real(0.5), '001'],
    [new Real(-1049.5), '-1,050'],
    [new Real(-0.4), '000'],
    [-5, '-005'],
  ])('%o → %s', (n, text) => {
    expect(formatNumber(n)).toBe(text);
  });

  it('refuses a value that is not a number', () => {
    expect(() => formatNumber(new Real(Number.NaN))).toThrow(RangeError);
  });
});

describe('capitalize', () => {
  // The first character stays, capitalised; the rest loses its stars and goes to lower case. In
  // "**A*b" the first "*" is kept and "*A*b" becomes "ab".
  it.each([
    ['hELLO wORLD', 'Hello world'],
    ['Phone Number *', 'Phone number '],
    ['EMAIL *', 'Email '],
    ['PASSWORD *', 'Password '],
    ['*star', '*star'],
    ['**A*b', '*ab'],
    ['a', 'A'],
    ['éCOLE', 'École'],
    ['😀AB', '😀ab'],
    ['', ''],
  ])('%j → %j', (text, result) => {
    expect(capitalize(text)).toBe(result);
  });
});
