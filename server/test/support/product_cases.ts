// Products that make no sense, each with the field it is refused at and the sentence that says why; the owner's
// form and the catalogue import refuse the same ones. Each case changes a good product (a shirt under Men).
export const productFaults: [string, Record<string, unknown>, string][] = [
  [
    'a price above the list price',
    { mrp: 999, price: 1000 },
    'price: The selling price may not be above the list price.',
  ],
  ['a price of 0', { price: 0 }, 'price: The selling price must be more than 0.'],
  [
    'a fraction of a paisa',
    { price: 12.345 },
    'price: The selling price must be in whole paise (at most two decimals).',
  ],
  ['a list price in fractions of a paisa', { mrp: 1499.999 }, 'mrp: The list price must be in whole paise'],
  ['no sizes', { size: [] }, 'size: A product needs at least one size.'],
  ['no category', { category: [] }, 'category: A product needs at least one category.'],
  [
    'only categories the shop does not have',
    { category: ['Nowhere', 'Shirts for Nobody'] },
    'category: The shop has no category or sub-category named "Nowhere", "Shirts for Nobody".',
  ],
];

// What the good product may be: paise, the list price itself, and a category named in another letter case.
export const productSensible = { mrp: 1299.5, price: 1299.5, category: ['shirts for men', 'Linen'] };
