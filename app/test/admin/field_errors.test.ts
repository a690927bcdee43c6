// A refusal read for its fields: the shop names each fault's field at its start and joins several with "; ".
import { describe, expect, it } from 'vitest';
import { sentencesOf } from '../../src/admin/widgets/field_errors';

// Checks how sentencesOf turns one refusal message into pairs of field key and text, in the order
// of the message. A key may be a whole path with positions, such as size[1], and a message that
// opens with no field stays in one piece under an undefined key.
describe("a refusal's sentences", () => {
  // A "; " splits only where a field follows: "; size[1]:" starts a second pair, "; then save"
  // does not.
  it.each([
    [
      'one field',
      'price: The selling price must be more than 0.',
      [['price', 'The selling price must be more than 0.']],
    ],
    [
      'several, each with its field',
      'mrp: must be a number; size[1]: "M" is listed twice',
      [
        ['mrp', 'must be a number'],
        ['size[1]', '"M" is listed twice'],
      ],
    ],
    [
      'a field of a list',
      'categories[1].subcategory[0].size: must be a list',
      [['categories[1].subcategory[0].size', 'must be a list']],
    ],
    [
      'a colon inside the sentence',
      'image: must be a picture address: "/path/picture.svg" or "https://…"',
      [['image', 'must be a picture address: "/path/picture.svg" or "https://…"']],
    ],
    ['no field', 'There is a product with this id already', [[undefined, 'There is a product with this id already']]],
    [
      'no field, with a colon and a "; " of its own',
      '"Men" (2 products are listed under it) cannot be removed: move them; then save',
      [[undefined, '"Men" (2 products are listed under it) cannot be removed: move them; then save']],
    ],
  ])('%s', (_name, message, expected) => {
    // Only key and text are compared.
    expect(sentencesOf(message).map((s) => [s.key, s.text])).toEqual(expected);
  });
});
