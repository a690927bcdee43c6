// A small catalogue for the catalogue tests, as an import file would hold it (numbers as written: 999.0 stays
// 999.0), and a way to load it into a test shop before its first catalogue request.
import { parse } from 'lossless-json';
import type { Shop } from './harness.ts';
import { checkCatalogue } from '../../src/catalogue/catalogue_check.ts';
import { importCatalogue } from '../../src/db/catalogue_import.ts';

/**
 * Gives only a path string; no image file is created for it.
 */
const pic = (name: string) => `/media/catalogue/${name}.svg`;

/**
 * Returns JSON text, not an object, because `mrp` and `price` are pasted in unquoted exactly as
 * given: '999.0' stays 999.0, where a JavaScript number would be written out as 999. `id`, `title`
 * and `desc` are pasted between quotes without escaping, so a double quote or backslash in them
 * would break the JSON. `ratings` must itself be the text of a JSON array.
 */
const product = (
  id: string,
  title: string,
  desc: string,
  mrp: string,
  price: string,
  size: string[],
  category: string[],
  stock: number,
  ratings = '[]',
) =>
  `{"_id":"${id}","title":"${title}","desc":"${desc}","mrp":${mrp},"price":${price},"size":${JSON.stringify(size)},` +
  `"image":"${pic(id)}","imageList":["${pic(id)}","${pic(`${id}-2`)}"],"category":${JSON.stringify(category)},` +
  `"stock":${stock},"ratings":${ratings}}`;

/**
 * Two ratings, 4.5 and 5 stars (mean 4.75), whose `id` repeats that of the product they are passed
 * to, p-kurta.
 */
export const kurtaRatings =
  '[{"desc":"Lovely","stars":4.5,"userId":"u1","userImage":"","userName":"Asha","ratingDate":"2024-03-05T14:07:09.123","id":"p-kurta"},' +
  '{"desc":"Good","stars":5,"userId":"u2","userImage":"/media/u2.png","userName":"Ravi","ratingDate":"2024-03-06T10:00:00.000","id":"p-kurta"}]';

/**
 * Built when the module loads, so the helpers and `kurtaRatings` must stay above it. Tests can
 * lean on its edge cases: Women has no subcategories, p-tee has stock 0, p-sandal has equal prices
 * written differently (999 and 999.0), and coupon OFF has status false.
 */
export const catalogueText = `{
  "banners": [
    {"_id":"b-men","name":"Men's Edit","image":"${pic('b-men')}","category":["men"]},
    {"_id":"b-shoes","name":"Shoes","image":"${pic('b-shoes')}","category":["footwear","kids"]}
  ],
  "categories": [
    {"name":"Men","image":"${pic('c-men')}","subcategory":[
      {"name":"Shirts for Men","image":"${pic('s-shirts')}","size":["S","M","L"]},
      {"name":"Kurtas for Men","image":"${pic('s-kurtas')}","size":["M","L","XL"]}]},
    {"name":"Footwear","image":"${pic('c-shoes')}","subcategory":[
      {"name":"Sneakers","image":"${pic('s-sneakers')}","size":["5","6","7","8","9","10"]}]},
    {"name":"Women","image":"${pic('c-women')}","subcategory":[]}
  ],
  "products": [
    ${product('p-shirt', 'Indigo Oxford Shirt', 'Soft cotton shirt with a button-down collar', '1499', '999', ['S', 'M', 'L'], ['Men', 'Shirts for Men'], 12)},
    ${product('p-tee', 'Crew Neck Tee', 'Cotton jersey t-shirt', '599', '599', ['S', 'M', 'L'], ['Men', 'T-Shirts for Men'], 0)},
    ${product('p-kurta', 'Cotton Kurta', 'Festive kurta in silk blend', '999.0', '499.5', ['M', 'L', 'XL'], ['Men', 'Kurtas for Men', 'Women'], 7, kurtaRatings)},
    ${product('p-dress', 'Blush Summer Dress', 'Light and airy', '1999', '1399', ['XS', 'S', 'M'], ['Women', 'Dresses for Women'], 4)},
    ${product('p-sneaker', 'Runner Sneakers', 'Shoes with a cushioned sole; pairs well with a shirt', '2499', '1799', ['6', '7', '8', '9'], ['Footwear', 'Sneakers', 'Men'], 9)},
    ${product('p-sandal', 'Flat Sandals', 'Everyday sandals', '999', '999.0', ['5', '6', '10'], ['Footwear', 'Sandals', 'Women'], 3)}
  ],
  "coupons": [
    {"_id":"C10","discount":10,"type":"percent","status":true},
    {"_id":"V150","discount":150.0,"type":"value","status":true},
    {"_id":"OFF","discount":20,"type":"percent","status":false}
  ]
}`;

/**
 * With `useShop`, call this from a hook or test, since `shop.db` is unset until its `beforeAll`
 * has run.
 */
export async function loadCatalogue(shop: Shop, text = catalogueText): Promise<void> {
  // The lossless parser keeps each number's digits; `JSON.parse` would lose the .0 before the
  // check. Malformed text throws here, before anything is imported.
  await importCatalogue(shop.db, checkCatalogue(parse(text)));
}
