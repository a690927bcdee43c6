/*
 * Pins the exact answers of the catalogue's web endpoints, with the whole set of tests run again
 * for each database kind. The test data is loaded once per kind and no test sends a change, so
 * fixed lists of ids can be expected and the tests do not depend on their order. Requests are
 * injected into the app through get and post; ids builds on post, insists on status 200 and boils
 * a product list down to its ids in the answered order. Error answers go through expectError,
 * which holds them to one shape.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from './support/harness.ts';
import { kurtaRatings, loadCatalogue } from './support/catalogue.ts';

/**
 * A text is sent exactly as it stands, which is how malformed JSON reaches the server; an object
 * is turned into JSON by post first.
 */
type Body = Record<string, unknown> | string;

// The one error shape: {"error": {"code", "message"}} with texts, and nothing else.
function expectError(body: string, code?: string): void {
  // The cast checks nothing at run time. Both fields stay unknown, so the lines below have to
  // prove their types; a body that is not JSON already throws here.
  const parsed = JSON.parse(body) as { error?: { code?: unknown; message?: unknown } };
  expect(Object.keys(parsed)).toEqual(['error']);
  // Arrays are compared by position, so message before code fails as surely as a third key. If
  // error is null, the empty object gives a plain mismatch instead of a TypeError.
  expect(Object.keys(parsed.error ?? {})).toEqual(['code', 'message']);
  expect(typeof parsed.error?.message).toBe('string');
  // The 404 cases name the code they expect; the 400, 413 and 415 cases leave it out and accept
  // any text.
  if (code === undefined) expect(typeof parsed.error?.code).toBe('string');
  else expect(parsed.error?.code).toBe(code);
}

/**
 * Only the id is typed, because lists are compared by id. A whole product is compared as raw text
 * instead.
 */
interface Product {
  _id: string;
}

describe.each(databases)('the catalogue on %s', (kind) => {
  const shop = useShop(kind);
  // Loaded once for the whole block, so a test that changed the data would change what the later
  // ones see.
  beforeAll(() => loadCatalogue(shop));

  const get = (url: string) => shop.app.inject({ method: 'GET', url });
  // The caller's headers are spread last and so replace the default content type, but only if the
  // key is written in the same lower case; another spelling would stand beside it as a second key.
  const post = (url: string, body: Body, headers: Record<string, string> = {}) =>
    shop.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  // Keeps the order of the answer, so a caller that compares with toEqual checks the sorting too.
  const ids = async (url: string, body: Body) => {
    const res = await post(url, body);
    // The body is passed as the assertion's message, so an unexpected refusal shows the server's
    // own error and not just a number.
    expect(res.statusCode, res.body).toBe(200);
    return res.json<{ data: Product[] }>().data.map((p) => p._id);
  };

  it('answers a product with its keys in order, amounts as written and its reviews oldest first', async () => {
    const res = await get('/api/product/p-kurta');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared as raw text because parsing would lose what is tested here: the order of the keys
    // and the spelling of amounts. JSON.parse makes 999.0 into 999.
    expect(res.body).toBe(
      '{"data":{"_id":"p-kurta","title":"Cotton Kurta","desc":"Festive kurta in silk blend","mrp":999.0,' +
        '"price":499.5,"size":["M","L","XL"],"image":"/media/catalogue/p-kurta.svg",' +
        '"imageList":["/media/catalogue/p-kurta.svg","/media/catalogue/p-kurta-2.svg"],' +
        `"category":["Men","Kurtas for Men","Women"],"stock":7,"ratings":${kurtaRatings}}}`,
    );
  });

  it('answers the banners and the categories with their sub-categories and sizes, in order', async () => {
    const banners = await get('/api/banner');
    expect(banners.body).toBe(
      '{"data":[{"_id":"b-men","name":"Men\'s Edit","image":"/media/catalogue/b-men.svg","category":["men"]},' +
        '{"_id":"b-shoes","name":"Shoes","image":"/media/catalogue/b-shoes.svg","category":["footwear","kids"]}]}',
    );
    const categories = await get('/api/category');
    expect(categories.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compared after parsing, so the order of keys inside an object is free here, while the arrays
    // still fix the order of categories, sub-categories and sizes. Sizes are texts even for shoes,
    // and a category without sub-categories has an empty list, not a missing key.
    expect(categories.json()).toEqual({
      data: [
        {
          name: 'Men',
          image: '/media/catalogue/c-men.svg',
          subcategory: [
            { name: 'Shirts for Men', image: '/media/catalogue/s-shirts.svg', size: ['S', 'M', 'L'] },
            { name: 'Kurtas for Men', image: '/media/catalogue/s-kurtas.svg', size: ['M', 'L', 'XL'] },
          ],
        },
        {
          name: 'Footwear',
          image: '/media/catalogue/c-shoes.svg',
          subcategory: [
            { name: 'Sneakers', image: '/media/catalogue/s-sneakers.svg', size: ['5', '6', '7', '8', '9', '10'] },
          ],
        },
        { name: 'Women', image: '/media/catalogue/c-women.svg', subcategory: [] },
      ],
    });
  });

  // Men in the shop's own order: shirt 999, tee 599, kurta 499.5, sneaker 1799.
  it.each<[string, Body, string[]]>([
    ['a category, in the shop order', { categoryList: ['men'] }, ['p-shirt', 'p-tee', 'p-kurta', 'p-sneaker']],
    ['highest price first', { categoryList: ['MEN'], priceDesc: true }, ['p-sneaker', 'p-shirt', 'p-tee', 'p-kurta']],
    ['lowest price first', { categoryList: ['Men'], priceDesc: false }, ['p-kurta', 'p-tee', 'p-shirt', 'p-sneaker']],
    ['a sub-category', { categoryList: ['shirts for men'] }, ['p-shirt']],
    ['any of several names', { categoryList: ['Sandals', 'Dresses for Women'] }, ['p-dress', 'p-sandal']],
    ['a size', { categoryList: ['Men', 'Footwear'], sizes: [7] }, ['p-sneaker']],
    ['any of several sizes', { categoryList: ['footwear'], sizes: [10, 9] }, ['p-sneaker', 'p-sandal']],
    ['no size list entry: no size filter', { categoryList: ['footwear'], sizes: [] }, ['p-sneaker', 'p-sandal']],
    [
      'inclusive real bounds',
      { categoryList: ['men'], startPrice: 499.5, endPrice: 999 },
      ['p-shirt', 'p-tee', 'p-kurta'],
    ],
    ['a price range', { categoryList: ['men'], startPrice: 500, endPrice: 998.99 }, ['p-tee']],
    [
      'a price range and an order',
      { categoryList: ['men'], priceDesc: true, startPrice: 0, endPrice: 1000 },
      ['p-shirt', 'p-tee', 'p-kurta'],
    ],
    ['keys in another order', { endPrice: 1000, sizes: [8], categoryList: ['men'], startPrice: 600 }, []],
    ['a start above the end', { categoryList: ['men'], startPrice: 2000, endPrice: 100 }, []],
    ['an unknown name', { categoryList: ['hats'] }, []],
    ['no names', { categoryList: [] }, []],
  ])('lists products by category: %s', async (_name, body, expected) => {
    // Names match whatever their case: men, Men and MEN find the same four products. Both price
    // bounds are inclusive: 499.5 to 999 keeps the kurta at 499.5 and the shirt at 999, while 500
    // to 998.99 loses both and leaves the tee at 599. Crossed bounds, unknown names and an empty
    // list of names are valid questions with an empty answer, since ids demands status 200.
    expect(await ids('/api/productsByCategory', body)).toEqual(expected);
  });

  // Men has the sub-categories Shirts for Men and Kurtas for Men; Footwear has Sneakers; Women has none. T-Shirts for
  // Men, Sandals and Dresses for Women are names some products carry, but no category or sub-category of the shop.
  it.each<[string[], string[]]>([
    [['Men', 'Shirts for Men'], ['p-shirt']],
    [['men', 'SHIRTS FOR MEN'], ['p-shirt']],
    [['Shirts for Men', 'Men'], ['p-shirt']],
    [
      ['Men', 'Shirts for Men', 'Kurtas for Men'],
      ['p-shirt', 'p-kurta'],
    ],
    [
      ['Men', 'Shirts for Men', 'Women'],
      ['p-shirt', 'p-kurta', 'p-dress', 'p-sandal'],
    ],
    [
      ['Footwear', 'Sneakers', 'Men', 'Kurtas for Men'],
      ['p-kurta', 'p-sneaker'],
    ],
    [
      ['women', 'kurtas for men'],
      ['p-kurta', 'p-dress', 'p-sandal'],
    ],
    [
      ['Men', 'Sneakers'],
      ['p-shirt', 'p-tee', 'p-kurta', 'p-sneaker'],
    ],
    [
      ['Men', 'T-Shirts for Men'],
      ['p-shirt', 'p-tee', 'p-kurta', 'p-sneaker'],
    ],
    [
      ['Footwear', 'Sandals'],
      ['p-sneaker', 'p-sandal'],
    ],
  ])('lists products by category: %j, a sub-category narrowing only its own category', async (names, expected) => {
    // Men with Shirts for Men leaves p-shirt alone, as the sub-category takes the place of the
    // whole of Men. Adding Women brings p-kurta back, because that product stands under Women as
    // well and nothing narrows Women. Sneakers belongs to Footwear, so beside it Men stays whole.
    // T-Shirts for Men belongs to no category of the shop, so it narrows nothing.
    expect(await ids('/api/productsByCategory', { categoryList: names })).toEqual(expected);
  });

  // Each text with the product that must come first (title matches rank first) and all it finds.
  it.each<[string, string | null, string[]]>([
    ['shirt', 'p-shirt', ['p-shirt', 'p-sneaker', 'p-tee']],
    ['COTTON', 'p-kurta', ['p-kurta', 'p-shirt', 'p-tee']],
    ['cott kur', 'p-kurta', ['p-kurta']],
    ['kurta silk', 'p-kurta', ['p-kurta']],
    ['kurta zebra', null, []],
    ['', null, []],
    ['   ', null, []],
    ['!!! ... ---', null, []],
    // Query syntax is only text.
    ['"', null, []],
    ['*', null, []],
    ['"kurta"', 'p-kurta', ['p-kurta']],
    ['kurta*', 'p-kurta', ['p-kurta']],
    ['(kurta)', 'p-kurta', ['p-kurta']],
    ['kurta -silk', 'p-kurta', ['p-kurta']],
    ['kurta & !silk | (cotton)', 'p-kurta', ['p-kurta']],
    ["kurta':* | 'shirt", null, []],
    ['\\kurta\\', 'p-kurta', ['p-kurta']],
    ['kurta OR zebra', null, []],
    ['NEAR(kurta silk)', null, []],
    ['title:kurta', null, []],
    ['{title description}: kurta', null, []],
    ['^kurta', 'p-kurta', ['p-kurta']],
    ["kurta'; drop table products; --", null, []],
  ])('searches %j', async (text, first, all) => {
    // Every word has to match, and the start of a word is enough: "cott kur" finds the Cotton
    // Kurta, "kurta zebra" nothing. Operators must have no effect. Read as an exclusion, "kurta
    // -silk" would drop the kurta, whose description has silk; read as a choice, "kurta OR zebra"
    // would find it.
    const found = await ids('/api/searchProducts', { searchString: text });
    // Rows that find nothing have null here and skip this check, since found[0] would be
    // undefined; the next line still demands the empty list.
    if (first !== null) expect(found[0]).toBe(first);
    // Beyond the first place the ranking is left open, so a sorted copy is compared. The expected
    // ids in the table must therefore be written in alphabetical order.
    expect([...found].sort()).toEqual(all);
  });

  it('answers products by id in the order asked, each once, leaving out unknown ids', async () => {
    // p-tee is asked for twice and keeps its first place; the unknown id leaves neither a gap nor
    // a null behind.
    expect(await ids('/api/productsByIds', { idList: ['p-tee', 'nope', 'p-kurta', 'p-tee'] })).toEqual([
      'p-tee',
      'p-kurta',
    ]);
    expect(await ids('/api/productsByIds', { idList: [] })).toEqual([]);
  });

  it.each<[string, string]>([
    ['an unknown product', '/api/product/nope'],
    ['an unknown route', '/api/nope'],
    ['an unknown picture', '/media/catalogue/nope.svg'],
    ['a path out of the pictures', '/media/catalogue/..%2F..%2Fpackage.json'],
  ])('answers 404 with the error shape for %s', async (_name, url) => {
    // The last address writes its slashes as %2F because a URL parser resolves a plain ../ but
    // leaves the encoded form inside the name. It must get the same 404 as a picture that does not
    // exist.
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expectError(res.body, 'not-found');
  });

  it.each<[string, string, number]>([
    ['C10', '{"data":{"_id":"C10","discount":10,"type":"percent","status":true}}', 200],
    ['V150', '{"data":{"_id":"V150","discount":150.0,"type":"value","status":true}}', 200],
    ['OFF', '', 404],
    ['c10', '', 404],
    ['NOPE', '', 404],
  ])('looks up coupon %s', async (code, body, status) => {
    // Codes are matched by exact case, so c10 does not find C10.
    const res = await get(`/api/coupon/${code}`);
    expect(res.statusCode).toBe(status);
    // Raw text again, as C10 must answer 10 and V150 must answer 150.0. The body column of the 404
    // rows is not compared.
    if (status === 200) expect(res.body).toBe(body);
    else expectError(res.body, 'not-found');
  });

  // Makes w0 to w32. That is only 121 characters with the spaces, far below the 501 of the length
  // case, so the number of words is what gets it refused.
  const manyWords = Array.from({ length: 33 }, (_, i) => `w${i}`).join(' ');
  it.each<[string, string, Body, number, Record<string, string>?]>([
    ['malformed JSON', '/api/productsByCategory', '{"categoryList":[', 400],
    ['no body', '/api/productsByCategory', '', 400],
    ['a JSON array', '/api/productsByCategory', '[]', 400],
    ['no category list', '/api/productsByCategory', {}, 400],
    ['a text for the list', '/api/productsByCategory', { categoryList: 'men' }, 400],
    ['an unknown key', '/api/productsByCategory', { categoryList: ['men'], sort: 'price' }, 400],
    ['a size text', '/api/productsByCategory', { categoryList: ['men'], sizes: ['7'] }, 400],
    ['a size out of range', '/api/productsByCategory', { categoryList: ['men'], sizes: [11] }, 400],
    ['a price order text', '/api/productsByCategory', { categoryList: ['men'], priceDesc: 'true' }, 400],
    ['a price text', '/api/productsByCategory', { categoryList: ['men'], startPrice: '10' }, 400],
    ['a null price', '/api/productsByCategory', { categoryList: ['men'], endPrice: null }, 400],
    ['too many names', '/api/productsByCategory', { categoryList: Array(101).fill('men') }, 400],
    ['a number to search', '/api/searchProducts', { searchString: 5 }, 400],
    ['an unknown search key', '/api/searchProducts', { searchString: 'a', page: 2 }, 400],
    ['too many search words', '/api/searchProducts', { searchString: manyWords }, 400],
    ['too long a search', '/api/searchProducts', { searchString: 'a'.repeat(501) }, 400],
    ['a text for the id list', '/api/productsByIds', { idList: 'p-tee' }, 400],
    ['a number id', '/api/productsByIds', { idList: [1] }, 400],
    ['too many ids', '/api/productsByIds', { idList: Array(1001).fill('p-tee') }, 400],
    ['a huge body', '/api/searchProducts', { searchString: 'x'.repeat(70 * 1024) }, 413],
    ['a body that is not JSON', '/api/searchProducts', 'searchString=x', 400, { 'content-type': 'text/plain' }],
    [
      'a body of an unknown type',
      '/api/searchProducts',
      'x',
      415,
      { 'content-type': 'application/x-www-form-urlencoded' },
    ],
  ])('refuses %s with the error shape', async (_name, url, body, status, headers) => {
    // A search of 501 characters is a fault in the content and gets 400, while 71,680 characters
    // make the body itself too large and get 413. Sizes are asked for as numbers although the
    // catalogue answers them as texts: "7" is refused here, while 7 finds the sneaker above.
    const res = await post(url, body, headers);
    expect(res.statusCode).toBe(status);
    expectError(res.body);
  });
});
