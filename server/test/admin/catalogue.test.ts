// The owner's catalogue: products listed, read and written in the import's form with the import's checks (the
// shopper's answers show a change at once in this process, and in another within its check interval), stock kept
// right while shoppers order, products and reviews hidden from every shopper's answer, whole lists of categories
// and banners, catalogue pictures, and coupons.
import { beforeAll, describe, expect, it } from 'vitest';
import { databases, useShop } from '../support/harness.ts';
import { signUp, type TestShopper } from '../support/shopper.ts';
import { loadCatalogue } from '../support/catalogue.ts';
import { addPricedProduct, cartHolds, stockOf } from '../support/orders.ts';
import { searchProducts } from '../../src/db/products_repo.ts';
import { signUpOwner } from '../support/owners.ts';
import { useProcesses } from '../support/processes.ts';
import { multipart, PICTURES, uploaded } from '../support/pictures.ts';
import { productFaults, productSensible } from '../support/product_cases.ts';

/**
 * Only the fields these tests read from a shopper's answer. The type is asserted on parsed JSON
 * and checks nothing at run time, so a field the server stopped sending would turn up as undefined
 * in an expectation.
 */
interface Product {
  _id: string;
  title: string;
  price: number;
  stock: number;
  ratings: { desc: string }[];
}

/**
 * A complete, valid form for p-shirt, holding the values the list test expects of it. The tests
 * spread it and override what they need: a PUT adds the current version, a POST gives another _id,
 * and posting it with its own id is the case of an id that is taken. Keep it valid, or the refusal
 * tests would fail for a reason other than the one they name.
 */
const shirtForm = {
  _id: 'p-shirt',
  title: 'Indigo Oxford Shirt',
  desc: 'Soft cotton shirt with a button-down collar',
  mrp: 1499,
  price: 999,
  size: ['S', 'M', 'L'],
  image: '/media/catalogue/p-shirt.svg',
  imageList: ['/media/catalogue/p-shirt.svg', '/media/catalogue/p-shirt-2.svg'],
  category: ['Men', 'Shirts for Men'],
  stock: 12,
};

// An order as the app sends it, priced as the catalogue prices the product.
interface Wanted {
  id: string;
  qty: number;
  size: string;
  /**
   * mrp and price are for one piece; orderBody multiplies them by qty.
   */
  mrp: number;
  price: number;
}
const DRESS: Wanted = { id: 'p-dress', qty: 1, size: 'M', mrp: 1999, price: 1399 };
/**
 * The stock test further down counts on the 3 pieces: they take p-sneaker from 9 to 6.
 */
const SNEAKERS: Wanted = { id: 'p-sneaker', qty: 3, size: '8', mrp: 2499, price: 1799 };
/**
 * Works the amounts out from the prices of one piece, so that they agree with each other. For
 * SNEAKERS the total is 1799 * 3 = 5397, the subtotal 2499 * 3 = 7497 and the savings 700 * 3 =
 * 2100, and 7497 - 2100 is the total again, as there is no coupon.
 */
const orderBody = (uid: string, w: Wanted) =>
  JSON.stringify({
    orderedBy: uid,
    totalAmount: w.price * w.qty,
    subtotalAmount: w.mrp * w.qty,
    savingsAmount: (w.mrp - w.price) * w.qty,
    couponAmount: 0,
    orderPlacedDate: '2024-03-05T14:07:09.123',
    orderUpdatedDate: '2024-03-05T14:07:09.123',
    orderStatus: 'created',
    cartItems: [{ _id: w.id, qty: w.qty, size: w.size }],
    address: [
      { _id: 'delivery', name: 'Asha', line1: '12 MG Road', line2: '', city: 'Pune', state: 'MH', pincode: '411001' },
    ],
  });

// The tests share one shop for each database and build on what earlier ones left, so their order
// matters. The first list expects 6 products before others are added, and the coupon list is
// compared whole before FLAT250 exists. A test moved or run alone may find another state.
describe.each(databases)("the owner's catalogue on %s", (kind) => {
  const shop = useShop(kind, { ORDER_RATE_LIMIT: '100000' });
  const start = useProcesses();
  let owner: TestShopper;
  // This shopper must never get an order for p-dress through. The hidden-product tests need
  // someone who has the dress in the cart without having ordered it, beside the buyer who did
  // order it.
  let shopper: TestShopper;
  beforeAll(async () => {
    await loadCatalogue(shop);
    owner = await signUpOwner(shop);
    shopper = await signUp(shop, 'Ravi Kumar');
  });

  // What a shopper is answered, as its JSON text.
  const ask = (url: string, body?: unknown) =>
    shop.app.inject({
      method: body === undefined ? 'GET' : 'POST',
      url,
      ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
    });
  // Takes the raw text of an answer whose data is a list of products, and keeps the order of the
  // answer, so callers can compare order as well as membership. It does not fit the product page,
  // whose data is a single product.
  const idsIn = (text: string) => (JSON.parse(text) as { data: Product[] }).data.map((p) => p._id);
  // The version a save of the product must name, as the owner's form reads it.
  const versionOf = async (id: string) =>
    (await owner.call('GET', `/api/admin/products/${id}`)).json<{ data: { version: number } }>().data.version;
  // Puts the line in the cart first, then orders exactly that line. The cart is filled by
  // cartHolds and not by the cart endpoint, because that endpoint answers 404 for a hidden product
  // and the refused order below could then not be tried. The response is returned unchecked, since
  // some callers expect a refusal.
  const order = async (who: TestShopper, w: Wanted) => {
    await cartHolds(shop, who.uid, [{ _id: w.id, qty: w.qty, size: w.size }]);
    return who.call('POST', '/api/order', { body: orderBody(who.uid, w) });
  };

  it('lists and searches products with their stock, by title, id or category', async () => {
    const list = async (query: string) =>
      (await owner.call('GET', `/api/admin/products?${query}`)).json<{
        data: { products: { id: string }[]; total: number };
      }>().data;
    // A page of 2 out of 6: total counts the products found, not the rows on the page.
    const all = await list('pageSize=2');
    expect(all.total).toBe(6);
    // toEqual on the whole first row, so a field added to the list's answer has to be added here
    // too. The second row is only checked for its id and for a stock of 0, which is listed like
    // any other.
    expect(all.products).toEqual([
      {
        id: 'p-shirt',
        title: 'Indigo Oxford Shirt',
        categories: ['Men', 'Shirts for Men'],
        price: 999,
        mrp: 1499,
        stock: 12,
        hidden: false,
        image: '/media/catalogue/p-shirt.svg',
        version: 1,
        sizes: ['S', 'M', 'L'],
        sizeStock: null,
      },
      expect.objectContaining({ id: 'p-tee', stock: 0 }),
    ]);
    // Three ways to match, each on part of a value and the first in another letter case: OXFORD
    // within a title, p-sand at the start of an id, and "dresses for" for p-dress.
    expect((await list('q=OXFORD')).products.map((p) => p.id)).toEqual(['p-shirt']);
    expect((await list('q=p-sand')).products.map((p) => p.id)).toEqual(['p-sandal']);
    expect((await list('q=dresses for')).products.map((p) => p.id)).toEqual(['p-dress']);
  });

  it('reads a product in the import form, amounts as written, without its reviews', async () => {
    const res = await owner.call('GET', '/api/admin/products/p-kurta');
    // Compared as text, because parsing would turn 999.0 into 999 and lose how the amount was
    // written.
    expect(res.body).toContain('"mrp":999.0,"price":499.5');
    // An exact comparison: p-kurta has two reviews, as the next test shows, and a ratings key in
    // this answer would fail it.
    expect(res.json()).toEqual({
      data: {
        _id: 'p-kurta',
        title: 'Cotton Kurta',
        desc: 'Festive kurta in silk blend',
        mrp: 999,
        price: 499.5,
        size: ['M', 'L', 'XL'],
        image: '/media/catalogue/p-kurta.svg',
        imageList: ['/media/catalogue/p-kurta.svg', '/media/catalogue/p-kurta-2.svg'],
        category: ['Men', 'Kurtas for Men', 'Women'],
        stock: 7,
        hidden: false,
        version: 1,
      },
    });
    expect((await owner.call('GET', '/api/admin/products/p-none')).statusCode).toBe(404);
  });

  it("replaces a product: the shopper's cached product page shows the new price at once, reviews stay", async () => {
    // Asking for the page before the save is part of the test: it gives the server an old answer
    // to keep. Without it, the new price further down would prove nothing about cached pages.
    expect((await ask('/api/product/p-kurta')).json<{ data: Product }>().data.price).toBe(499.5);
    const form = (await owner.call('GET', '/api/admin/products/p-kurta')).json<{ data: Record<string, unknown> }>()
      .data;
    // JSON.stringify cannot write 649.0, so the price is replaced in the text, which is then sent
    // as it is. The replacement finds its place only while the price reads 499.5. The form carries
    // the version it was read with, which the save must name.
    const sent = JSON.stringify({ ...form, title: 'Festive Kurta' }).replace('"price":499.5', '"price":649.0');
    const res = await owner.call('PUT', '/api/admin/products/p-kurta', { body: sent });
    expect(res.statusCode, res.body).toBe(200);
    expect(res.body).toContain('"price":649.0');
    const page = await ask('/api/product/p-kurta');
    expect(page.body).toContain('"price":649.0');
    // The form sent held no ratings, yet both are still on the page: a save replaces the product's
    // own fields and leaves its reviews alone.
    expect(page.json<{ data: Product }>().data).toMatchObject({
      title: 'Festive Kurta',
      ratings: [{ desc: 'Lovely' }, { desc: 'Good' }],
    });
  });

  // Each row lays one change over a form that is otherwise valid, so the message can only come
  // from that change. The third column is a part of the message, not the whole of it.
  it.each([
    ['an empty title', { title: '' }, 'title: must not be empty'],
    ['a price below 0', { price: -1 }, 'price: must be a number from 0 to 100000000'],
    ['a picture that is no address', { imageList: ['javascript:alert(1)'] }, 'imageList[0]: must be a picture address'],
    ['a size twice', { size: ['M', 'M'] }, 'size[1]: "M" is listed twice'],
    ['a key of its own', { colour: 'blue' }, 'colour: is not a known key'],
    ['stock that is no whole number', { stock: 2.5 }, 'stock: must be a whole number'],
    ['reviews', { ratings: [] }, 'without its "ratings"'],
    ['another id than the address', { _id: 'p-tee' }, "_id: must be the product's id in the address"],
    ['hidden that is no flag', { hidden: 'yes' }, 'hidden: must be true or false'],
  ])('refuses a product with %s, naming the field, and changes nothing', async (_name, change, message) => {
    const before = await owner.call('GET', '/api/admin/products/p-shirt');
    // The current version is sent so that the refusal comes from the changed field and not from a
    // stale version.
    const version = await versionOf('p-shirt');
    const res = await owner.call('PUT', '/api/admin/products/p-shirt', { body: { ...shirtForm, version, ...change } });
    expect(res.statusCode).toBe(400);
    expect(res.json<{ error: { message: string } }>().error.message).toContain(message);
    // The whole body is compared as text. It includes the version, so this also shows that a
    // refused save does not move the version on.
    expect((await owner.call('GET', '/api/admin/products/p-shirt')).body).toBe(before.body);
  });

  it('adds a product, with an id of its own when none is given, and refuses an id that is taken', async () => {
    const added = await owner.call('POST', '/api/admin/products', {
      body: { ...shirtForm, _id: 'p-linen', title: 'Linen Shirt' },
    });
    expect(added.statusCode, added.body).toBe(200);
    // Asked as a shopper would, without signing in, to show that the new product is in the
    // category's list straight after the save.
    expect(idsIn((await ask('/api/productsByCategory', { categoryList: ['Shirts for Men'] })).body)).toContain(
      'p-linen',
    );
    // A key whose value is undefined is dropped when the body is written as JSON, so the server
    // receives no _id at all.
    const unnamed = await owner.call('POST', '/api/admin/products', {
      body: { ...shirtForm, _id: undefined, title: 'Plain Shirt' },
    });
    // 36 characters of hexadecimal digits and hyphens, the shape of a UUID.
    expect(unnamed.json<{ data: { _id: string } }>().data._id).toMatch(/^[0-9a-f-]{36}$/);
    // shirtForm still has its own id here, p-shirt, which the shop already holds. The title
    // differs so that the read below can tell a refusal from an overwrite.
    const taken = await owner.call('POST', '/api/admin/products', { body: { ...shirtForm, title: 'Another' } });
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toMatchObject({ error: { code: 'product-exists' } });
    expect((await owner.call('GET', '/api/admin/products/p-shirt')).json()).toMatchObject({
      data: { title: 'Indigo Oxford Shirt' },
    });
  });

  it.each(productFaults)(
    'refuses a product with %s, naming the field, and keeps none',
    async (_name, change, issue) => {
      // Every row uses the id p-odd, which works because no row may leave a product behind. If one
      // were saved, the 404 below would fail for that row and for the rows after it.
      const res = await owner.call('POST', '/api/admin/products', { body: { ...shirtForm, _id: 'p-odd', ...change } });
      expect(res.statusCode).toBe(400);
      expect(res.json<{ error: { message: string } }>().error.message).toContain(issue);
      expect((await owner.call('GET', '/api/admin/products/p-odd')).statusCode).toBe(404);
    },
  );

  it('saves a product that makes sense, at the list price in paise, under a category in any letter case', async () => {
    const res = await owner.call('POST', '/api/admin/products', {
      body: { ...shirtForm, _id: 'p-fair', ...productSensible },
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(idsIn((await ask('/api/productsByCategory', { categoryList: ['Shirts for Men'] })).body)).toContain(
      'p-fair',
    );
  });

  it('keeps the pieces shoppers ordered while the owner edited, when the form says what stock it showed', async () => {
    const form = (await owner.call('GET', '/api/admin/products/p-sneaker')).json<{ data: { stock: number } }>().data;
    // The later figures rest on this 9, so it is checked before anything is ordered.
    expect(form.stock).toBe(9);
    const placed = await order(await signUp(shop), SNEAKERS);
    expect(placed.statusCode, placed.body).toBe(200);
    // An order does not move the product's version: the form read before it still saves.
    const res = await owner.call('PUT', '/api/admin/products/p-sneaker', { body: { ...form, stock: 20, stockWas: 9 } });
    expect(res.statusCode, res.body).toBe(200);
    // With stockWas, the save applies the owner's change and not the figure itself. The owner went
    // from 9 to 20, which is 11 more; the order had left 9 - 3 = 6, and 6 + 11 = 17.
    expect(await stockOf(shop, 'p-sneaker')).toBe(17);
    // Taking away more pieces than are left leaves none.
    const all = await owner.call('PUT', '/api/admin/products/p-sneaker', {
      body: { ...form, stock: 0, stockWas: 20, version: await versionOf('p-sneaker') },
    });
    expect(all.statusCode, all.body).toBe(200);
    // From 20 to 0 is 20 fewer, but only 17 are left. The result stops at 0 and does not become
    // -3.
    expect(await stockOf(shop, 'p-sneaker')).toBe(0);
    // Without what the form showed, the stock is the figure sent.
    await owner.call('PUT', '/api/admin/products/p-sneaker', {
      body: { ...form, stock: 5, version: await versionOf('p-sneaker') },
    });
    expect(await stockOf(shop, 'p-sneaker')).toBe(5);
  });

  describe('a hidden product', () => {
    let buyer: TestShopper;
    // The name, address and body of three ways a shopper can come across p-dress. The tests ask
    // them all while it is shown and again after the switch. In the request by ids, p-sandal stays
    // visible throughout, so a hidden dress is one left out and not an empty answer.
    const answers: [string, string, unknown][] = [
      ['a product list', '/api/productsByCategory', { categoryList: ['Women'] }],
      ['a search', '/api/searchProducts', { searchString: 'summer dress' }],
      ['products by id', '/api/productsByIds', { idList: ['p-dress', 'p-sandal'] }],
    ];
    // The order has to go through while p-dress is still shown, since a hidden product is refused.
    // It is what later entitles this buyer to see the dress.
    beforeAll(async () => {
      buyer = await signUp(shop, 'Dress Buyer');
      expect((await order(buyer, DRESS)).statusCode).toBe(200);
    });
    // Reads the version anew for each switch, because each switch moves it on by one and an older
    // number would no longer be the current one.
    const hideAt = async (id: string, hidden: boolean) =>
      owner.call('POST', `/api/admin/products/${id}/hidden`, { body: { hidden, version: await versionOf(id) } });
    const hide = (hidden: boolean) => hideAt('p-dress', hidden);

    it("is gone from every shopper's list, search and product page, cached answers too, and cannot be ordered", async () => {
      // This first round both checks that the dress is shown and leaves answers for the server to
      // keep. The second round, after hiding, therefore also tests that kept answers are not
      // served again.
      for (const [name, url, body] of answers) expect(idsIn((await ask(url, body)).body), name).toContain('p-dress');
      expect((await ask('/api/product/p-dress')).statusCode).toBe(200);
      const version = await versionOf('p-dress');
      expect((await hide(true)).json()).toEqual({ data: { id: 'p-dress', hidden: true, version: version + 1 } });
      for (const [name, url, body] of answers)
        expect(idsIn((await ask(url, body)).body), name).not.toContain('p-dress');
      expect((await ask('/api/product/p-dress')).statusCode).toBe(404);
      // The refused order has a lasting effect: order put one p-dress in size M in this shopper's
      // cart beforehand. That line is missing from the cart read next, and a later test expects it
      // back once the dress is shown.
      const refused = await order(shopper, DRESS);
      expect(refused.statusCode).toBe(409);
      expect(refused.json()).toMatchObject({ error: { code: 'product-unavailable' } });
      // Out of the shopper's cart too (its line comes back with the product), and it cannot be put in.
      expect((await shopper.call('GET', `/api/user/${shopper.uid}`)).json()).toMatchObject({ data: { cart: [] } });
      // Size S, unlike the size M line already stored. Had this been put in, the cart compared
      // after the dress is shown again would no longer be that single line.
      const added = await shopper.call('POST', `/api/cart/${shopper.uid}`, {
        body: { _id: 'p-dress', qty: 1, size: 'S' },
      });
      expect(added.statusCode).toBe(404);
      // The owner still has it, and the orders that name it keep it.
      expect((await owner.call('GET', '/api/admin/products/p-dress')).json()).toMatchObject({ data: { hidden: true } });
    });

    it('leaves a search as many products as it asks for, when hidden ones would rank first', async () => {
      // Three matches for a search that asks for two. If hidden products were dropped only after
      // the limit was applied, hiding one of the first two would leave a single result; here the
      // third has to move up.
      for (const n of [1, 2, 3]) await addPricedProduct(shop, { title: `Zebra Runner ${n}` });
      // Calls the repository's search directly, so that the limit can be set to 2.
      const found = async () => (await searchProducts(shop.db.kysely, shop.db.dialect, ['zebra'], 2)).map((p) => p._id);
      const [first, second] = await found();
      await hideAt(first!, true);
      const after = await found();
      expect(after).toHaveLength(2);
      expect(after).not.toContain(first);
      // The order of the rest is kept: what ranked second is now first.
      expect(after[0]).toBe(second);
    });

    // Relies on p-dress still being hidden by the first test of this block. The same request is
    // made by the buyer, by a signed-in shopper whose order was refused, and by someone not signed
    // in; only the buyer gets the dress.
    it('is still shown to a shopper who ordered it, for their order, and to nobody else', async () => {
      const byIds = { idList: ['p-dress', 'p-sandal'] };
      expect(idsIn((await buyer.call('POST', '/api/productsByIds', { body: byIds })).body)).toEqual([
        'p-dress',
        'p-sandal',
      ]);
      expect(idsIn((await shopper.call('POST', '/api/productsByIds', { body: byIds })).body)).toEqual(['p-sandal']);
      expect(idsIn((await ask('/api/productsByIds', byIds)).body)).toEqual(['p-sandal']);
    });

    it('is back everywhere once shown again, and another server process sees both within its interval', async () => {
      // A second server process on the same settings. It does not see the saves made through this
      // process directly, and has to notice them by its own check.
      const other = await start(shop.env);
      const otherSees = async () => (await fetch(`${other.origin}/api/product/p-dress`)).status;
      expect(await otherSees()).toBe(404);
      expect((await hide(false)).statusCode).toBe(200);
      for (const [name, url, body] of answers) expect(idsIn((await ask(url, body)).body), name).toContain('p-dress');
      // The line was kept while the dress was hidden, with its quantity and size, so the shopper
      // does not have to add it again.
      expect((await shopper.call('GET', `/api/user/${shopper.uid}`)).json()).toMatchObject({
        data: { cart: [{ _id: 'p-dress', qty: 1, size: 'M' }] },
      });
      // This process shows the change at once, but the other one only after its next check, so the
      // status is polled for up to 10 seconds. Both directions are tried, as either kind of old
      // answer, the 404 or the page, could be held on to.
      await expect.poll(otherSees, { timeout: 10_000 }).toBe(200);
      expect((await hide(true)).statusCode).toBe(200);
      await expect.poll(otherSees, { timeout: 10_000 }).toBe(404);
      // Leaves the dress shown: the category tests below expect three products in the shopper's
      // list for Women, and p-dress is one of them.
      await hide(false);
    }, 60_000);
  });

  describe('a hidden review', () => {
    type Review = { id: string; productId: string; userName: string; hidden: boolean; date: string };
    const reviews = async () =>
      (await owner.call('GET', '/api/admin/reviews')).json<{ data: { reviews: Review[]; total: number } }>().data;

    it('is listed for the owner newest first, and gone from the product page and lists while hidden', async () => {
      const listed = await reviews();
      expect(listed.reviews.map((r) => [r.productId, r.userName])).toEqual([
        ['p-kurta', 'Ravi'],
        ['p-kurta', 'Asha'],
      ]);
      // The newest review, Ravi's, is the first here but the last on the product page, which lists
      // Lovely before Good. Hiding it must therefore leave Lovely.
      const ravi = listed.reviews[0]!;
      // Reads the reviews from the product page and from the category list, requires the two to
      // agree, and returns the texts. Each call thus checks both answers, and the call made before
      // hiding gives the server answers it could wrongly repeat.
      const ratings = async () => {
        const page = (await ask('/api/product/p-kurta')).json<{ data: Product }>().data.ratings.map((r) => r.desc);
        const list = (await ask('/api/productsByCategory', { categoryList: ['Kurtas for Men'] })).json<{
          data: Product[];
        }>();
        expect(list.data[0]!.ratings.map((r) => r.desc)).toEqual(page);
        return page;
      };
      expect(await ratings()).toEqual(['Lovely', 'Good']);
      const hidden = await owner.call('POST', `/api/admin/reviews/${ravi.id}/hidden`, { body: { hidden: true } });
      expect(hidden.json()).toEqual({ data: { id: ravi.id, hidden: true } });
      expect(await ratings()).toEqual(['Lovely']);
      // The owner's list keeps a hidden review in its place with its flag, otherwise there would
      // be no way to find its id and show it again.
      expect((await reviews()).reviews[0]).toMatchObject({ id: ravi.id, hidden: true });
      await owner.call('POST', `/api/admin/reviews/${ravi.id}/hidden`, { body: { hidden: false } });
      expect(await ratings()).toEqual(['Lovely', 'Good']);
      expect((await owner.call('POST', '/api/admin/reviews/none/hidden', { body: { hidden: true } })).statusCode).toBe(
        404,
      );
    });
  });

  describe('categories and banners', () => {
    // The positions matter: Sneakers is the first sub-category of the first category, and four
    // categories put an added one at index 4. The message expected for a repeated sub-category
    // name quotes both places.
    const categories = [
      {
        name: 'Footwear',
        image: '/media/c-shoes.svg',
        subcategory: [{ name: 'Sneakers', image: '/s.svg', size: ['7', '8'] }],
      },
      {
        name: 'Men',
        image: '/media/c-men.svg',
        subcategory: [
          { name: 'Kurtas for Men', image: '/k.svg', size: ['M'] },
          { name: 'Shirts for Men', image: '/s.svg', size: ['M'] },
        ],
      },
      { name: 'Kids', image: '/media/c-kids.svg', subcategory: [{ name: 'Kids Tees', image: '/k.svg', size: ['4Y'] }] },
      { name: 'Women', image: '/media/c-women.svg', subcategory: [] },
    ];
    // The second banner links to "men" in lower case on purpose: the link is accepted and is kept
    // as written, also after the rename below.
    const banners = [
      { _id: 'b-kids', name: 'For kids', image: '/media/b-kids.svg', category: ['Kids'] },
      { _id: 'b-men', name: "Men's Edit", image: '/media/b-men.svg', category: ['men'] },
    ];

    // These saves also prepare the tests after them, which rename Kids and look at the links of
    // b-kids and b-men. The admin answer wraps the list in its own name beside the version, while
    // the shopper's answer is the bare list.
    it.each([
      ['categories', '/api/admin/categories', '/api/category', categories],
      ['banners', '/api/admin/banners', '/api/banner', banners],
    ])('replaces the whole list of %s, in its order, and shoppers see it', async (name, url, shopperUrl, list) => {
      const { version } = (await owner.call('GET', url)).json<{ data: { version: number } }>().data;
      const res = await owner.call('PUT', url, { body: { version, [name]: list } });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toEqual({ data: { version: version + 1, [name]: list } });
      expect((await ask(shopperUrl)).json()).toEqual({ data: list });
      expect((await owner.call('GET', url)).json()).toEqual({ data: { version: version + 1, [name]: list } });
    });

    type Listed = { name: string; subcategory: { name: string }[] }[];
    const read = async () =>
      (await owner.call('GET', '/api/admin/categories')).json<{ data: { version: number; categories: Listed } }>().data;
    const shown = async () => (await read()).categories;
    // A save of the categories at the version they are at now.
    const saveCategories = async (list: unknown[]) =>
      owner.call('PUT', '/api/admin/categories', { body: { version: (await read()).version, categories: list } });

    it('renames a sub-category and a category in every product and banner that names them', async () => {
      const shirts = idsIn((await ask('/api/productsByCategory', { categoryList: ['Shirts for Men'] })).body);
      expect(shirts).toContain('p-shirt');
      // A new name with the old one in "was" makes it a rename; without "was" the old name would
      // simply be missing from the list. The old name is matched ignoring letter case: "shirts for
      // men" finds Shirts for Men.
      const list = (await shown()).map((c) => ({
        ...c,
        ...(c.name === 'Kids' ? { name: 'Children', was: 'Kids' } : {}),
        subcategory: c.subcategory.map((s) =>
          s.name === 'Shirts for Men' ? { ...s, name: "Men's Shirts", was: 'shirts for men' } : s,
        ),
      }));
      const res = await saveCategories(list);
      expect(res.statusCode, res.body).toBe(200);
      // The same ids in the same order as before, now under the new name, and none under the old
      // one.
      expect(idsIn((await ask('/api/productsByCategory', { categoryList: ["Men's Shirts"] })).body)).toEqual(shirts);
      expect(idsIn((await ask('/api/productsByCategory', { categoryList: ['Shirts for Men'] })).body)).toEqual([]);
      expect((await owner.call('GET', '/api/admin/products/p-shirt')).json()).toMatchObject({
        data: { category: ['Men', "Men's Shirts"] },
      });
      const links = (await ask('/api/banner')).json<{ data: { _id: string; category: string[] }[] }>().data;
      // b-kids follows the rename from Kids to Children. b-men names a category that was not
      // renamed, so its lower-case link stays.
      expect(links.map((b) => [b._id, b.category])).toEqual([
        ['b-kids', ['Children']],
        ['b-men', ['men']],
      ]);
    });

    // Each change is a function of the list as it stands, because the rename above has altered the
    // names and a fixed list would be refused for other reasons. Removing a name in use is a
    // conflict, 409; renaming from an unknown name is a fault in the request, 400.
    it.each<[string, (list: Listed) => unknown[], number, string]>([
      [
        'a category products name, left out',
        (list) => list.filter((c) => c.name !== 'Women'),
        409,
        '"Women" (3 products are listed under it) cannot be removed while products name it',
      ],
      [
        'a sub-category products name, left out',
        (list) => list.map((c) => ({ ...c, subcategory: c.subcategory.filter((s) => s.name !== 'Kurtas for Men') })),
        409,
        '"Kurtas for Men" (1 product is listed under it) cannot be removed',
      ],
      [
        'a rename from a name the shop does not have',
        (list) => list.map((c) => (c.name === 'Women' ? { ...c, was: 'Ladies' } : c)),
        400,
        'the shop has no category or sub-category "Ladies"',
      ],
    ])('refuses %s and changes nothing', async (_name, change, status, message) => {
      const before = (await owner.call('GET', '/api/admin/categories')).body;
      const res = await saveCategories(change(await shown()));
      expect(res.statusCode).toBe(status);
      expect(res.json<{ error: { message: string } }>().error.message).toContain(message);
      expect((await owner.call('GET', '/api/admin/categories')).body).toBe(before);
      expect(idsIn((await ask('/api/productsByCategory', { categoryList: ['Women'] })).body)).toHaveLength(3);
    });

    // These lists also leave out names that products use, such as Men's Shirts, yet the answer is
    // 400 and not 409: the form of the list is checked before its effect on products.
    it.each([
      [
        'a sub-category name twice',
        '/api/admin/categories',
        [
          ...categories,
          { name: 'More', image: '/m.svg', subcategory: [{ name: 'Sneakers', image: '/s.svg', size: [] }] },
        ],
        'categories[4].subcategory[0].name: the same sub-category name as categories[0].subcategory[0].name',
      ],
      [
        'a category without a picture',
        '/api/admin/categories',
        [{ name: 'Bags', subcategory: [] }],
        'categories[0].image: must be a text',
      ],
      ['a banner that is no object', '/api/admin/banners', ['b-men'], 'banners[0]: must be an object'],
    ])('refuses %s and keeps the list', async (_name, url, list, message) => {
      const before = (await owner.call('GET', url)).body;
      const { version } = (JSON.parse(before) as { data: { version: number } }).data;
      const name = url.endsWith('banners') ? 'banners' : 'categories';
      const res = await owner.call('PUT', url, { body: { version, [name]: list } });
      expect(res.statusCode).toBe(400);
      expect(res.json<{ error: { message: string } }>().error.message).toContain(message);
      expect((await owner.call('GET', url)).body).toBe(before);
    });
  });

  it('keeps a catalogue picture, re-encoded, whatever the uploading owner does with their own pictures', async () => {
    const { body, contentType } = await multipart([{ name: 'file', filename: 'shoe.jpg', content: PICTURES.jpeg }]);
    const res = await owner.call('POST', '/api/admin/pictures', { body, headers: { 'content-type': contentType } });
    expect(res.statusCode, res.body).toBe(200);
    const { url } = res.json<{ data: { url: string } }>().data;
    expect(url).toMatch(/^\/api\/picture\/[0-9a-f]{32}$/);
    // The owner's own profile pictures come and go; the catalogue's stays.
    await uploaded(shop, owner);
    // The second upload matters: only now is there an earlier profile picture for it to take the
    // place of. The catalogue's picture must outlast that.
    await uploaded(shop, owner);
    const served = await shop.app.inject({ url });
    expect(served.statusCode).toBe(200);
    // A JPEG was sent and WebP is served, which shows that the stored picture is not the uploaded
    // file itself.
    expect(served.headers['content-type']).toBe('image/webp');
    // The address that the upload returned must pass the product form's picture check, both as the
    // main picture and in the list.
    const product = await owner.call('PUT', '/api/admin/products/p-tee', {
      body: {
        ...shirtForm,
        _id: 'p-tee',
        title: 'Crew Neck Tee',
        image: url,
        imageList: [url],
        stock: 0,
        version: await versionOf('p-tee'),
      },
    });
    expect(product.statusCode, product.body).toBe(200);
    // The file name ends in .png, but the content is plain text: the name alone does not make it a
    // picture.
    const bad = await multipart([{ name: 'file', filename: 'x.png', content: 'not a picture' }]);
    const refused = await owner.call('POST', '/api/admin/pictures', {
      body: bad.body,
      headers: { 'content-type': bad.contentType },
    });
    expect(refused.statusCode).toBe(400);
  });

  describe('coupons', () => {
    const NO_TERMS = { validFrom: null, validUntil: null, maxUses: null, maxUsesPerShopper: null, minOrder: null };
    const couponOf = async (code: string) => (await ask(`/api/coupon/${code}`)).statusCode;

    it('lists every coupon, active or not', async () => {
      // Compared whole and in order, so this must run before any test that adds a coupon. OFF is
      // included, though it is not active.
      expect((await owner.call('GET', '/api/admin/coupons')).json()).toEqual({
        data: [
          { code: 'C10', type: 'percent', discount: 10, active: true, ...NO_TERMS, version: 1, uses: 0, sameAs: [] },
          { code: 'OFF', type: 'percent', discount: 20, active: false, ...NO_TERMS, version: 1, uses: 0, sameAs: [] },
          { code: 'V150', type: 'value', discount: 150, active: true, ...NO_TERMS, version: 1, uses: 0, sameAs: [] },
        ],
      });
    });

    it('adds a coupon shoppers can use at once, its amount as written, and refuses a code that is taken', async () => {
      // Sent as text, because 250.0 in an object would be written as 250. The body leaves out
      // "active" and the terms, and the answer shows what they become: true, and null for each
      // term.
      const res = await owner.call('POST', '/api/admin/coupons', {
        body: '{"code":"FLAT250","type":"value","discount":250.0}',
      });
      expect(res.statusCode, res.body).toBe(200);
      expect(res.body).toBe(
        '{"data":{"code":"FLAT250","type":"value","discount":250.0,"active":true,"validFrom":null,"validUntil":null,' +
          '"maxUses":null,"maxUsesPerShopper":null,"minOrder":null,"version":1}}',
      );
      expect((await ask('/api/coupon/FLAT250')).body).toContain('"discount":250.0');
      const taken = await owner.call('POST', '/api/admin/coupons', {
        body: { code: 'C10', type: 'value', discount: 5 },
      });
      expect(taken.statusCode).toBe(409);
      // The refused coupon was of type value; C10 still being a percentage shows that it was not
      // overwritten.
      expect((await ask('/api/coupon/C10')).json()).toMatchObject({ data: { type: 'percent' } });
    });

    it.each([
      [
        'a percentage over 100',
        { code: 'BIG', type: 'percent', discount: 150 },
        'discount: must be a number from 0 to 100',
      ],
      ['no discount', { code: 'ZERO', type: 'value', discount: 0 }, 'discount: must be more than 0'],
      ['an unknown kind', { code: 'HALF', type: 'half', discount: 5 }, 'type: must be "percent" or "value"'],
      ['a code with blanks', { code: 'TWO WORDS', type: 'value', discount: 5 }, 'code: must be a code of letters'],
    ])('refuses a coupon with %s', async (_name, body, message) => {
      const res = await owner.call('POST', '/api/admin/coupons', { body });
      expect(res.statusCode).toBe(400);
      expect(res.json<{ error: { message: string } }>().error.message).toContain(message);
      expect(await couponOf(body.code.replace(' ', ''))).toBe(404);
    });

    it('deactivates and reactivates a coupon', async () => {
      const set = (active: boolean, version: number) =>
        owner.call('POST', '/api/admin/coupons/V150/active', { body: { active, version } });
      // The switch moves the version from 1 to 2, so the call that turns the coupon on again has
      // to name 2.
      expect((await set(false, 1)).json()).toEqual({
        data: { code: 'V150', type: 'value', discount: 150.0, active: false, ...NO_TERMS, version: 2 },
      });
      expect(await couponOf('V150')).toBe(404);
      await set(true, 2);
      expect(await couponOf('V150')).toBe(200);
      const none = await owner.call('POST', '/api/admin/coupons/NONE/active', { body: { active: true, version: 1 } });
      expect(none.statusCode).toBe(404);
    });
  });
});
