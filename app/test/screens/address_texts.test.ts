// What the address book and checkout work out for themselves: the saved texts, the role prefix of a tile, and the
// addresses an order carries.
import { describe, expect, it } from 'vitest';
import type { Address } from '../../src/models/address_model';
import { orderAddresses } from '../../src/provider/place_order';
import { addressFromTexts } from '../../src/widgets/sheets/address_sheet';
import { addressLine, addressPrefix } from '../../src/widgets/tiles/address_tile';

/**
 * Expected texts further down, such as the full address line, spell these values out, so a change
 * here has to be made there too.
 */
const home: Address = {
  id: 'a1',
  name: 'Asha',
  line1: '12 MG Road',
  line2: 'Indiranagar',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
};
/**
 * Differs from the first record only in id and name, so the name still shows which entry was
 * picked once an order has put a role in place of the id.
 */
const office: Address = { ...home, id: 'a2', name: 'Ravi' };

describe('the address sheet', () => {
  it('saves every text without the blanks at its ends, and a text of blanks as empty', () => {
    const texts = {
      name: '  Asha ',
      line1: '\t12 MG Road',
      line2: '   ',
      city: 'Bengaluru ',
      state: 'Karnataka',
      pincode: ' 560 001 ',
    };
    // Only the ends are trimmed: the blank inside '560 001' stays.
    expect(addressFromTexts(texts, 'a1')).toEqual({ ...home, line2: '', pincode: '560 001' });
    expect(addressFromTexts(texts).id).toBeUndefined();
  });
});

describe('the address tile', () => {
  // The id has to match a role exactly, so a longer id, another case or no id at all gives an
  // empty prefix.
  it.each([
    ['delivery', 'Delivery - '],
    ['billing', 'Billing - '],
    ['delivery2', ''],
    ['Delivery', ''],
    [undefined, ''],
  ])('id %s gives the prefix "%s"', (id, prefix) => {
    expect(addressPrefix({ ...home, id })).toBe(prefix);
  });

  it('writes the address line in one piece', () => {
    expect(addressLine(home)).toBe('12 MG Road, Indiranagar, Bengaluru, Karnataka - 560001');
  });
});

describe("an order's addresses", () => {
  // The two numbers are positions in the book, 0 for Asha and 1 for Ravi, followed by the tick
  // that makes billing the same as delivery.
  it.each([
    ['the tick set, a billing choice ignored', 0, 1, true, [['delivery', 'Asha']]],
    [
      'the tick removed',
      0,
      1,
      false,
      [
        ['delivery', 'Asha'],
        ['billing', 'Ravi'],
      ],
    ],
    [
      'the same address twice',
      1,
      1,
      false,
      [
        ['delivery', 'Ravi'],
        ['billing', 'Ravi'],
      ],
    ],
  ] as const)('%s', (_, delivery, billing, same, expected) => {
    const book = [home, office];
    const list = orderAddresses(book, delivery, billing, same);
    expect(list.map((a) => [a.id, a.name])).toEqual(expected);
    // The book keeps its own ids.
    expect(book.map((a) => a.id)).toEqual(['a1', 'a2']);
  });

  it('refuses a choice that is no longer in the book', () => {
    expect(() => orderAddresses([home], 1, undefined, true)).toThrow();
    // Position 0 exists here, so the throw comes from the billing choice, which is needed once the
    // tick is off.
    expect(() => orderAddresses([home], 0, undefined, false)).toThrow();
  });
});
