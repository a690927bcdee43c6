// The texts and orders the catalogue screens work out for themselves: the banner's list title, a sub-category's
// shortened row name, the search tile's price and sizes, and the home grid's random order.
import { describe, expect, it } from 'vitest';
import type { Category } from '../../src/models/category_model';
import { Real } from '../../src/models/num';
import { shuffledSubCategories } from '../../src/screens/home_screen';
import { bannerTitle } from '../../src/widgets/tiles/banner_tile';
import { shownSubCategoryName } from '../../src/widgets/tiles/category_tile';
import { sizesText } from '../../src/widgets/tiles/search_tile';
import { priceText } from '../../src/models/amount_text';

// The title comes from the first entry alone, so a second name such as 'kids' leaves no trace in
// it.
describe('the banner arrow title', () => {
  // The first character is upper-cased and the rest lower-cased, as in 'kurtas for MEN' giving
  // 'Kurtas for men'. A star at the end is dropped, but one at the start stays and takes the place
  // of the capital, so '*sale' keeps its small s.
  it.each([
    [['men', 'kids'], 'Men Collection'],
    [['WOMEN*'], 'Women Collection'],
    [['kurtas for MEN'], 'Kurtas for men Collection'],
    [['*sale'], '*sale Collection'],
  ])('%o gives %s', (category, title) => {
    expect(bannerTitle(category)).toBe(title);
  });

  // The outer brackets of each row are the argument list, so the first row passes an empty list. A
  // first entry that is empty, null or no string gives undefined, even when a usable name follows
  // it, as in [7, 'men'].
  it.each([[[]], [['']], [[7, 'men']], [[null]]])('%o has no list to open', (category) => {
    expect(bannerTitle(category)).toBeUndefined();
  });
});

describe('a sub-category row name', () => {
  // The ending ' for Men' goes only when it names the category the row stands under, in the same
  // letter case, and then at each place it occurs: 'Tops for Men and Boys for Men' loses both.
  it.each([
    ['Shirts for Men', 'Men', 'Shirts'],
    ['Sneakers', 'Footwear', 'Sneakers'],
    ['Shoes for men', 'Men', 'Shoes for men'],
    ['Kurtas for Women', 'Men', 'Kurtas for Women'],
    ['Tops for Men and Boys for Men', 'Men', 'Tops and Boys'],
    ['Shirts for Men', 'Women', 'Shirts for Men'],
  ])('%s under %s reads %s', (name, category, shown) => {
    expect(shownSubCategoryName(name, category)).toBe(shown);
  });
});

describe('the search tile lines', () => {
  it.each([
    [499, '499.00'],
    [new Real(1499), '1499.00'],
    [new Real(849.5), '849.50'],
    [0, '0.00'],
  ])('price %o reads %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });

  it.each([
    [['S', 'M'], '[S, M]'],
    [['Free Size'], '[Free Size]'],
    [[], '[]'],
  ])('sizes %o read %s', (sizes, text) => {
    expect(sizesText(sizes)).toBe(text);
  });
});

describe('the home grid order', () => {
  // The index in each name keeps names apart within and across categories, so a repeated or lost
  // sub-category shows up in a comparison of names alone.
  const category = (name: string, count: number): Category => ({
    name,
    image: '',
    subcategory: Array.from({ length: count }, (_, i) => ({ name: `${name} ${i}`, image: '' })),
  });
  const names = (categories: Category[], random?: () => number) =>
    shuffledSubCategories(categories, random).map((s) => s.name);

  it('holds every sub-category of every category once', () => {
    // Footwear has no sub-categories and must add nothing: 4 + 5 + 0 + 3 gives 12 names.
    const categories = [category('Men', 4), category('Women', 5), category('Footwear', 0), category('Kids', 3)];
    const all = categories.flatMap((c) => c.subcategory.map((s) => s.name));
    // Both sides are sorted because the drawn order differs from run to run; a duplicate or a
    // missing name still makes the lists unequal.
    expect(names(categories).sort()).toEqual([...all].sort());
  });

  it('is drawn from the random source, not kept in the categories order', () => {
    const categories = [category('Men', 3), category('Kids', 3)];
    // A source that always picks the first place turns each shuffle into a rotation.
    expect(names(categories, () => 0)).not.toEqual(categories.flatMap((c) => c.subcategory.map((s) => s.name)));
    // Picking the last place every time leaves the order as it was.
    expect(names(categories, () => 0.999)).toEqual(['Men 0', 'Men 1', 'Men 2', 'Kids 0', 'Kids 1', 'Kids 2']);
  });
});
