/*
 * Checks the sums the user store makes of a cart: subtotal at list prices, savings against them,
 * and the total after the coupon. The store is filled directly, with no server, and the products
 * are passed in on each call; copies the store was handed as refetched win over those. Amounts are
 * plain numbers or Real, and the expected values fix which of the two comes out, not just how
 * much.
 */
import { describe, expect, it } from 'vitest';
import type { Cart } from '../../src/models/cart_model';
import type { Coupon } from '../../src/models/coupon_model';
import { Real } from '../../src/models/num';
import type { Num } from '../../src/models/num';
import type { Product } from '../../src/models/product_model';
import { UserProvider } from '../../src/provider/user_provider';
import type { CartTotals } from '../../src/provider/user_provider';

function product(id: string, mrp: Num, price: Num, stock = 5): Product {
  return { id, mrp, price, size: ['M'], title: id, desc: '', image: '', imageList: [], ratings: [], stock };
}

const A = product('A', 1000, 800);
const B = product('B', 500, 500);
const line = (id: string, qty: Num): Cart => ({ id, qty, size: 'M' });
const percent = (discount: Num): Coupon => ({ id: 'P', discount, type: 'percent', status: true });
const value = (discount: Num): Coupon => ({ id: 'V', discount, type: 'value', status: true });
const totals = (subtotal: Num, savings: Num, total: Num, coupon_savings: Num): CartTotals => ({
  subtotal,
  savings,
  total,
  coupon_savings,
});

/**
 * Two of A and one of B: 2 × 1000 + 500 = 2500 at list price, 2 × 200 = 400 saved, 2100 to pay.
 * Ten percent off takes 210 and leaves 1890; a coupon of 300 leaves 1800.
 */
const example = [line('A', 2), line('B', 1)];

// A store holding a shopper whose cart is `cart`.
function storeWith(cart: Cart[]): UserProvider {
  const store = new UserProvider();
  store.user = { name: '', uid: 'u', phone: '', email: '', cart, address: [], favourites: [], isActive: false };
  return store;
}

describe('fetchCartTotal', () => {
  // A percent coupon gives Real amounts even when they are whole, as 10 percent of 1500 gives Real
  // 150. A value coupon takes at most what is due: 800 off 500 saves 500 and leaves 0. Savings may
  // be negative, -100 for a price of 600 over a list price of 500. Lines that are sold out or have
  // no product are dropped before the coupon counts, so 10 percent applies to B's 500 alone.
  it.each<[string, Cart[], Product[], Coupon | undefined, CartTotals]>([
    ['the example without a coupon', example, [A, B], undefined, totals(2500, 400, 2100, 0)],
    ['the example with 10 percent off', example, [A, B], percent(10), totals(2500, 400, new Real(1890), new Real(210))],
    ['the example with 300 off', example, [A, B], value(300), totals(2500, 400, 1800, 300)],
    [
      'a whole percent saving, still real',
      [line('C', 1)],
      [product('C', 1500, 1500)],
      percent(10),
      totals(1500, 0, new Real(1350), new Real(150)),
    ],
    ['an empty cart', [], [], undefined, totals(0, 0, 0, 0)],
    ['an empty cart with 300 off', [], [], value(300), totals(0, 0, 0, 0)],
    ['an empty cart with a percent coupon', [], [], percent(10), totals(0, 0, new Real(0), new Real(0))],
    ['a value coupon above the amount', [line('B', 1)], [B], value(800), totals(500, 0, 0, 500)],
    [
      'a real value coupon above the amount',
      [line('B', 1)],
      [B],
      value(new Real(800)),
      totals(500, 0, new Real(0), new Real(500)),
    ],
    ['a real value coupon', example, [A, B], value(new Real(300)), totals(2500, 400, new Real(1800), new Real(300))],
    [
      'real prices',
      [line('R', 2)],
      [product('R', new Real(999.5), new Real(499.5))],
      undefined,
      totals(new Real(1999), new Real(1000), new Real(999), 0),
    ],
    ['a price above the list price', [line('U', 1)], [product('U', 500, 600)], undefined, totals(500, -100, 600, 0)],
    [
      'two products with one id: the first counts',
      [line('A', 1)],
      [A, product('A', 2000, 100)],
      undefined,
      totals(1000, 200, 800, 0),
    ],
    [
      'a sold-out line: left out',
      [line('A', 2), line('S', 1)],
      [A, product('S', 700, 600, 0)],
      undefined,
      totals(2000, 400, 1600, 0),
    ],
    [
      'a sold-out line with 10 percent off: the saving is of the rest',
      [line('S', 3), line('B', 1)],
      [product('S', 700, 600, 0), B],
      percent(10),
      totals(500, 0, new Real(450), new Real(50)),
    ],
    ['only sold-out lines', [line('S', 1)], [product('S', 700, 600, 0)], value(300), totals(0, 0, 0, 0)],
    [
      'a line whose product is missing: left out',
      [line('A', 2), line('Z', 1)],
      [A],
      undefined,
      totals(2000, 400, 1600, 0),
    ],
  ])('%s', (_, cart, products, coupon, expected) => {
    const store = storeWith(cart);
    // Applied before the sums are asked for, since fetchCartTotal takes the coupon from the store
    // and not as an argument.
    if (coupon) store.applyCoupon(coupon);
    const result = store.fetchCartTotal(products);
    expect(result).toEqual(expected);
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(result)).toEqual(['subtotal', 'savings', 'total', 'coupon_savings']);
  });

  it('counts a product fetched afresh over the copy it is given, and leaves it out once it sold out', () => {
    const store = storeWith(example);
    // A now costs 900 although the call below passes it at 800: 2 × 900 + 500 = 2300, with 2 × 100
    // saved.
    store.takeRefetched([product('A', 1000, 900)]);
    expect(store.fetchCartTotal([A, B])).toEqual(totals(2500, 200, 2300, 0));
    // The fresh copy takes the place of the given one, in the same order; B has none yet and stays
    // as passed.
    expect(store.latest([A, B]).map((p) => p.price)).toEqual([900, 500]);
    // A second batch adds to the first. B drops out at stock 0, while A keeps its 900, giving
    // 1800.
    store.takeRefetched([product('B', 500, 500, 0)]);
    expect(store.fetchCartTotal([A, B])).toEqual(totals(2000, 200, 1800, 0));
    // Clearing the store forgets the refetched copies, so A comes back as given, at 800.
    store.clear();
    expect(store.latest([A])).toEqual([A]);
  });

  it('gives a new map on every call', () => {
    const store = storeWith(example);
    // Compared by identity: equal sums still come in separate objects, so changing one result
    // cannot alter another.
    expect(store.fetchCartTotal([A, B])).not.toBe(store.fetchCartTotal([A, B]));
  });
});
