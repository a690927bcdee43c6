// Checkout against the real server: reached from the cart's CONFIRM ORDER, its two refusals, placing an order
// (the server holds it), every outcome of paying said to the shopper, and the order's answer under a bad
// connection, after the shopper left checkout, and with the cart changed in another tab.
import { randomBytes } from 'node:crypto';
import { expect, test, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test';
import { addThroughSheet, home } from '../support/addresses.ts';
import { importProducts, openListFromHome, productOpener } from '../support/catalogue.ts';
import { desktop, makeOwner, openConsole } from '../support/console.ts';
import { runAdmin } from '../support/admin_command.ts';
import { expectNoSeriousViolations, openShop, shopperUid } from '../support/shop.ts';

/**
 * Two pieces make ₹1,600, or ₹1,440 after a 10 % coupon, the amounts used below. Several tests
 * order this product, so none of them checks its stock; those that do make their own.
 */
const kurta = { _id: 'checkout-fixture-kurta', title: 'Checkout Fixture Kurta', mrp: 1000, price: 800, stock: 10 };
/**
 * With a stock of 1, a line of two is accepted by the cart and refused when the order is placed.
 */
const lastOne = { _id: 'checkout-fixture-cap', title: 'Checkout Fixture Cap', mrp: 400, price: 400, stock: 1 };
/**
 * The first entry also serves as the pattern for ownProduct, so that product's price and sizes
 * follow the kurta's.
 */
const fixtures = [kurta, lastOne].map((p) => ({
  ...p,
  desc: 'A product of the checkout tests.',
  size: ['M', 'L'],
  image: '/media/catalogue/men-tee-1-front.svg',
  imageList: ['/media/catalogue/men-tee-1-front.svg'],
  category: ['Checkout tests', 'Footwear'],
  ratings: [],
}));

/**
 * Differs from the home address in name and street. The names matter most: the address buttons are
 * found by them, and they show which address an order was given.
 */
const office = { ...home, name: 'Ravi Rao', line1: '4 Park Street' };

interface Line {
  _id: string;
  qty: number;
  size: string;
}

// A product of one test alone, so the stock it is left with is that test's doing.
function ownProduct(name: string, stock: number) {
  // Eight random hex digits in both the id and the title. The id keeps other tests and earlier
  // runs from touching the stock; the title lets an exact search find the product.
  const tag = randomBytes(4).toString('hex');
  // The stock comes after the copied fields, so it replaces the kurta's 10. Price and mrp stay at
  // 800 and 1000.
  return { ...fixtures[0]!, _id: `checkout-${name}-${tag}`, title: `Checkout ${name} ${tag}`, stock };
}

// A new shopper with the given cart and addresses on the server, on the cart tab.
async function openCart(page: Page, lines: Line[], book: (typeof home)[], products = fixtures) {
  // The products go in before the lines that name them. A test with a product of its own passes it
  // in place of the shared fixtures.
  await openShop(page, async () => {
    await importProducts(page, products);
    const uid = encodeURIComponent(await shopperUid(page));
    // Requests made through page.request carry the shopper's cookies but no Origin of their own,
    // so it is taken from the page, which must be on a shop address by now.
    const headers = { Origin: new URL(page.url()).origin, 'Content-Type': 'application/json' };
    for (const line of lines) {
      const answer = await page.request.post(`/api/cart/${uid}`, { headers, data: line });
      // A refused request does not throw by itself. Stopping here keeps a test from going on with
      // an incomplete cart and blaming checkout for it.
      if (!answer.ok()) throw new Error(`cart line failed: ${answer.status()} ${await answer.text()}`);
    }
    // A new address is sent with a null _id, as it has none yet. An empty book sends nothing,
    // which gives the test of a shopper without addresses its start.
    for (const address of book) {
      const answer = await page.request.post(`/api/address/${uid}`, { headers, data: { _id: null, ...address } });
      if (!answer.ok()) throw new Error(`address failed: ${answer.status()} ${await answer.text()}`);
    }
  });
  await tabButton(page, 'Cart').click();
}

// A new owner's browser context, signed in, for moves made through the owner's API.
async function ownerSession(browser: Browser, baseURL: string): Promise<BrowserContext> {
  const owner = await makeOwner(browser, baseURL);
  // A separate context has its own cookies, so the owner's session and the shopper's do not
  // replace one another.
  const context = await browser.newContext({ baseURL });
  // Requests of context.request share the context's cookie store, so the session set by this
  // answer goes along with later calls on owner.request.
  const signIn = await context.request.post('/auth/sign-in/email', {
    headers: { Origin: new URL(baseURL).origin, 'Content-Type': 'application/json' },
    data: { email: owner.email, password: owner.password },
  });
  if (!signIn.ok()) throw new Error(`the owner's sign-in failed: ${signIn.status()} ${await signIn.text()}`);
  // The caller has to close the context once its owner's moves are done.
  return context;
}

/**
 * Limited to the tab bar, because names match by substring and buttons elsewhere, such as the
 * header's cart button, could match as well.
 */
const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });

/**
 * Works from the cart tab while no coupon is applied, and takes the two steps of the sheet: look
 * the code up, then apply what was found. It returns when the sheet is gone, so the caller can go
 * on with the page behind it.
 */
async function applyCoupon(page: Page, code: string) {
  await page.getByRole('button', { name: 'Apply?' }).click();
  const sheet = page.getByRole('dialog', { name: 'Apply Coupon' });
  await sheet.getByRole('textbox', { name: 'Coupon Code' }).fill(code);
  // A found coupon adds a second "Apply" to the sheet; the first is the one beside the code field.
  await sheet.getByRole('button', { name: 'Apply', exact: true }).first().click();
  await sheet.getByRole('article', { name: 'Coupon' }).getByRole('button', { name: 'Apply' }).click();
  await expect(sheet).toHaveCount(0);
}

/**
 * Waits for the checkout heading, so that the steps after it do not act on the cart that is just
 * being left.
 */
async function confirmOrder(page: Page) {
  await page.getByRole('button', { name: 'CONFIRM ORDER' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
}

const deliveryRow = (page: Page) => page.getByRole('list', { name: 'Delivery Address' });
const billingRow = (page: Page) => page.getByRole('list', { name: 'Billing Address' });
const sameBilling = (page: Page) => page.getByRole('checkbox', { name: 'Billing address is same as Delivery address' });
/**
 * The amount is part of the button's name and changes with cart and coupon, so the pattern stops
 * at the rupee sign.
 */
const payButton = (page: Page) => page.getByRole('button', { name: /Pay Cash ₹/ });

/**
 * The part of an order these tests read. An address on an order has its role, 'delivery' or
 * 'billing', as its _id, and couponCode is absent when no coupon was used.
 */
interface StoredOrder {
  _id: string;
  couponCode?: string;
  address: { _id: string; name: string }[];
  cartItems: Line[];
  couponAmount: number;
  totalAmount: number;
  orderStatus: string;
}

/**
 * Asks the server for the shopper's orders, so a test can tell what was really placed from what
 * the screen says. The status is checked first: a failed read must not be taken for a list of
 * orders.
 */
async function serverOrders(page: Page): Promise<StoredOrder[]> {
  const answer = await page.request.get(`/api/userOrders/${encodeURIComponent(await shopperUid(page))}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: StoredOrder[] }).data;
}

/**
 * The stock as the server has it now. Set against what the product started with, it shows whether
 * pieces were taken once, twice or not at all.
 */
async function serverStock(page: Page, productId: string): Promise<number> {
  const answer = await page.request.get(`/api/product/${encodeURIComponent(productId)}`);
  return ((await answer.json()) as { data: { stock: number } }).data.stock;
}

// The shop in a second tab of the same browser: the same shopper, past the splash, on the cart tab.
async function openSecondTab(page: Page): Promise<Page> {
  // A page of the same context shares its cookies, which makes it the same shopper with the same
  // server cart.
  const other = await page.context().newPage();
  await other.goto('/');
  await expect(other.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
  // Moves the controlled clock past the splash's wait, after the logo has shown that the app is
  // drawn.
  await other.clock.runFor(3000);
  await tabButton(other, 'Cart').click();
  return other;
}

/**
 * Said when the shop could be asked about the order and holds none. The text below it is for when
 * that question got no answer either, so the app cannot claim that nothing was placed.
 */
const orderNotPlaced = 'Your order was not placed: no answer came from the shop. Check the connection and try again.';
const orderUnknown =
  'No answer came from the shop, so it is not known yet whether your order was placed. Check the connection and ' +
  'tap Pay again: it will not be placed twice.';

const tile = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });
const plus = (page: Page, title: string) =>
  tile(page, title).getByRole('group', { name: 'Quantity' }).getByRole('button', { name: 'Increase quantity' });

/**
 * Picks the home address by its name, so the shopper's book has to contain it.
 */
async function chooseDelivery(page: Page) {
  await deliveryRow(page).getByRole('button', { name: 'Delivery Address: Asha Rao' }).click();
}

// The order history reached from the profile tab: one card per order.
async function orderHistory(page: Page) {
  // Starts from the tab shell, since it needs the tab bar. The locator it returns is looked up at
  // each use, so a caller can wait on the number of cards.
  await tabButton(page, 'Profile').click();
  await page.getByRole('button', { name: 'Orders' }).click();
  await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
  return page.getByRole('button', { name: /^Order Id: / });
}

/**
 * Drops whatever else the server sends with a line, so a test can compare the cart exactly, by id,
 * quantity and size.
 */
async function serverCart(page: Page): Promise<Line[]> {
  const answer = await page.request.get(`/api/user/${encodeURIComponent(await shopperUid(page))}`);
  return ((await answer.json()) as { data: { cart: Line[] } }).data.cart.map(({ _id, qty, size }) => ({
    _id,
    qty,
    size,
  }));
}

test.describe('a coupon at checkout', () => {
  test('is recorded as the one the shopper applied, beside another of the same saving', async ({
    page,
    browser,
    baseURL,
  }) => {
    // AAA10 gives the same 10 % as WELCOME10 and comes first by code.
    runAdmin(['coupon', 'add', 'AAA10', '--percent', '10']);
    await openCart(page, [{ _id: kurta._id, qty: 2, size: 'L' }], [home]);
    await applyCoupon(page, 'WELCOME10');
    await confirmOrder(page);
    await chooseDelivery(page);
    await payButton(page).click();
    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
    const [order] = await serverOrders(page);
    // Both coupons take 160 off 1,600, so the amount cannot tell them apart. The code can, and it
    // has to be the one applied, not the first that gives this saving.
    expect(order).toMatchObject({ couponAmount: 160, couponCode: 'WELCOME10' });

    // The owner's console shows the order's coupon by its code.
    const context = await browser.newContext({ ...desktop, baseURL });
    // Within this test the name stands for the owner's page and hides the global console, so
    // console.log cannot be used here.
    const console = await context.newPage();
    await openConsole(console, browser, baseURL!);
    await console.goto(`/admin/orders/${order!._id}`);
    await expect(console.getByRole('term').filter({ hasText: /^Coupon/ })).toHaveText('Coupon WELCOME10');
    await context.close();
  });

  test("that the coupon's terms refuse is said at Pay in the shop's words, and nothing is placed", async ({
    page,
    browser,
    baseURL,
  }) => {
    // Six random hex digits make the code new in each run, so adding it does not collide with one
    // left on the server.
    const code = `LEAST${randomBytes(3).toString('hex').toUpperCase()}`;
    const owner = await ownerSession(browser, baseURL!);
    const added = await owner.request.post('/api/admin/coupons', {
      headers: { Origin: new URL(baseURL!).origin, 'Content-Type': 'application/json' },
      data: { code, type: 'percent', discount: 10, minOrder: 5000 },
    });
    // The answer's text becomes the message if the check fails. It is read before the owner's
    // context is closed, after which it would no longer be available.
    expect(added.ok(), await added.text()).toBe(true);
    await owner.close();
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }], [home]);
    // The cart applies the coupon although ₹800 is below its minimum of ₹5,000. The terms are
    // enforced at Pay, which is why the refusal is expected there.
    await applyCoupon(page, code);
    await confirmOrder(page);
    await chooseDelivery(page);
    await payButton(page).click();
    await expect(
      page.getByText(
        `The coupon ${code} is for orders of ₹5,000 or more; your bag comes to ₹800 — add to it, or remove it in ` +
          'the cart to order without it',
      ),
    ).toBeVisible();
    expect(await serverOrders(page)).toEqual([]);
    // The button has to be usable again, so the shopper can pay after putting the cart right.
    await expect(payButton(page)).toBeEnabled();
  });
});

test.describe('checkout', () => {
  test('asks for the addresses, then places the order with its coupon saving', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 2, size: 'L' }], [home, office]);
    await applyCoupon(page, 'WELCOME10');
    await confirmOrder(page);
    // The button shows the total after the coupon, 1,600 − 160, before an address has been chosen.
    await expect(payButton(page)).toHaveText('Pay Cash ₹1,440.00');
    await expectNoSeriousViolations(page);

    // First refusal: no delivery address is chosen yet.
    await payButton(page).click();
    await expect(page.getByText('Select a delivery address')).toBeVisible();
    await deliveryRow(page).getByRole('button', { name: 'Delivery Address: Asha Rao' }).click();
    // Billing follows delivery while the box is ticked. Unticking it brings up the second list and
    // makes a choice there necessary, which the next tap on Pay shows.
    await sameBilling(page).uncheck();
    await expect(billingRow(page)).toBeVisible();
    await payButton(page).click();
    await expect(page.getByText('Select a billing address')).toBeVisible();
    // Neither refusal may have sent an order; without this check, one placed behind the message
    // would go unnoticed.
    expect(await serverOrders(page)).toEqual([]);

    // A billing choice made and then dropped again by the tick leaves one address on the order.
    await billingRow(page).getByRole('button', { name: 'Billing Address: Ravi Rao' }).click();
    await sameBilling(page).check();
    await expectNoSeriousViolations(page);
    await payButton(page).click();

    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
    const orders = await serverOrders(page);
    expect(orders).toHaveLength(1);
    // Extra fields are ignored, but an array has to have the same length. The single address
    // therefore proves that the dropped billing choice did not go along.
    expect(orders[0]).toMatchObject({
      cartItems: [{ _id: kurta._id, qty: 2, size: 'L' }],
      couponAmount: 160,
      totalAmount: 1440,
      orderStatus: 'created',
      address: [{ _id: 'delivery', name: 'Asha Rao' }],
    });

    // Closing the confirmation lands on the profile tab, not on the cart the order was made from.
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(tabButton(page, 'Profile')).toHaveAttribute('aria-current', 'page');
    await tabButton(page, 'Cart').click();
    await expect(page.getByText('No Products in your Shopping Cart')).toBeVisible();

    // The coupon went with the order: a new line finds the coupon row offering one again.
    await tabButton(page, 'Home').click();
    // Adds a product from the demo catalogue through the screens, since filling the cart past the
    // app would not show what the app itself still remembers of the coupon.
    const { name, products } = await openListFromHome(page);
    const product = products[0]!;
    await productOpener(page.getByRole('list', { name }), product.title).click();
    await page
      .getByRole('group', { name: 'Sizes' })
      .getByRole('button', { name: product.size[0]!, exact: true })
      .click();
    await page.getByRole('button', { name: '+ Add To Cart' }).click();
    await expect(page.getByRole('group', { name: 'Quantity' })).toBeVisible();
    // One step back leaves the product, the second leaves its list, and the tab bar is there
    // again.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await tabButton(page, 'Cart').click();
    await expect(page.getByRole('button', { name: 'Apply?' })).toBeVisible();
    await expect(page.getByText(' Have Coupon?', { exact: true })).toBeVisible();
  });

  test('a delivery and a different billing address go on the order tagged by role', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }], [home, office]);
    await confirmOrder(page);
    await deliveryRow(page).getByRole('button', { name: 'Delivery Address: Asha Rao' }).click();
    await sameBilling(page).uncheck();
    await billingRow(page).getByRole('button', { name: 'Billing Address: Ravi Rao' }).click();
    await payButton(page).click();
    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
    const [order] = await serverOrders(page);
    // Reduced to role and name, and compared in order: delivery comes first, billing second.
    expect(order?.address.map((a) => [a._id, a.name])).toEqual([
      ['delivery', 'Asha Rao'],
      ['billing', 'Ravi Rao'],
    ]);
    await page.getByRole('button', { name: 'Back To Home' }).click();
    await expect(tabButton(page, 'Home')).toHaveAttribute('aria-current', 'page');
  });

  test('"View Order" puts this order\'s detail in place of the confirmation', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }], [home]);
    await confirmOrder(page);
    await deliveryRow(page).getByRole('button', { name: 'Delivery Address: Asha Rao' }).click();
    await payButton(page).click();
    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
    const [order] = await serverOrders(page);
    await page.getByRole('button', { name: 'View Order' }).click();
    await expect(page.getByRole('heading', { name: 'Order Detail', level: 1 })).toBeVisible();
    // If the server had no order, 'missing' would be looked for in the address and the check would
    // fail, in place of a pattern built from undefined.
    await expect(page).toHaveURL(new RegExp(`/orderDetail/${order?._id ?? 'missing'}$`));
    await expect(page.getByText(kurta.title).first()).toBeVisible();
    // The confirmation is gone: Back returns to the shell, on the profile tab the checkout chose.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(tabButton(page, 'Profile')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toHaveCount(0);
  });

  test('a refusal of the shop is shown and leaves the cart and the button as they were', async ({ page }) => {
    // Two pieces of a product with one in stock: enough for the cart, too many for an order.
    await openCart(page, [{ _id: lastOne._id, qty: 2, size: 'M' }], [home]);
    await confirmOrder(page);
    await deliveryRow(page).getByRole('button', { name: 'Delivery Address: Asha Rao' }).click();
    await payButton(page).click();
    await expect(page.getByText(`Only 1 left of ${lastOne.title}`)).toBeVisible();
    await expect(payButton(page)).toBeEnabled();
    expect(await serverOrders(page)).toEqual([]);
    // A refused order must leave the server's cart alone as well, so the shopper can lower the
    // quantity and try again.
    expect(await serverCart(page)).toEqual([{ _id: lastOne._id, qty: 2, size: 'M' }]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('article', { name: lastOne.title, exact: true })).toBeVisible();
  });

  test('a shopper without addresses adds one through the sheet before paying', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }], []);
    await confirmOrder(page);
    // There is no Pay button while the shopper has no address; the way on is "+ Add Address".
    await expect(payButton(page)).toHaveCount(0);
    await page.getByRole('button', { name: '+ Add Address' }).click();
    await addThroughSheet(page);
    await expect(page.getByText('Address Added Successfully.')).toBeVisible();
    // An address just added is not chosen by itself. Pay appears, but still asks for a choice.
    await payButton(page).click();
    await expect(page.getByText('Select a delivery address')).toBeVisible();
  });

  test('an order whose answer is lost and cannot be looked up is placed once: a new checkout is refused', async ({
    page,
  }) => {
    // Two of five pieces are ordered, so a stock of 3 at the end means one order and 1 would mean
    // two.
    const shirt = ownProduct('lost-answer', 5);
    await openCart(page, [{ _id: shirt._id, qty: 2, size: 'M' }], [home], [shirt]);
    await confirmOrder(page);
    await chooseDelivery(page);
    // The order reaches the server; its answer does not reach the app, nor does the question whether it was placed.
    await page.route(
      '**/api/order',
      async (route) => {
        // route.fetch passes the request to the server and waits for the answer, so the order
        // exists before the abort makes the app see a broken connection.
        await route.fetch();
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    // The glob for the order route does not cover this longer path, so the question needs a route
    // of its own. It is cut once; later questions reach the server.
    await page.route('**/api/order/byKey/*', (route) => route.abort('connectionreset'), { times: 1 });
    await payButton(page).click();
    await expect(page.getByText(orderUnknown)).toBeVisible();
    await expect(payButton(page)).not.toHaveAttribute('aria-busy');
    // The server already holds the order while the app can say only that it does not know.
    expect(await serverOrders(page)).toHaveLength(1);

    // The shopper goes back and finds the cart as it was, confirms again and pays: that is another attempt.
    await page.getByRole('button', { name: 'Back' }).click();
    // The app keeps the lines it has, because emptying the cart on a guess would lose them if no
    // order existed.
    await expect(tile(page, shirt.title)).toBeVisible();
    await confirmOrder(page);
    await chooseDelivery(page);
    await payButton(page).click();
    // The server recognises that these lines were ordered although this is a new checkout. The app
    // then empties its cart, so the screen agrees with the server again.
    await expect(page.getByText('This order has already been placed')).toBeVisible();
    await expect(page.getByText('No Products in your Shopping Cart')).toBeVisible();
    await expect(await orderHistory(page)).toHaveCount(1);

    expect(await serverOrders(page)).toHaveLength(1);
    expect(await serverCart(page)).toEqual([]);
    // 5 − 2 = 3: the second attempt took no pieces.
    expect(await serverStock(page, shirt._id)).toBe(3);
  });

  // Every outcome of paying is said in words. Those the shop decides come from the real server; the others from a
  // connection that answers for it (page.route), fails, or loses the answer of an order the server placed.
  const outcomes: {
    /**
     * Goes into the test's title.
     */
    name: string;
    /**
     * One piece when left out. The first two cases set it above the stock of 5 and above the limit
     * of 100 a line.
     */
    qty?: number;
    /**
     * Handles the first order request in place of the server; later ones go through. Without it,
     * the first goes through as well.
     */
    answer?: (route: Route) => Promise<void>;
    // Also cuts the question whether the order was placed, once.
    lookupCut?: boolean;
    /**
     * Part of the message expected after the first tap. When it is left out, that tap has to end
     * on the confirmation.
     */
    says?: string;
    // Tapping Pay again then places the order (once).
    thenPlaced?: boolean;
    /**
     * Orders the server holds at the end. The cases that place one order one piece, so the number
     * is also what the stock has gone down by.
     */
    placed: number;
  }[] = [
    { name: '409: the shop says what is short', qty: 20, says: `Only 5 left of `, placed: 0 },
    {
      name: '400: more pieces of a line than one order takes',
      qty: 101,
      says: 'At most 100 pieces of ',
      placed: 0,
    },
    {
      name: '429: says when to try again',
      // The request does not reach the server. The 42 seconds come from the Retry-After header;
      // the body speaks of a minute, so the message shows which of the two is used.
      answer: (route) =>
        route.fulfill({
          status: 429,
          headers: { 'Retry-After': '42' },
          json: { error: { code: 'too-many-orders', message: 'try again in a minute' } },
        }),
      says: 'You have placed many orders in a short time. Try again in 42 seconds.',
      placed: 0,
    },
    {
      name: '5xx: the shop failed',
      // The expected message differs from the one in this body: for a failure of the server the
      // app uses words of its own.
      answer: (route) =>
        route.fulfill({
          status: 500,
          json: { error: { code: 'internal', message: 'Something went wrong on our side' } },
        }),
      says: 'The shop could not place your order just now. Please try again in a moment.',
      placed: 0,
    },
    {
      name: 'no answer: the shop is asked, holds no such order, and the next tap places it',
      // The order does not reach the server, but the question after it does, and finds nothing.
      // That lets the app say for certain that no order was placed.
      answer: (route) => route.abort('connectionrefused'),
      says: orderNotPlaced,
      thenPlaced: true,
      placed: 1,
    },
    {
      name: 'the connection timed out: the same as no answer',
      // Also stopped before the server. This case ends at the message, without another tap, so
      // nothing is placed.
      answer: (route) => route.abort('timedout'),
      says: orderNotPlaced,
      placed: 0,
    },
    {
      name: 'a lost answer: the shop is asked and the placed order is shown',
      // The order is placed before the connection breaks. The question gets through, so the first
      // tap ends on the confirmation and no message is expected.
      answer: async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      placed: 1,
    },
    {
      name: 'a lost answer and no answer to the question either: the next tap asks again, and finds it',
      // Together with lookupCut both answers are lost, so the app cannot know. The next tap has to
      // find the existing order instead of making a second one.
      answer: async (route) => {
        await route.fetch();
        await route.abort('connectionreset');
      },
      lookupCut: true,
      says: orderUnknown,
      thenPlaced: true,
      placed: 1,
    },
  ];
  for (const outcome of outcomes) {
    test(`paying: ${outcome.name}`, async ({ page }) => {
      // A product made for this case: the 409 message can promise "Only 5 left" and the stock
      // check at the end can count from 5.
      const shirt = ownProduct('outcome', 5);
      await openCart(page, [{ _id: shirt._id, qty: outcome.qty ?? 1, size: 'M' }], [home], [shirt]);
      await confirmOrder(page);
      await chooseDelivery(page);
      const keys: string[] = [];
      await page.route('**/api/order', async (route) => {
        // The key is noted before the length is tested, so a length of 1 means the first request.
        // A request without the header is noted as an empty string.
        keys.push((await route.request().headerValue('idempotency-key')) ?? '');
        if (keys.length === 1 && outcome.answer) await outcome.answer(route);
        else await route.continue();
      });
      if (outcome.lookupCut) {
        await page.route('**/api/order/byKey/*', (route) => route.abort('connectionreset'), { times: 1 });
      }
      await payButton(page).click();
      if (outcome.says !== undefined) {
        await expect(page.getByText(outcome.says)).toBeVisible();
        // Being busy has to end along with the message, or the shopper could not tap Pay again.
        await expect(payButton(page)).not.toHaveAttribute('aria-busy');
        if (outcome.thenPlaced) await payButton(page).click();
      }
      // True for the cases that end with an order: those that need a second tap and the one whose
      // first tap already succeeds.
      if (outcome.thenPlaced || outcome.says === undefined) {
        await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
        // A second request, if one was needed, was the same attempt under the same key.
        expect(new Set(keys).size).toBe(1);
        await page.getByRole('button', { name: 'View Order' }).click();
        const [order] = await serverOrders(page);
        // The address must name the order the server holds, so the app has learnt the right id
        // even when the order's own answer was lost.
        await expect(page).toHaveURL(new RegExp(`/orderDetail/${order?._id ?? 'missing'}$`));
      }
      expect(await serverOrders(page)).toHaveLength(outcome.placed);
      // With one piece per order, the stock goes from 5 to 4, or stays at 5 where nothing was
      // placed.
      expect(await serverStock(page, shirt._id)).toBe(5 - outcome.placed);
    });
  }

  // The shop answers the question with the order as it stands, so an owner's move meanwhile does not hide it.
  test('a lost answer, and an owner moves the order on before the shop is asked: it is found and shown as placed', async ({
    page,
    browser,
    baseURL,
  }) => {
    const shirt = ownProduct('moved', 5);
    await openCart(page, [{ _id: shirt._id, qty: 1, size: 'M' }], [home], [shirt]);
    await confirmOrder(page);
    await chooseDelivery(page);
    // Signed in ahead of the payment, so that the route below has just the status change to make
    // while the app is waiting.
    const owner = await ownerSession(browser, baseURL!);
    await page.route(
      '**/api/order',
      async (route) => {
        // The answer is read here because the order's id is needed for the move. The app itself
        // does not get to see it.
        const placed = (await (await route.fetch()).json()) as { data: StoredOrder };
        // The move is awaited before the connection is cut. The app asks after the cut, so by then
        // the order is already 'confirmed' and no longer 'created'.
        const moved = await owner.request.post(`/api/admin/orders/${placed.data._id}/status`, {
          headers: { Origin: new URL(baseURL!).origin, 'Content-Type': 'application/json' },
          data: { to: 'confirmed', version: 1 },
        });
        if (!moved.ok()) throw new Error(`the move failed: ${moved.status()} ${await moved.text()}`);
        await route.abort('connectionreset');
      },
      { times: 1 },
    );
    await payButton(page).click();
    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
    const orders = await serverOrders(page);
    // One order, and in the state the owner gave it. The confirmation above was therefore shown
    // for an order that had moved on.
    expect(orders.map((o) => o.orderStatus)).toEqual(['confirmed']);
    expect(await serverStock(page, shirt._id)).toBe(4);
    await owner.close();
  });

  test.describe('with the cart change held', () => {
    // The "+" goes out with keepalive, and Chromium 150 sends a keepalive request of a page the service worker
    // controls past the test's request routing, so the change could not be held. Here the app runs without its worker.
    test.use({ serviceWorkers: 'block' });

    test('a "+" just before paying reaches the server first, and the order holds it', async ({ page }) => {
      await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }], [home]);
      // Filled in the order in which the routes let requests through to the server.
      const arrived: string[] = [];
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/cart/**', async (route) => {
        await held;
        // Noted after the wait, not when the request comes in, so the list stays empty for as long
        // as the change is held.
        arrived.push(`cart ${route.request().method()}`);
        await route.continue();
      });
      await page.route('**/api/order', async (route) => {
        arrived.push('order');
        await route.continue();
      });
      await plus(page, kurta.title).click();
      await confirmOrder(page);
      await chooseDelivery(page);
      await payButton(page).click();
      // Pay is busy although no order has gone out. The empty list checked next shows that it is
      // waiting for the cart change.
      await expect(payButton(page)).toHaveAttribute('aria-busy', 'true');
      // The order waits for the cart change still on its way.
      expect(arrived).toEqual([]);
      release();
      await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
      // The order follows the change. Sent the other way round, it could have been made from a
      // cart that still held one piece.
      expect(arrived).toEqual(['cart PUT', 'order']);
      const [order] = await serverOrders(page);
      // Compared exactly: an order's line carries title, price and mrp besides what the cart
      // holds. The quantity of 2 is the one the "+" set just before paying.
      expect(order?.cartItems).toEqual([
        { _id: kurta._id, qty: 2, size: 'M', title: kurta.title, price: kurta.price, mrp: kurta.mrp },
      ]);
      expect(await serverCart(page)).toEqual([]);
    });
  });

  test('Back while the order is on its way keeps the tab shell; the placed order is shown where it belongs', async ({
    page,
  }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }], [home]);
    await confirmOrder(page);
    await chooseDelivery(page);
    let release = () => {};
    // Holds the order so that Back is tapped while it is surely still on its way.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/order', async (route) => {
      await held;
      await route.continue();
    });
    await payButton(page).click();
    await expect(payButton(page)).toHaveAttribute('aria-busy', 'true');
    await page.getByRole('button', { name: 'Back' }).click();
    // The line stays in the cart while the outcome is open; it goes once the order is known to be
    // placed.
    await expect(tile(page, kurta.title)).toBeVisible();

    release();
    await expect(page.getByText('Order Placed Successfully!!')).toBeVisible();
    await expect(page.getByText('No Products in your Shopping Cart')).toBeVisible();
    // The same words are on the screen, but not as a heading: the news comes as a message over the
    // cart, without opening the confirmation screen on a shopper who has left.
    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toHaveCount(0);
    // The shopper stays on the cart tab, whereas leaving the confirmation with Close leads to the
    // profile tab.
    await expect(tabButton(page, 'Cart')).toHaveAttribute('aria-current', 'page');
    const cards = await orderHistory(page);
    await expect(cards).toHaveCount(1);
    const [order] = await serverOrders(page);
    await expect(cards.first()).toContainText(`Order Id: ${order?._id ?? 'missing'}`);
  });

  test('two tabs: after one tab orders, a "+" in the other cannot bring the ordered line back', async ({ page }) => {
    const shirt = ownProduct('two-tabs', 5);
    await openCart(page, [{ _id: shirt._id, qty: 1, size: 'M' }], [home], [shirt]);
    const other = await openSecondTab(page);
    // The second tab has to have loaded the line before the first one orders, or it would simply
    // show an empty cart and test nothing.
    await expect(tile(other, shirt.title)).toBeVisible();

    await confirmOrder(page);
    await chooseDelivery(page);
    await payButton(page).click();
    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();

    // The other tab still shows the line it loaded before the order.
    await plus(other, shirt.title).click();
    // The refusal comes from the server, as this tab knows nothing of the order. The tab then
    // drops its outdated line.
    await expect(other.getByText('This product was ordered already')).toBeVisible();
    await expect(other.getByText('No Products in your Shopping Cart')).toBeVisible();
    expect(await serverCart(page)).toEqual([]);
    expect(await serverOrders(page)).toHaveLength(1);
    // One of five pieces is gone, so the late "+" took none.
    expect(await serverStock(page, shirt._id)).toBe(4);
  });

  test("a cart changed elsewhere while at checkout: paying says so and the cart shows the server's lines", async ({
    page,
  }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }], [home]);
    await confirmOrder(page);
    await chooseDelivery(page);
    // Another tab of the shopper's raises the line and adds another.
    const uid = encodeURIComponent(await shopperUid(page));
    const headers = { Origin: new URL(page.url()).origin, 'Content-Type': 'application/json' };
    // Posting a line that is already in the cart sets its quantity: the kurta ends at 3, not at 1
    // + 3. The requests go past the app, which still believes in its one piece.
    for (const line of [
      { _id: kurta._id, qty: 3, size: 'M' },
      { _id: lastOne._id, qty: 1, size: 'L' },
    ]) {
      expect((await page.request.post(`/api/cart/${uid}`, { headers, data: line })).ok()).toBe(true);
    }
    await payButton(page).click();
    // The app returns to the cart with the server's lines, so the shopper sees what would be
    // ordered before confirming again.
    await expect(page.getByText('Your cart has changed — check it and confirm again')).toBeVisible();
    await expect(tile(page, kurta.title).getByRole('group', { name: 'Quantity' })).toHaveText('– 3 +');
    await expect(tile(page, lastOne.title)).toBeVisible();
    // An order for either version of the cart would be wrong here, as the shopper has agreed to
    // neither since the change.
    expect(await serverOrders(page)).toEqual([]);
  });
});
