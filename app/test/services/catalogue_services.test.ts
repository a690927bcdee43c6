/*
 * Runs the app's catalogue, coupon and review services against one started shop holding a small
 * imported catalogue, and checks both ends of a call: the request the shop recorded and the
 * records the service handed back. The shop and its growing request log are shared, so tests look
 * at the newest matching request or compare counts taken before and after. The review tests also
 * need their order kept: a shopper with a placed order comes first, and the accepted review must
 * precede the refused repeat.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Coupon } from '../../src/models/coupon_model';
import { Real } from '../../src/models/num';
import type { Rating } from '../../src/models/rating_model';
import { BannerService } from '../../src/services/banner_service';
import { CartService } from '../../src/services/cart_service';
import { CategoryService } from '../../src/services/category_service';
import { OrderService } from '../../src/services/order_service';
import { auth } from '../../src/services/auth';
import { DateTime } from '../../src/models/date_time';
import { ProductService } from '../../src/services/product_service';
import { cartHolds } from '../support/cart';
import { importTestCatalogue } from '../support/catalogue';
import { startAppShop } from '../support/shop';
import type { AppShop } from '../support/shop';
import { newShopper } from '../support/shopper';

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Serves both as the rating stored with the kurta and as the base of the expected and sent
 * ratings. The stars are a plain 4.5 so that JSON.stringify can write them into the catalogue; the
 * test that reads the product back expects a Real instead.
 */
const rating = {
  desc: 'Soft and true to size',
  stars: 4.5,
  userId: 'u1',
  userImage: '',
  userName: 'Asha',
  ratingDate: '2024-03-05T14:07:09.123',
  id: 'kurta-1',
};

/**
 * Written as text because an object passed through JSON.stringify would lose the '.0' of 1999.0
 * and 300.0. That notation matters: 1000 is read back as a plain number, but 1999.0 as new
 * Real(1999).
 */
const catalogue = `{
  "banners": [
    {"_id": "b1", "name": "Festive", "image": "/assets/b1.jpg", "category": ["Men"]},
    {"_id": "b2", "name": "Sarees", "image": "/assets/b2.jpg", "category": ["Women", "Sarees"]}
  ],
  "categories": [
    {"name": "Men", "image": "/assets/men.jpg", "subcategory": [
      {"name": "Kurtas", "image": "/assets/kurtas.jpg", "size": ["S", "M"]},
      {"name": "Shoes for Men", "image": "/assets/shoes.jpg", "size": ["7", "8"]}
    ]},
    {"name": "Women", "image": "/assets/women.jpg", "subcategory": [
      {"name": "Sarees", "image": "/assets/sarees.jpg", "size": ["Free"]}
    ]}
  ],
  "products": [
    {"_id": "kurta-1", "title": "Cotton kurta", "desc": "Light cotton", "mrp": 1000, "price": 800, "size": ["S", "M"],
     "image": "/assets/k1.jpg", "imageList": ["/assets/k1.jpg"], "category": ["Men", "Kurtas"], "stock": 5,
     "ratings": [${JSON.stringify(rating)}]},
    {"_id": "shoe-1", "title": "Leather shoe", "desc": "Hand stitched", "mrp": 2500, "price": 1999.0, "size": ["7", "8"],
     "image": "/assets/s1.jpg", "imageList": [], "category": ["Men", "Shoes for Men"], "stock": 3, "ratings": []},
    {"_id": "saree-1", "title": "Ōm silk saree ₹", "desc": "Kanchipuram silk", "mrp": 499.5, "price": 499.5,
     "size": ["Free"], "image": "/assets/sa1.jpg", "imageList": [], "category": ["Women", "Sarees"], "stock": 2,
     "ratings": []}
  ],
  "coupons": [
    {"_id": "FEST10", "discount": 10, "type": "percent", "status": true},
    {"_id": "FLAT300", "discount": 300.0, "type": "value", "status": true},
    {"_id": "OLD50", "discount": 50, "type": "percent", "status": false}
  ]
}`;

/**
 * Filled in by beforeAll, so it can be used inside tests and hooks but not while the test tables
 * are being built.
 */
let shop: AppShop;
beforeAll(async () => {
  shop = await startAppShop();
  await importTestCatalogue(shop.db, catalogue);
});
afterAll(() => shop.close());

/**
 * Gives undefined when no such request was recorded, which is why callers read its fields with
 * '?.'.
 */
const last = (method: string, path: string) => shop.requestsTo(method, path).at(-1);

describe('banners and categories', () => {
  it('are fetched without extra headers and read in order', async () => {
    expect(await new BannerService().fetchBanner()).toEqual([
      { name: 'Festive', image: '/assets/b1.jpg', category: ['Men'] },
      { name: 'Sarees', image: '/assets/b2.jpg', category: ['Women', 'Sarees'] },
    ]);
    expect(last('GET', '/api/banner')?.headers['content-type']).toBeUndefined();

    const categories = await new CategoryService().fetchCategory();
    expect(categories.map((c) => [c.name, c.subcategory.map((s) => s.name)])).toEqual([
      ['Men', ['Kurtas', 'Shoes for Men']],
      ['Women', ['Sarees']],
    ]);
    expect(last('GET', '/api/category')?.headers['content-type']).toBeUndefined();
  });

  // The two fetches use new service objects, so the answer fetched ahead has to be held outside
  // any one instance, and it is used up by the first fetch that takes it.
  it("fetched ahead (during the splash) are the next fetch's answer, with one request; the fetch after asks again", async () => {
    const asked = () => shop.requestsTo('GET', '/api/banner').length;
    // Earlier tests have already asked for banners, so the counts are relative: one more after the
    // fetch ahead and its taker, two more after the following fetch.
    const before = asked();
    // Not awaited here, so the next fetch may find the request still under way and must join it
    // instead of sending a second one.
    const ahead = BannerService.fetchAhead();
    expect(await new BannerService().fetchBanner()).toEqual(await ahead);
    expect(asked()).toBe(before + 1);
    expect((await new BannerService().fetchBanner()).map((b) => b.name)).toEqual(['Festive', 'Sarees']);
    expect(asked()).toBe(before + 2);
  });
});

describe('products', () => {
  // Each row holds the argument list for fetchProducts, the exact body expected and the ids in
  // answer order. Arguments left out leave their keys out of the body. In the last row both men's
  // products cost under 2000, so it is the size that excludes the kurta; the number 7 matches the
  // stored text "7".
  it.each<[string, Parameters<ProductService['fetchProducts']>, string, string[]]>([
    ['by category alone', [['Men']], '{"categoryList":["Men"]}', ['kurta-1', 'shoe-1']],
    [
      'highest price first',
      [['Men', 'Women'], true],
      '{"categoryList":["Men","Women"],"priceDesc":true}',
      ['shoe-1', 'kurta-1', 'saree-1'],
    ],
    [
      'with filters, in their own order',
      [['Men'], false, { startPrice: new Real(0), endPrice: new Real(2000), sizes: [7] }],
      '{"categoryList":["Men"],"priceDesc":false,"startPrice":0.0,"endPrice":2000.0,"sizes":[7]}',
      ['shoe-1'],
    ],
  ])('are asked for %s', async (_, args, body, ids) => {
    const products = await new ProductService().fetchProducts(...args);
    const sent = last('POST', '/api/productsByCategory');
    // Compared as text, not as parsed JSON, so the order of the keys and the '.0' of real amounts
    // count too.
    expect(sent?.body).toBe(body);
    expect(sent?.headers['content-type']).toBe(JSON_TYPE);
    expect(sent?.headers.accept).toBe('*/*');
    expect(products.map((p) => p.id)).toEqual(ids);
  });

  it('are read whole, whole and real amounts and non-ASCII text as sent', async () => {
    // The two names are taken by position, so this also relies on the answer following the order
    // of the ids asked for.
    const [kurta, saree] = await new ProductService().fetchProductsFromId(['kurta-1', 'saree-1']);
    expect(last('POST', '/api/productsByIds')?.body).toBe('{"idList":["kurta-1","saree-1"]}');
    expect(kurta).toEqual({
      id: 'kurta-1',
      mrp: 1000,
      price: 800,
      size: ['S', 'M'],
      title: 'Cotton kurta',
      desc: 'Light cotton',
      image: '/assets/k1.jpg',
      imageList: ['/assets/k1.jpg'],
      ratings: [{ ...rating, stars: new Real(4.5) }],
      stock: 5,
    });
    // Only the fields named here are compared; they cover text outside ASCII and an amount with a
    // fraction.
    expect(saree).toMatchObject({ title: 'Ōm silk saree ₹', mrp: new Real(499.5), price: new Real(499.5) });
  });

  it('by ids are not asked for when there are none', async () => {
    // Counting before and after shows that an empty list is answered without asking the shop; the
    // result alone could not tell.
    const before = shop.requestsTo('POST', '/api/productsByIds').length;
    await expect(new ProductService().fetchProductsFromId([])).resolves.toEqual([]);
    expect(shop.requestsTo('POST', '/api/productsByIds')).toHaveLength(before);
  });

  it('are searched by their text', async () => {
    const found = await new ProductService().fetchProductsFromSearch('kurta');
    expect(last('POST', '/api/searchProducts')?.body).toBe('{"searchString":"kurta"}');
    expect(found.map((p) => p.id)).toEqual(['kurta-1']);
  });

  it('one by id, with the JSON headers; an unknown id fails', async () => {
    const shoe = await new ProductService().fetchProduct('shoe-1');
    expect(shoe).toMatchObject({ id: 'shoe-1', mrp: 2500, price: new Real(1999) });
    const sent = last('GET', '/api/product/shoe-1');
    expect(sent?.headers['content-type']).toBe(JSON_TYPE);
    expect(sent?.headers.accept).toBe('*/*');
    // The id holds a space and a slash on purpose. Encoded as %20 and %2F they stay within one
    // path segment, whereas a bare slash would address a different path.
    await expect(new ProductService().fetchProduct('no such/product')).rejects.toThrow();
    expect(shop.requests.at(-1)?.url).toBe('/api/product/no%20such%2Fproduct');
  });
});

describe('coupons', () => {
  // An inactive coupon (OLD50), a code in other letter case (fest10) and an unknown code all
  // resolve to the empty coupon instead of rejecting. FLAT300 was stored as 300.0 and therefore
  // comes back as a Real.
  it.each<[string, Coupon]>([
    ['FEST10', { id: 'FEST10', discount: 10, type: 'percent', status: true }],
    ['FLAT300', { id: 'FLAT300', discount: new Real(300), type: 'value', status: true }],
    ['OLD50', Coupon.empty()],
    ['fest10', Coupon.empty()],
    ['NOPE', Coupon.empty()],
    ['a/b', Coupon.empty()],
  ])('%s gives its coupon, or the empty one', async (code, coupon) => {
    await expect(new CartService('u').fetchCoupon(code)).resolves.toEqual(coupon);
    const sent = shop.requests.at(-1);
    expect(sent?.url).toBe(`/api/coupon/${encodeURIComponent(code)}`);
    expect(sent?.headers['content-type']).toBe(JSON_TYPE);
  });

  // encodeURIComponent leaves dots alone, and URL parsing resolves '.' and '..' as path steps, so
  // either would turn the request towards another path. They have to be answered before anything
  // is sent.
  it.each(['.', '..'])('%s is no code, and is not sent', async (code) => {
    const before = shop.requests.length;
    await expect(new CartService('u').fetchCoupon(code)).resolves.toEqual(Coupon.empty());
    expect(shop.requests).toHaveLength(before);
  });
});

// Only a shopper who ordered a product may review it, once.
describe('a review', () => {
  // Known only once beforeAll has run, after the table of cases is built. The rows therefore carry
  // just a product id, and entry reads the uid when a test calls it.
  let uid = '';
  const entry = (id: string): Rating => ({ ...rating, stars: 4, userId: uid, id });
  // The outer beforeAll runs before this one, so the shop is up and the catalogue imported by the
  // time the order is placed.
  beforeAll(async () => {
    await newShopper('Asha');
    uid = auth.uid();
    // Holds the same line as the order below. One kurta at mrp 1000 and price 800 gives the
    // subtotal of 1000, savings of 200 and total of 800.
    await cartHolds(shop.db, uid, [{ id: 'kurta-1', qty: 1, size: 'M' }]);
    const placed = DateTime.parse('2024-03-05T14:07:09.123');
    await new OrderService().createOrder({
      cartItems: [{ id: 'kurta-1', qty: 1, size: 'M' }],
      address: [{ id: 'delivery', name: 'Asha', line1: '1', line2: '', city: 'Pune', state: 'MH', pincode: '411001' }],
      orderedBy: uid,
      totalAmount: 800,
      subtotalAmount: 1000,
      savingsAmount: 200,
      couponAmount: 0,
      orderPlacedDate: placed,
      orderUpdatedDate: placed,
      orderStatus: 'created',
    });
  });

  // The order of the rows matters: the first stores the review that makes the second a repeat. The
  // saree is in the catalogue but not in the order, so the third is refused for a different
  // reason.
  it.each([
    ['stored, gives true', 'kurta-1', true],
    ['of the same product again, refused, gives no value', 'kurta-1', undefined],
    ['of a product never ordered, refused, gives no value', 'saree-1', undefined],
  ])('%s', async (_case, id, result) => {
    // A refusal resolves to undefined and does not reject, so callers have to look at the value.
    await expect(new ProductService().rateProduct(entry(id))).resolves.toBe(result);
    const sent = last('POST', '/api/rateProduct');
    expect(sent?.headers['content-type']).toBe(JSON_TYPE);
    expect(sent?.body).toBe(
      `{"desc":"Soft and true to size","stars":4,"userId":"${uid}","userImage":"","userName":"Asha",` +
        `"ratingDate":"2024-03-05T14:07:09.123","id":"${id}"}`,
    );
  });
});
