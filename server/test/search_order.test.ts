// The order a search answers in, the same on both databases: products with every word in the title first, then
// those with every word in the title or the category names, then those with a word only in the description; within
// each, the catalogue's order (a later import's new products after the others, a replaced one where it stood).
// Each product once, hidden ones left out without making the answer shorter.
import { beforeAll, describe, expect, it } from 'vitest';
import { parse } from 'lossless-json';
import { databases, useShop } from './support/harness.ts';
import { checkCatalogue } from '../src/catalogue/catalogue_check.ts';
import { importCatalogue } from '../src/db/catalogue_import.ts';
import { searchProducts } from '../src/db/products_repo.ts';
import { searchWords } from '../src/domain/search_terms.ts';

// id, title, description, category names
type Line = [string, string, string, string[]];

// The file brings the categories its products name: an import refuses a product under none the shop has.
const catalogue = (lines: Line[]) =>
  JSON.stringify({
    categories: [...new Set(lines.flatMap(([, , , names]) => names))].map((name) => ({
      name,
      image: '/media/catalogue/c.svg',
      subcategory: [],
    })),
    products: lines.map(([id, title, desc, category]) => ({
      _id: id,
      title,
      desc,
      mrp: 999,
      price: 799,
      size: ['M'],
      image: '/media/catalogue/p.svg',
      imageList: ['/media/catalogue/p.svg'],
      category,
      stock: 5,
      ratings: [],
    })),
  });

const first: Line[] = [
  ['desc-1', 'Plain Tee', 'Soft linen blend, blue stripes', ['Tops']],
  ['label-1', 'Harbour Shirt', 'Cut for summer', ['Linen Edit', 'Blue Days']],
  ['title-1', 'Linen Shirt', 'Cut for summer', ['Shirts']],
  ['hidden-1', 'Linen Kurta', 'Festive', ['Kurtas']],
  ['split-1', 'Blue Kurta', 'Festive', ['Linen Edit']],
  ['title-2', 'Blue Linen Shirt', 'Cut for summer', ['Shirts']],
  ['label-2', 'Deck Trousers', 'Light', ['Linen Edit']],
  ['desc-2', 'Wool Coat', 'Lined with linen', ['Coats']],
  ['none-1', 'Silk Saree', 'Woven by hand', ['Sarees']],
];

describe.each(databases)('search order on %s', (kind) => {
  const shop = useShop(kind);
  const found = async (text: string, limit = 100) =>
    (await searchProducts(shop.db.kysely, shop.db.dialect, searchWords(text), limit)).map((p) => p._id);

  beforeAll(async () => {
    await importCatalogue(shop.db, checkCatalogue(parse(catalogue(first))));
    await shop.db.kysely.updateTable('products').set({ hidden: 1 }).where('id', '=', 'hidden-1').execute();
  });

  it.each<[string, string, number, string[]]>([
    [
      'title, then title or category names, then anywhere',
      'lin',
      100,
      ['title-1', 'title-2', 'label-1', 'split-1', 'label-2', 'desc-1', 'desc-2'],
    ],
    [
      'every word in the title before words split over title and category names',
      'linen blue',
      100,
      ['title-2', 'label-1', 'split-1', 'desc-1'],
    ],
    ['a limit the first tier fills, hidden product passed over', 'linen', 2, ['title-1', 'title-2']],
    [
      'a limit reaching into the next tier, each product once',
      'linen',
      4,
      ['title-1', 'title-2', 'label-1', 'split-1'],
    ],
    ['words only in descriptions', 'lined', 100, ['desc-2']],
    ['a word nothing has', 'zebra', 100, []],
  ])('%s', async (_name, text, limit, expected) => {
    expect(await found(text, limit)).toEqual(expected);
  });

  it("puts a later import's new products after the others, and a replaced one where it stood", async () => {
    await importCatalogue(
      shop.db,
      checkCatalogue(
        parse(
          catalogue([
            ['title-3', 'Linen Jacket', 'Light', ['Jackets']],
            ['desc-1', 'Linen Tunic', 'Soft blend', ['Tops']],
          ]),
        ),
      ),
    );
    expect(await found('linen')).toEqual([
      'desc-1',
      'title-1',
      'title-2',
      'title-3',
      'label-1',
      'split-1',
      'label-2',
      'desc-2',
    ]);
  });
});
