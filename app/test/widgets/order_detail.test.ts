// The order detail's own working-out: which product each line shows, the bill's rows, and the stars picked along
// the review form's row.
import { describe, expect, it } from 'vitest';
import type { Cart } from '../../src/models/cart_model';
import { DateTime } from '../../src/models/date_time';
import { Real } from '../../src/models/num';
import type { Num } from '../../src/models/num';
import type { Order, OrderItem } from '../../src/models/order_model';
import type { Product } from '../../src/models/product_model';
import type { Rating } from '../../src/models/rating_model';
import { orderBillRows } from '../../src/widgets/utils/order_detail_bill';
import { orderLines, ownReview, withReview } from '../../src/widgets/utils/order_lines';
import { starsAt } from '../../src/widgets/utils/star_input';

/**
 * Every product costs 800 and is titled after its id, so an expected "Shirt B" at 800 can only
 * have come from the product and not from what was bought.
 */
const product = (id: string, ratings: Rating[] = []): Product => ({
  id,
  mrp: 1000,
  price: 800,
  size: ['M'],
  title: `Shirt ${id}`,
  desc: '',
  image: `/media/catalogue/${id}.svg`,
  imageList: [],
  ratings,
  stock: 5,
});
const cart = (id: string): Cart => ({ id, qty: 1, size: 'M' });
const review = (userId: string, desc = 'Nice'): Rating => ({
  desc,
  stars: new Real(4),
  userId,
  userImage: '',
  userName: 'Asha',
  ratingDate: '2024-03-05T14:07:09.123',
  id: 'A',
});

describe('pairing order lines with their products', () => {
  // Each row gives the line ids, the product ids as answered, and the expected pairs of line
  // position and product id. The position is the one in the order, not in the result: lines A, B,
  // C with products C, A give 0 and 2. A line without its product is left out here, because these
  // lines carry no bought details, and one answered product may serve several lines.
  it.each<[string, string[], string[], [number, string][]]>([
    [
      'in order',
      ['A', 'B'],
      ['A', 'B'],
      [
        [0, 'A'],
        [1, 'B'],
      ],
    ],
    [
      'answered in another order',
      ['A', 'B'],
      ['B', 'A'],
      [
        [0, 'A'],
        [1, 'B'],
      ],
    ],
    [
      'one product missing',
      ['A', 'B', 'C'],
      ['C', 'A'],
      [
        [0, 'A'],
        [2, 'C'],
      ],
    ],
    [
      'a product repeated on two lines',
      ['A', 'B', 'A'],
      ['A', 'B', 'A'],
      [
        [0, 'A'],
        [1, 'B'],
        [2, 'A'],
      ],
    ],
    [
      'a repeated line answered once',
      ['A', 'A'],
      ['A'],
      [
        [0, 'A'],
        [1, 'A'],
      ],
    ],
    ['a product no line asks for', ['A'], ['Z', 'A'], [[0, 'A']]],
    ['no products yet', ['A', 'B'], [], []],
  ])('%s', (_, lineIds, productIds, expected) => {
    // The product ids go through an arrow function because map also passes the index, which would
    // land in the ratings parameter.
    const paired = orderLines(
      lineIds.map(cart),
      productIds.map((id) => product(id)),
    );
    // The expected id is compared with both the product and the line, so a product paired with the
    // wrong line fails.
    expect(paired.map(({ index, line, product: p }) => [index, p?.id, line.id])).toEqual(
      expected.map(([index, id]) => [index, id, id]),
    );
  });
});

describe('order lines as they were bought', () => {
  const bought = (id: string, title: string, price: Num) => ({ ...cart(id), bought: { title, price, mrp: 1000 } });

  // Bought details win over the product's and keep a line in the list when its product is absent,
  // with the product left undefined. A line without them takes the product's title and price, as B
  // does with 800.
  it.each<[string, OrderItem[], Product[], [string | undefined, string, Num][]]>([
    [
      "the bought title and price, not the product's today",
      [bought('A', 'Olive Shirt', new Real(899.5))],
      [product('A')],
      [['A', 'Olive Shirt', new Real(899.5)]],
    ],
    [
      'a product the shop has no more, still shown',
      [bought('A', 'Olive Shirt', 899), cart('B')],
      [product('B')],
      [
        [undefined, 'Olive Shirt', 899],
        ['B', 'Shirt B', 800],
      ],
    ],
    ['before the products have come', [bought('A', 'Olive Shirt', 899)], [], [[undefined, 'Olive Shirt', 899]]],
  ])('%s', (_, items, products, expected) => {
    const lines = orderLines(items, products);
    expect(lines.map((l) => [l.product?.id, l.title, l.price])).toEqual(expected);
  });
});

describe("the owner's review of a product", () => {
  // With two reviews by the same owner the earlier one in the list is taken, so "second" never
  // shows.
  it.each<[string, Rating[], string | undefined]>([
    ['none at all', [], undefined],
    ['only by others', [review('other')], undefined],
    ["the first of the owner's", [review('other'), review('me', 'first'), review('me', 'second')], 'first'],
  ])('%s', (_, ratings, desc) => {
    expect(ownReview(product('A', ratings), 'me')?.desc).toBe(desc);
  });

  it('is appended to its product only, leaving the list it came from as it was', () => {
    const before = [product('A'), product('B')];
    // Gives back a new list in which only A has gained a review. The check on the old list guards
    // against pushing into the ratings array the products were given with.
    const after = withReview(before, 'A', review('me'));
    expect(after.map((p) => p.ratings.length)).toEqual([1, 0]);
    expect(before[0]?.ratings).toEqual([]);
  });
});

describe('the bill', () => {
  const order = (subtotal: Num, savings: Num, coupon: Num, total: Num): Order => ({
    id: 'o1',
    cartItems: [cart('A')],
    address: [],
    orderedBy: 'me',
    subtotalAmount: subtotal,
    savingsAmount: savings,
    couponAmount: coupon,
    totalAmount: total,
    orderPlacedDate: DateTime.parse('2024-03-05T14:07:09'),
    orderUpdatedDate: DateTime.parse('2024-03-05T14:07:09'),
    orderStatus: 'created',
  });

  // Amounts are rounded to whole rupees with halves going up, so 124.5 prints as 125 and 149875.5
  // as 149,876, grouped the Indian way as 1,49,876. Each row is rounded by itself, so the printed
  // rows need not add up: 150,000 less 125 would be 149,875. Zero prints as 000, and the leading
  // space or "- " is part of the value.
  it.each<[string, Order, [string, string][]]>([
    [
      'without a coupon: four rows',
      order(1500, 250, 0, 1250),
      [
        ['Bag Total', ' ₹1,500.00'],
        ['Bag Savings', '- ₹250.00'],
        ['Delivery', ' Free'],
        ['Total Amount', ' ₹1,250.00'],
      ],
    ],
    [
      'a coupon of 0.0 is no coupon',
      order(1500, 250, new Real(0), 1250),
      [
        ['Bag Total', ' ₹1,500.00'],
        ['Bag Savings', '- ₹250.00'],
        ['Delivery', ' Free'],
        ['Total Amount', ' ₹1,250.00'],
      ],
    ],
    [
      'with a coupon: the coupon row before delivery',
      order(150000, new Real(0), new Real(124.5), new Real(149875.5)),
      [
        ['Bag Total', ' ₹1,50,000.00'],
        ['Bag Savings', '- ₹000.00'],
        ['Coupon Savings', '- ₹125.00'],
        ['Delivery', ' Free'],
        ['Total Amount', ' ₹1,49,876.00'],
      ],
    ],
  ])('%s', (_, o, rows) => {
    expect(orderBillRows(o).map((r) => [r.label, r.value])).toEqual(rows);
  });
});

describe('stars picked along a row 120 wide', () => {
  // Five stars over 120 make each 24 wide. The right edge belongs to the star it closes, so 24
  // gives one and 25 gives two; 84 / 24 = 3.5 gives four. Positions off either end are held to one
  // and five.
  it.each([
    [0, 1],
    [-30, 1],
    [10, 1],
    [24, 1],
    [25, 2],
    [84, 4],
    [119, 5],
    [500, 5],
  ])('at %d px: %d', (x, stars) => {
    expect(starsAt(x, 120)).toBe(stars);
  });

  it('a row not laid out yet gives one star', () => {
    // 50 / 0 is Infinity, which a cap at five would turn into five stars, so a width of 0 needs
    // its own answer.
    expect(starsAt(50, 0)).toBe(1);
  });
});
