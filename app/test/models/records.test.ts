/*
 * Reads JSON text into records, checks what is refused, and compares the text that records are
 * written back as. A typical table case names a record and a small change; the change is laid over
 * that record's fixture, the result goes to the record's reader as a promise, and the outcome is
 * matched. Inputs start as JSON text because the models' parser keeps 2.0 apart from 2: a number
 * with a decimal point becomes a Real and is written back with one. Reading, refusing and writing
 * share the fixtures, so editing one shifts expected values in several tables.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../../src/models/address_model';
import { BannerModel } from '../../src/models/banner_model';
import { Cart } from '../../src/models/cart_model';
import { Category, SubCategory } from '../../src/models/category_model';
import { Coupon, CouponType } from '../../src/models/coupon_model';
import { DateTime } from '../../src/models/date_time';
import { isJsonMap } from '../../src/models/json';
import { parseJson, stringifyJson } from '../../src/models/json_text';
import type { JsonValue } from '../../src/models/json';
import { Real } from '../../src/models/num';
import { Order } from '../../src/models/order_model';
import { Product } from '../../src/models/product_model';
import { Rating } from '../../src/models/rating_model';
import { User } from '../../src/models/user_model';

/**
 * Spliced into the User and Order fixtures as well as standing alone, so its values come back in
 * expected objects and in the written order text; a change here has to be made there too.
 */
const cart = '{"_id":"p1","qty":2,"size":"M"}';
// An order's line as the shop answers it: the cart line, then what it was bought as.
const boughtLine = '{"_id":"p1","qty":2,"size":"M","title":"Kurta","price":499.50,"mrp":999}';
const address =
  '{"_id":"a1","name":"Asha Rao","line1":"12 Hill Rd","line2":"","city":"Pune","state":"MH","pincode":"411001"}';
const delivery = address.replace('"a1"', '"delivery"');
/**
 * Its keys stand in the order Rating writes them and stars carries its ".0", so the same text
 * serves as input and as the expected output of the rating case below.
 */
const rating =
  '{"desc":"Soft","stars":4.0,"userId":"u2","userImage":"","userName":"Ravi","ratingDate":"2024-03-05T14:07:09.123","id":"p1"}';
const subCategory = '{"name":"Shirts","image":"s.png","size":["S","M"]}';

// One valid object per record, in an order unlike the written one, with one key no record knows.
const fixtures = {
  User: `{"extra":1,"isActive":true,"_id":"u1","email":"asha@example.in","name":"Asha","phone":"9876543210",
    "cart":[${cart}],"address":[${address}],"favourites":["p1","p2"],"image":"https://img.example/a.png"}`,
  Address: address,
  Cart: cart,
  Product: `{"_id":"p1","mrp":999,"price":499.5,"size":["S","M"],"title":"Kurta","desc":"Cotton","image":"k.png",
    "imageList":["k1.png","k2.png"],"ratings":[${rating}],"category":["men"],"stock":3}`,
  Rating: rating,
  Category: `{"_id":"c1","name":"men","image":"m.png","subcategory":[${subCategory}]}`,
  SubCategory: subCategory,
  BannerModel: '{"_id":"b1","name":"Summer","image":"b.png","category":["men","kids"]}',
  Coupon: '{"_id":"SAVE10","discount":10,"type":"percent","status":true}',
  Order: `{"_id":"o1","orderStatus":"created","cartItems":[${cart}],"address":[${delivery}],"orderedBy":"u1",
    "totalAmount":1798.2,"subtotalAmount":1998,"savingsAmount":0,"couponAmount":199.8,
    "orderPlacedDate":"2024-03-05T14:07:09.123456","orderUpdatedDate":"2024-03-05T14:07:09.123"}`,
};
/**
 * Taken from the fixtures' keys, so the table of readers must have an entry for each fixture: a
 * record added to one but not the other fails the type check.
 */
type RecordName = keyof typeof fixtures;

// Every read as a promise, so that one table covers the asynchronous user read too.
const later =
  <T>(read: (map: JsonValue) => T) =>
  (map: JsonValue): Promise<T> =>
    new Promise((resolve) => resolve(read(map)));
/**
 * User.fromSnap already answers with a promise and goes in as it is. The others run inside the
 * promise executor in later, where a thrown error becomes a rejection, so the refusing cases can
 * use rejects for synchronous and asynchronous reads alike.
 */
const readers: Record<RecordName, (map: JsonValue) => Promise<unknown>> = {
  User: User.fromSnap,
  Address: later(Address.fromSnap),
  Cart: later(Cart.fromSnap),
  Product: later(Product.fromJson),
  Rating: later(Rating.fromJson),
  Category: later(Category.fromJson),
  SubCategory: later(SubCategory.fromJson),
  BannerModel: later(BannerModel.fromJson),
  Coupon: later(Coupon.fromSnap),
  Order: later(Order.fromSnap),
};

/** The record's fixture with the keys of `change` (JSON text) set and the keys in `drop` removed. */
function variant(record: RecordName, change = '{}', drop: string[] = []): JsonValue {
  // The models' parser is needed here: JSON.parse would turn 2.0 into the same number as 2, and
  // the cases about a real quantity and a stock of 3.0 would lose their point.
  const map = parseJson(fixtures[record]);
  const changes = parseJson(change);
  if (!isJsonMap(map) || !isJsonMap(changes)) throw new Error('fixture must be a map');
  // The overlay is shallow: a change to "cartItems" replaces the whole list instead of merging its
  // lines. Keys the fixture already has keep their place, and new ones such as "couponCode" come
  // last.
  const result = { ...map, ...changes };
  // Runs after the overlay, so a key both changed and dropped ends up absent.
  for (const key of drop) delete result[key];
  return result;
}

/**
 * The variant is built before the reader is called, so a broken fixture or change throws straight
 * out of read and fails the test, instead of arriving as a rejection that a refusing case would
 * examine.
 */
const read = (record: RecordName, change?: string, drop?: string[]) => readers[record](variant(record, change, drop));

describe('reading records', () => {
  // A case with neither change nor drop reads the fixture as it stands. Dropping a key and setting
  // it to null give the same result for a user's image and an address's id, so both ways are
  // listed for each.
  it.each<{ case: string; record: RecordName; change?: string; drop?: string[]; expected: object }>([
    { case: 'a user without "image" has no picture', record: 'User', drop: ['image'], expected: { image: undefined } },
    {
      case: 'a user with "image": null has no picture',
      record: 'User',
      change: '{"image":null}',
      expected: { image: undefined },
    },
    {
      case: 'a user holds its lines, addresses and favourites',
      record: 'User',
      expected: {
        uid: 'u1',
        cart: [{ id: 'p1', qty: 2, size: 'M' }],
        address: [{ id: 'a1', line2: '', pincode: '411001' }],
        favourites: ['p1', 'p2'],
        isActive: true,
      },
    },
    { case: 'an address not yet saved has no id', record: 'Address', drop: ['_id'], expected: { id: undefined } },
    {
      case: 'an address with "_id": null has no id',
      record: 'Address',
      change: '{"_id":null}',
      expected: { id: undefined },
    },
    { case: 'a real quantity stays real', record: 'Cart', change: '{"qty":2.0}', expected: { qty: new Real(2) } },
    {
      case: 'a product keeps whole and real prices apart',
      record: 'Product',
      expected: { mrp: 999, price: new Real(499.5), size: ['S', 'M'], imageList: ['k1.png', 'k2.png'] },
    },
    {
      case: 'a product keeps its reviews',
      record: 'Product',
      expected: { ratings: [{ stars: new Real(4), userImage: '', ratingDate: '2024-03-05T14:07:09.123', id: 'p1' }] },
    },
    {
      case: "a product counting its sizes apart keeps each size's pieces",
      record: 'Product',
      change: '{"stock":4,"sizeStock":{"S":0,"M":4}}',
      expected: { stock: 4, sizeStock: { S: 0, M: 4 } },
    },
    {
      case: 'a product with no stock left is read',
      record: 'Product',
      change: '{"stock":0,"category":[]}',
      expected: { id: 'p1' },
    },
    {
      case: 'a category reads its sub-categories and drops their sizes',
      record: 'Category',
      expected: { name: 'men', subcategory: [{ name: 'Shirts', image: 's.png' }] },
    },
    {
      case: 'a banner keeps its category list as received',
      record: 'BannerModel',
      change: '{"category":["men",7]}',
      expected: { name: 'Summer', category: ['men', 7] },
    },
    { case: 'coupon type "percent"', record: 'Coupon', expected: { type: CouponType.percent, discount: 10 } },
    {
      case: 'coupon type "Percent" (other case)',
      record: 'Coupon',
      change: '{"type":"Percent"}',
      expected: { type: 'value' },
    },
    { case: 'coupon without "type"', record: 'Coupon', drop: ['type'], expected: { type: 'value' } },
    { case: 'coupon type not a text', record: 'Coupon', change: '{"type":1}', expected: { type: 'value' } },
    {
      case: 'order dates: no zone is local and as written, "Z" is UTC',
      record: 'Order',
      change: '{"orderUpdatedDate":"2024-03-05T14:07:09.123Z"}',
      expected: {
        orderPlacedDate: new DateTime({
          year: 2024,
          month: 3,
          day: 5,
          hour: 14,
          minute: 7,
          second: 9,
          millisecond: 123,
          microsecond: 456,
        }),
        orderUpdatedDate: new DateTime({
          year: 2024,
          month: 3,
          day: 5,
          hour: 14,
          minute: 7,
          second: 9,
          millisecond: 123,
          isUtc: true,
        }),
      },
    },
    {
      case: "an order's line keeps what it was bought as, amounts as written",
      record: 'Order',
      change: `{"cartItems":[${boughtLine}]}`,
      expected: { cartItems: [{ id: 'p1', qty: 2, bought: { title: 'Kurta', price: new Real(499.5), mrp: 999 } }] },
    },
    {
      case: 'an order with only a delivery address',
      record: 'Order',
      expected: { id: 'o1', address: [{ id: 'delivery' }], totalAmount: new Real(1798.2), subtotalAmount: 1998 },
    },
  ])('$case', async ({ record, change, drop, expected }) => {
    // Only the fields named in expected are compared, at every depth, so a case can state just its
    // own point. Lists are stricter: they need the same number of items.
    expect(await read(record, change, drop)).toMatchObject(expected);
  });

  it("reads an order's line from before lines kept what was bought as the cart line alone", () => {
    expect(Order.fromSnap(variant('Order')).cartItems).toEqual([{ id: 'p1', qty: 2, size: 'M' }]);
  });

  it('takes a fractional plain number as real', () => {
    // This map skips the parser, so qty is a bare JavaScript 2.5 and not yet a Real. Cart.fromSnap
    // wraps it itself, while a whole number such as the fixture's 2 stays plain.
    expect(Cart.fromSnap({ _id: 'p1', qty: 2.5, size: 'M' }).qty).toEqual(new Real(2.5));
  });
});

describe('refusing records', () => {
  // A message is the path to the bad value, then the reason. For a cart line with qty "2" the path
  // grows from User to .cart, [0] and .qty; indexes count from 0, so the 5 after one good line is
  // cart[1]. Stock goes by how the number is written: 3.0 is refused like 3.5. An order line that
  // has a title needs its price too, though a line with none of the bought keys is accepted.
  it.each<{ record: RecordName; change?: string; drop?: string[]; message: string }>([
    { record: 'User', drop: ['cart'], message: 'User.cart: is missing' },
    { record: 'User', change: '{"name":null}', message: 'User.name: must be a text' },
    { record: 'User', change: `{"cart":[${cart},5]}`, message: 'User.cart[1]: must be a map' },
    {
      record: 'User',
      change: '{"cart":[{"_id":"p1","qty":"2","size":"M"}]}',
      message: 'User.cart[0].qty: must be a number',
    },
    { record: 'User', change: '{"address":[{"name":"A"}]}', message: 'User.address[0].line1: is missing' },
    { record: 'User', change: '{"favourites":"p1"}', message: 'User.favourites: must be a list' },
    { record: 'User', change: '{"image":5}', message: 'User.image: must be a text or null' },
    { record: 'User', change: '{"isActive":"true"}', message: 'User.isActive: must be true or false' },
    { record: 'Address', change: '{"_id":7}', message: 'Address._id: must be a text or null' },
    { record: 'Address', change: '{"pincode":411001}', message: 'Address.pincode: must be a text' },
    { record: 'Cart', drop: ['size'], message: 'Cart.size: is missing' },
    { record: 'Product', change: '{"stock":3.5}', message: 'Product.stock: must be a whole number' },
    { record: 'Product', change: '{"stock":3.0}', message: 'Product.stock: must be a whole number' },
    { record: 'Product', drop: ['stock'], message: 'Product.stock: is missing' },
    { record: 'Product', drop: ['category'], message: 'Product.category: is missing' },
    { record: 'Product', change: '{"sizeStock":{"S":1.5}}', message: 'Product.sizeStock.S: must be a whole number' },
    { record: 'Product', change: '{"sizeStock":[0,4]}', message: 'Product.sizeStock: must be a map' },
    { record: 'Product', change: '{"category":"men"}', message: 'Product.category: must be a list' },
    { record: 'Product', change: '{"size":["S",40]}', message: 'Product.size[1]: must be a text' },
    { record: 'Product', change: '{"price":"499"}', message: 'Product.price: must be a number' },
    { record: 'Product', change: '{"ratings":[{"desc":"x"}]}', message: 'Product.ratings[0].stars: is missing' },
    { record: 'SubCategory', drop: ['size'], message: 'SubCategory.size: is missing' },
    {
      record: 'Category',
      change: '{"subcategory":[{"name":"S","image":"s"}]}',
      message: 'Category.subcategory[0].size: is missing',
    },
    { record: 'BannerModel', drop: ['_id'], message: 'BannerModel._id: is missing' },
    { record: 'BannerModel', change: '{"_id":1}', message: 'BannerModel._id: must be a text' },
    { record: 'Coupon', drop: ['status'], message: 'Coupon.status: is missing' },
    {
      record: 'Order',
      change: '{"orderPlacedDate":"05/03/2024"}',
      message: 'Order.orderPlacedDate: Not an ISO 8601 date-time: "05/03/2024"',
    },
    {
      record: 'Order',
      change: '{"orderUpdatedDate":"2024-02-30T10:00:00"}',
      message: 'Order.orderUpdatedDate: Not an ISO 8601 date-time: "2024-02-30T10:00:00"',
    },
    { record: 'Order', change: '{"cartItems":[[]]}', message: 'Order.cartItems[0]: must be a map' },
    {
      record: 'Order',
      change: '{"cartItems":[{"_id":"p1","qty":2,"size":"M","title":"Kurta","mrp":999}]}',
      message: 'Order.cartItems[0].price: is missing',
    },
    {
      record: 'Order',
      change: '{"cartItems":[{"_id":"p1","qty":2,"size":"M","title":7,"price":1,"mrp":1}]}',
      message: 'Order.cartItems[0].title: must be a text',
    },
  ])('$message', async ({ record, change, drop, message }) => {
    // Matching the name as well as the message keeps an error of another kind, such as a
    // TypeError, from passing as a refusal.
    await expect(read(record, change, drop)).rejects.toMatchObject({ name: 'RecordError', message });
  });

  it.each<[string, JsonValue]>([
    ['a list', []],
    ['a text', 'x'],
    ['a real number', new Real(1)],
    ['null', null],
  ])('refuses %s in place of a map', async (_, value) => {
    // Calls User.fromSnap directly, without the wrapper, so the refusal itself has to arrive as a
    // rejected promise. No key has been reached yet, so the path is the record's name alone.
    await expect(User.fromSnap(value)).rejects.toMatchObject({ message: 'User: must be a map' });
  });
});

describe('writing records', () => {
  const user = async (drop?: string[]) => User.toJson(await User.fromSnap(variant('User', '{}', drop)));
  const order = (change: string) => Order.toJson(Order.fromSnap(variant('Order', change)));
  // The tail of an order's text, from its lines to the closing brace of the whole object; a key
  // expected after the address has to go in before that brace.
  const written = `"cartItems":[{"_id":"p1","qty":2,"size":"M"}],"address":[{"_id":"delivery","name":"Asha Rao","line1":"12 Hill Rd","line2":"","city":"Pune","state":"MH","pincode":"411001"}]}`;

  // json is a function so that reading and writing run inside the test: an error there fails one
  // case instead of stopping the whole table from being built.
  it.each<{ case: string; json: () => JsonValue | Promise<JsonValue>; text: string }>([
    {
      case: 'a user writes "uid", no cart and no address',
      // The id read from "_id" comes out as "uid", and the fixture's unknown key "extra" is gone.
      json: () => user(),
      text: '{"name":"Asha","isActive":true,"uid":"u1","phone":"9876543210","email":"asha@example.in","favourites":["p1","p2"],"image":"https://img.example/a.png"}',
    },
    {
      case: 'a user without picture writes "image": null',
      json: () => user(['image']),
      text: '{"name":"Asha","isActive":true,"uid":"u1","phone":"9876543210","email":"asha@example.in","favourites":["p1","p2"],"image":null}',
    },
    {
      case: 'a new account',
      // Built by hand with neither cart nor address, which toJson does not ask for. The empty
      // image stays an empty text, unlike a missing one, which becomes null.
      json: () =>
        User.toJson({
          name: 'Asha',
          uid: 'u9',
          phone: '98',
          email: 'a@b.in',
          favourites: [],
          image: '',
          isActive: false,
        }),
      text: '{"name":"Asha","isActive":false,"uid":"u9","phone":"98","email":"a@b.in","favourites":[],"image":""}',
    },
    {
      case: 'an address not yet saved starts with "_id": null',
      json: () => Address.toJson(Address.fromSnap(variant('Address', '{}', ['_id']))),
      text: '{"_id":null,"name":"Asha Rao","line1":"12 Hill Rd","line2":"","city":"Pune","state":"MH","pincode":"411001"}',
    },
    {
      case: 'a cart line',
      json: () => Cart.toJson(Cart.fromSnap(variant('Cart', '{"size":"XL","_id":"p7"}'))),
      text: '{"_id":"p7","qty":2,"size":"XL"}',
    },
    {
      case: 'a rating entry',
      json: () => Rating.toJson(Rating.fromJson(variant('Rating'))),
      text: '{"desc":"Soft","stars":4.0,"userId":"u2","userImage":"","userName":"Ravi","ratingDate":"2024-03-05T14:07:09.123","id":"p1"}',
    },
    {
      case: 'an order, without its id, dates in local time',
      // The dates keep the precision they came with: .123456 is written with six digits, .123 with
      // three. The amounts do as well, 1998 without a point and 1798.2 with one.
      json: () => order('{}'),
      text:
        '{"orderedBy":"u1","totalAmount":1798.2,"subtotalAmount":1998,"savingsAmount":0,"couponAmount":199.8,' +
        '"orderPlacedDate":"2024-03-05T14:07:09.123456","orderUpdatedDate":"2024-03-05T14:07:09.123","orderStatus":"created",' +
        written,
    },
    {
      case: 'an order read with what its lines were bought as writes only the lines',
      json: () => order(`{"cartItems":[${boughtLine}]}`),
      text:
        '{"orderedBy":"u1","totalAmount":1798.2,"subtotalAmount":1998,"savingsAmount":0,"couponAmount":199.8,' +
        '"orderPlacedDate":"2024-03-05T14:07:09.123456","orderUpdatedDate":"2024-03-05T14:07:09.123","orderStatus":"created",' +
        written,
    },
    {
      case: "an order with its coupon's code, written last",
      // The pattern swaps the last brace for the coupon's key and a new brace; the $ matters
      // because the address inside ends in a brace too. As the two cases above show, an order
      // without a code writes no such key, not even as null.
      json: () => order('{"couponCode":"WELCOME10"}'),
      text:
        '{"orderedBy":"u1","totalAmount":1798.2,"subtotalAmount":1998,"savingsAmount":0,"couponAmount":199.8,' +
        '"orderPlacedDate":"2024-03-05T14:07:09.123456","orderUpdatedDate":"2024-03-05T14:07:09.123","orderStatus":"created",' +
        written.replace(/}$/, ',"couponCode":"WELCOME10"}'),
    },
  ])('$case', async ({ json, text }) => {
    // Awaiting works for plain values and promises alike. Comparing the whole text pins key order
    // and number format, which an object comparison would miss.
    expect(stringifyJson(await json())).toBe(text);
  });

  it.each([
    ['150', '150'],
    ['150.0', '150.0'],
    ['499.5', '499.5'],
    ['1.5e2', '150.0'],
    ['0', '0'],
  ])('an amount read as %s is written as %s', (token, text) => {
    // The token goes into the JSON unquoted, so the parser sees it exactly as written. 1.5e2
    // counts as real, hence 150.0 on the way out, while 150 stays whole.
    const json = stringifyJson(order(`{"totalAmount":${token}}`));
    // The comma marks the end of the amount; without it the expected 150 would also be found in
    // 150.0.
    expect(json).toContain(`"totalAmount":${text},`);
  });
});

describe('coupons', () => {
  it('the empty coupon is a spent fixed-amount coupon of 0', () => {
    // The discount is the plain number 0, which toEqual tells apart from a Real of 0.
    expect(Coupon.empty()).toEqual({ id: '', discount: 0, type: CouponType.value, status: false });
  });
});
