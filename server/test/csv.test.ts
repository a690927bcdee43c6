/*
 * Pins down the exact text csvLine makes of one row: which fields get quotes, how inner quotes are
 * doubled, and the CRLF at the end. The second table covers text that gets an apostrophe in front.
 */
import { describe, expect, it } from 'vitest';
import { csvLine } from '../src/domain/csv.ts';

describe('CSV lines', () => {
  // The guard looks at text only: the string -x gets an apostrophe, the number -5 does not.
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

// What a spreadsheet would run as a formula gets a leading apostrophe; the rest is written as it is.
describe('the formula guard', () => {
  // The apostrophe goes inside the quotes, so it counts as part of the field. Blanks ahead of a
  // sign do not hide the sign.
  it.each([
    ['a blank before =', ' =HYPERLINK("x")', `"' =HYPERLINK(""x"")"`],
    ['a line feed before =', '\n=1+1', `"'\n=1+1"`],
    ['a no-break space before =', '\u00a0=1+1', "'\u00a0=1+1"],
    ['a full-width equals sign', '＝1+1', "'＝1+1"],
    ['a full-width plus sign', '＋91', "'＋91"],
    ['a tab', '\tAsha', "'\tAsha"],
    ['a carriage return after a blank', ' \rAsha', `"' \rAsha"`],
    ['+', '+91 98', "'+91 98"],
    ['-', '-2+3', "'-2+3"],
    ['@', '@SUM(A1)', "'@SUM(A1)"],
    ['a plain name', 'Asha Rao', 'Asha Rao'],
    ['a Hindi name', 'अनीता शर्मा', 'अनीता शर्मा'],
    ['a name with an inner =', 'Asha = Rao', 'Asha = Rao'],
    ['a name with an inner -', 'Rao-Iyer', 'Rao-Iyer'],
  ])('%s: %j is written as %j', (_name, value, written) => {
    expect(csvLine([value])).toBe(`${written}\r\n`);
  });
});
