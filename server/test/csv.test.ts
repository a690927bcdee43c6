/*
 * Pins the CSV line format: quotes are doubled inside quoted fields, formula-like text gains an
 * apostrophe, negative numbers stay bare, lines end in CRLF.
 */
import { describe, expect, it } from 'vitest';
import { csvLine } from '../src/domain/csv.ts';

describe('CSV lines', () => {
  it.each([
    [['a', 'b', 3], 'a,b,3'],
    [['Rao, Asha', 'say "hi"'], '"Rao, Asha","say ""hi"""'],
    [['two\nlines'], '"two\nlines"'],
    [['=1+1', '+91 98', '-x', '@SUM(A1)'], "'=1+1,'+91 98,'-x,'@SUM(A1)"],
    [[-5, 1440.5], '-5,1440.5'],
  ])('writes %j as %s', (fields, text) => {
    expect(csvLine(fields)).toBe(`${text}\r\n`);
  });
});
