import { describe, expect, it } from 'vitest';
import { Real, type Num } from '../../src/models/num';
import { discountPercent } from '../../src/screens/product_detail_screen';
import { priceOrderFor } from '../../src/screens/product_list_screen';
import { priceLabel } from '../../src/widgets/sheets/filter_size_sheet';

describe('the discount badge', () => {
  it.each<[Num, Num, number]>([
    [800, 500, 38], // 37.5: a half goes away from zero
    [1000, 750, 25],
    [500, 500, 0],
    [1499, 999, 33], // 33.36
    [1999, new Real(1399.5), 30], // 29.99
    [8, 7, 13], // 12.5, exact when multiplied first
    [200, 199, 1], // 0.5
    [1000, 999, 0], // 0.1
    [800, 1100, -38], // dearer than its list price: -37.5, away from zero
    [0, 0, 0], // no list price: no discount to speak of
    [0, 500, 0],
  ])('mrp %o, price %o → %i% OFF', (mrp, price, percent) => {
    expect(discountPercent(mrp, price)).toBe(percent);
  });
});

describe('the sort choices', () => {
  it.each([
    ['Highest Price', true],
    ['Lowest Price', false],
    ['Relevance', undefined],
    ['Revelance ', undefined],
  ])('%o sends priceDesc %o', (option, priceDesc) => {
    expect(priceOrderFor(option)).toBe(priceDesc);
  });
});

describe('the price labels of the filter sheet', () => {
  it.each([
    [0, '₹0'],
    [5000, '₹5000'],
    [4990, '₹4990'],
    [1499.9, '₹1499'], // the fraction is dropped, not rounded
  ])('%o → %s', (amount, label) => {
    expect(priceLabel(amount)).toBe(label);
  });
});
