// The cart tab and its coupon sheet, against the real server: the lines of a cart set up through the API, their
// quantity controls and bin, the totals panel and bottom bar, and coupons looked up on the server.
import { expect, test, type Page } from '@playwright/test';
import { importProducts, productOpener } from '../support/catalogue.ts';
import { failRequests, said } from '../support/faults.ts';
import { expectNoSeriousViolations, openShop, shopperUid } from '../support/shop.ts';

// A product read that fails is made on the page's own requests; with the service worker in charge it would be
// answered from what the worker kept (tests/offline.spec.ts), so here the app runs without its worker.
test.use({ serviceWorkers: 'block' });

// The shop's own fixture products, with prices the totals can be checked against.
const kurta = { _id: 'cart-fixture-kurta', title: 'Cart Fixture Kurta', mrp: 1000, price: 800 };
/**
 * Sold at its mrp, the scarf adds ₹500 to Bag Total and nothing to Bag Savings, so in a mixed cart
 * the savings come from the other lines.
 */
const scarf = { _id: 'cart-fixture-scarf', title: 'Cart Fixture Scarf', mrp: 500, price: 500 };
/**
 * A jacket saves ₹500 a piece against the kurta's ₹200, so a savings figure tells which of the two
 * it came from.
 */
const jacket = { _id: 'cart-fixture-jacket', title: 'Cart Fixture Jacket', mrp: 3000, price: 2500 };
/**
 * The shared fields. Lines below use both sizes, and the stock of 10 does not limit a cart line:
 * one test puts 100 kurtas in the cart.
 */
const fixtures = [kurta, scarf, jacket].map((p) => ({
  ...p,
  desc: 'A product of the cart tests.',
  size: ['M', 'L'],
  image: '/media/catalogue/men-tee-1-front.svg',
  imageList: ['/media/catalogue/men-tee-1-front.svg'],
  category: ['Cart tests', 'Footwear'],
  stock: 10,
  ratings: [],
}));

/**
 * The fields the tests post for a line and compare again when they read the cart back. A product
 * in two sizes would be two lines, so the size belongs in a comparison as much as the id.
 */
interface Line {
  _id: string;
  qty: number;
  size: string;
}

// A new shopper whose server cart holds the given lines, on the cart tab.
async function openCart(page: Page, lines: Line[]) {
  // The cart is filled inside the callback, where the page must already stand on a shop address:
  // the origin is taken from page.url(), and a blank page would give none that is usable.
  await openShop(page, async () => {
    await importProducts(page, fixtures);
    const uid = await shopperUid(page);
    const origin = new URL(page.url()).origin;
    // The lines go up one after another, each awaited, so the server receives them in the order of
    // the list. The bin test relies on that order when it reads tiles by position. An empty list
    // posts nothing.
    for (const line of lines) {
      // page.request shares the browser context's cookies, so the server sees the page's own
      // shopper. It is not a request of the page, however: it sets no Origin by itself, and
      // neither page.route nor page.on('request') sees it.
      const answer = await page.request.post(`/api/cart/${encodeURIComponent(uid)}`, {
        headers: { Origin: origin, 'Content-Type': 'application/json' },
        data: line,
      });
      // Playwright resolves a request whatever its status, so a refused line has to be turned into
      // an error here. Otherwise the test would go on with a shorter cart and fail later for a
      // misleading reason.
      if (!answer.ok()) throw new Error(`cart line failed: ${answer.status()} ${await answer.text()}`);
    }
  });
  // The search is limited to the tab bar because the home header has a cart button of its own
  // ("Cart, 0 items"), which the name 'Cart' would match too.
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Cart' }).click();
}

const tiles = (page: Page) => page.getByRole('list', { name: 'Cart lines' }).getByRole('article');
/**
 * Names match by substring unless exact is set. The whole title is asked for here, so a product
 * whose title merely contains this one is not picked up.
 */
const tile = (page: Page, title: string) => page.getByRole('article', { name: title, exact: true });
const quantity = (page: Page, title: string) => tile(page, title).getByRole('group', { name: 'Quantity' });
const panel = (page: Page) => page.getByRole('region', { name: 'ORDER DETAILS' });
/**
 * Finds the one dl whose term holds exactly this label. The inner locator looks for an element
 * within the term, so the label has to stay wrapped in an element of its own there.
 */
const row = (page: Page, label: string) =>
  panel(page)
    .locator('dl')
    .filter({ has: page.getByRole('term').getByText(label, { exact: true }) });
/**
 * An assertion on text fails when its locator matches several elements, so this counts on one
 * definition per row.
 */
const value = (page: Page, label: string) => row(page, label).getByRole('definition');
/**
 * The locators for the field, button and card start from the sheet, which keeps them apart from
 * the buttons of the cart page behind it, such as "Apply?".
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Apply Coupon' });
const codeField = (page: Page) => sheet(page).getByRole('textbox', { name: 'Coupon Code' });
// The entry row's button comes before the found coupon's own "Apply".
const lookUp = (page: Page) => sheet(page).getByRole('button', { name: 'Apply', exact: true }).first();
/**
 * The card is there once a lookup has found a coupon. Tests therefore also use its absence, as a
 * count of 0, to show that nothing can be applied.
 */
const card = (page: Page) => sheet(page).getByRole('article', { name: 'Coupon' });

/**
 * Reads the cart from the shopper's record on the server, not from the screen, and cuts the lines
 * down to three fields. Exact comparisons then do not break on further fields the server sends
 * with a line.
 */
async function serverCart(page: Page): Promise<Line[]> {
  const answer = await page.request.get(`/api/user/${encodeURIComponent(await shopperUid(page))}`);
  return ((await answer.json()) as { data: { cart: Line[] } }).data.cart.map(({ _id, qty, size }) => ({
    _id,
    qty,
    size,
  }));
}

/**
 * "Apply?" is offered while no coupon is applied, so this cannot be used again after one has been,
 * until it is removed.
 */
async function openCouponSheet(page: Page) {
  await page.getByRole('button', { name: 'Apply?' }).click();
  await expect(sheet(page)).toBeVisible();
}

/**
 * Checks just the rows it is given, each retried until its text fits or the time runs out. Further
 * rows and their order go unnoticed; the test of the ₹1000/₹800 line checks those through the list
 * of terms.
 */
async function expectTotals(page: Page, totals: [string, string][]) {
  for (const [label, text] of totals) await expect(value(page, label)).toHaveText(text);
}

test.describe('the cart tab', () => {
  test('shows its empty message when the cart has no lines', async ({ page }) => {
    await openCart(page, []);
    await expect(page.getByText('No Products in your Shopping Cart')).toBeVisible();
    // With exact set, the heading's name has to be "Shopping Cart" as a whole. A substring match
    // would also accept a heading reading "No Products in your Shopping Cart".
    await expect(page.getByRole('heading', { name: 'Shopping Cart', exact: true })).toHaveCount(0);
  });

  test('products that cannot be fetched are said so, not shown as an empty cart: no totals, no way to checkout', async ({
    page,
  }) => {
    // The fault is in place before the cart opens, so the first read of the products already meets
    // it. Filling the cart is unaffected, as that goes through page.request.
    const failing = await failRequests(page, (path) => path === '/api/productsByIds', 'server error');
    await openCart(page, [{ _id: kurta._id, qty: 2, size: 'M' }]);
    await expect(page.getByRole('alert')).toHaveText(said['server error']);
    await expect(page.getByText(/₹000\.00/)).toHaveCount(0);
    await expect(page.getByText('No Products in your Shopping Cart')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'CONFIRM ORDER' })).toHaveCount(0);
    // The fault has to be lifted before the tap on "Try again", or the second read would fail like
    // the first.
    failing.restore();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(tile(page, kurta.title)).toBeVisible();
    // Two pieces at ₹800. The "Total: " in front marks the bottom bar's figure, as the panel
    // labels its own "Total Amount".
    await expect(page.getByText('Total: ₹1,600.00')).toBeVisible();
    await page.getByRole('button', { name: 'CONFIRM ORDER' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
  });

  test('shows a line of two pieces at ₹1000/₹800 with its prices and totals', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 2, size: 'M' }]);
    await expect(page.getByRole('heading', { level: 1, name: 'Shopping Cart' })).toBeVisible();
    await expect(tiles(page)).toHaveCount(1);
    // The tile shows prices for the whole line, without separators or decimals: 2 × 800 is ₹1600
    // and the struck-out 2 × 1000 is ₹2000. The panel writes the same amounts as ₹1,600.00 and
    // ₹2,000.00.
    await expect(tile(page, kurta.title)).toContainText('₹1600');
    await expect(tile(page, kurta.title).locator('s')).toHaveText('₹2000');
    await expect(tile(page, kurta.title)).toContainText('Size: M');
    // Bag Total adds up the mrp, 2 × 1000. Savings are 2 × (1000 − 800) = 400, which leaves 1,600;
    // free delivery adds nothing.
    await expectTotals(page, [
      ['Bag Total', '₹2,000.00'],
      ['Bag Savings', '- ₹400.00'],
      ['Delivery', 'Free'],
      ['Total Amount', '₹1,600.00'],
    ]);
    // A list of texts has to match the terms one for one and in order, so this also shows that
    // there is no coupon row before a coupon is applied.
    await expect(panel(page).getByRole('term')).toHaveText(['Bag Total', 'Bag Savings', 'Delivery', 'Total Amount']);
    await expect(page.getByText('Total: ₹1,600.00')).toBeVisible();
    await expect(page.getByText('Have Coupon?')).toBeVisible();
    await expectNoSeriousViolations(page);
  });

  test('a 10 % coupon shows its savings and lowers the total; "Remove" takes it off', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 2, size: 'L' }]);
    await openCouponSheet(page);
    await codeField(page).fill('WELCOME10');
    await lookUp(page).click();
    await expect(card(page)).toContainText('WELCOME10');
    await expect(card(page)).toContainText('Get 10% worth discount with this coupon code.');
    // Looking a coupon up does not apply it. The card's own button does, and it closes the sheet.
    await card(page).getByRole('button', { name: 'Apply' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // The 10 % is taken from the selling total of 1,600, not from the mrp total of 2,000: 160 off,
    // leaving 1,440.
    await expectTotals(page, [
      ['Coupon Savings (WELCOME10)', '- ₹160.00'],
      ['Total Amount', '₹1,440.00'],
    ]);
    await expect(page.getByText('Total: ₹1,440.00')).toBeVisible();
    // The code also stands inside "Coupon Savings (WELCOME10)", so without exact this would match
    // two elements and fail.
    await expect(page.getByText('WELCOME10', { exact: true })).toBeVisible();
    // Needs exact because the line's bin is also a button starting with "Remove", followed by the
    // product's title.
    await page.getByRole('button', { name: 'Remove', exact: true }).click();
    await expect(row(page, 'Coupon Savings')).toHaveCount(0);
    await expect(value(page, 'Total Amount')).toHaveText('₹1,600.00');
    await expect(page.getByRole('button', { name: 'Apply?' })).toBeVisible();
  });

  test('"–" does nothing at one piece; "+" and "–" change the line and the totals follow', async ({ page }) => {
    await openCart(page, [
      { _id: kurta._id, qty: 1, size: 'M' },
      { _id: scarf._id, qty: 1, size: 'L' },
    ]);
    // Locators are looked up afresh at each use, so these two stay valid while the tile is drawn
    // again with a new quantity.
    const minus = quantity(page, kurta.title).getByRole('button', { name: 'Decrease quantity' });
    const plus = quantity(page, kurta.title).getByRole('button', { name: 'Increase quantity' });
    await expect(quantity(page, kurta.title)).toHaveText('– 1 +');
    await expect(minus).toHaveCSS('background-color', 'rgb(117, 117, 117)');
    await expect(minus).toBeDisabled();
    // An ordinary click waits for the button to become enabled and would time out here. The forced
    // one goes ahead, so the unchanged quantity below is the result of a real attempt.
    await minus.click({ force: true });
    await expect(quantity(page, kurta.title)).toHaveText('– 1 +');
    await expectTotals(page, [['Total Amount', '₹1,300.00']]);

    // The steps build on each other from one kurta and one scarf. At two kurtas the bag is 2 ×
    // 1000 + 500 = 2,500, savings are 2 × 200 = 400 and the total is 2,100. A third adds 1,000,
    // 200 and 800, and "–" takes them off again.
    for (const [tap, qty, subtotal, savings, total] of [
      [plus, 2, '₹2,500.00', '- ₹400.00', '₹2,100.00'],
      [plus, 3, '₹3,500.00', '- ₹600.00', '₹2,900.00'],
      [minus, 2, '₹2,500.00', '- ₹400.00', '₹2,100.00'],
    ] as const) {
      await tap.click();
      await expect(quantity(page, kurta.title)).toHaveText(`– ${qty} +`);
      await expectTotals(page, [
        ['Bag Total', subtotal],
        ['Bag Savings', savings],
        ['Total Amount', total],
      ]);
    }
    await expect(minus).not.toHaveCSS('background-color', 'rgb(117, 117, 117)');
    // The screen can be ahead of the server, so the server's cart is polled. The scarf's line is
    // in it as well, hence a check for containing the kurta's line.
    await expect.poll(() => serverCart(page)).toContainEqual({ _id: kurta._id, qty: 2, size: 'M' });
  });

  test('"+" stops at the pieces one order can take, says so and sends nothing', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 100, size: 'M' }]);
    const writes: string[] = [];
    // Listening starts once the cart is filled, and notes the methods of cart writes the app
    // itself sends.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/cart/')) writes.push(r.method());
    });
    await quantity(page, kurta.title).getByRole('button', { name: 'Increase quantity' }).click();
    await expect(page.getByText('At most 100 pieces of a product can be ordered at once.')).toBeVisible();
    await expect(quantity(page, kurta.title)).toHaveText('– 100 +');
    // This step gives the test its proof: it shows that a cart write is noticed when there is one.
    // With a single PUT on the list at the end, the "+" before it cannot have sent any.
    await quantity(page, kurta.title).getByRole('button', { name: 'Decrease quantity' }).click();
    await expect(quantity(page, kurta.title)).toHaveText('– 99 +');
    // Waiting for the server to hold 99 comes first, so the PUT has gone out by the time the list
    // is compared.
    await expect.poll(() => serverCart(page)).toEqual([{ _id: kurta._id, qty: 99, size: 'M' }]);
    expect(writes).toEqual(['PUT']);
  });

  test('the bin removes its line at once; the last one leaves the empty cart', async ({ page }) => {
    await openCart(page, [
      { _id: kurta._id, qty: 1, size: 'M' },
      { _id: scarf._id, qty: 1, size: 'M' },
      { _id: jacket._id, qty: 1, size: 'L' },
    ]);
    await expect(tiles(page)).toHaveCount(3);
    await tile(page, scarf.title)
      .getByRole('button', { name: `Remove ${scarf.title} from the cart` })
      .click();
    await expect(tiles(page)).toHaveCount(2);
    await expect(tiles(page).nth(0)).toContainText(kurta.title);
    await expect(tiles(page).nth(1)).toContainText(jacket.title);
    // Kurta and jacket remain: 1000 + 3000 = 4,000 at mrp, 200 + 500 = 700 saved, 3,300 to pay.
    await expectTotals(page, [
      ['Bag Total', '₹4,000.00'],
      ['Bag Savings', '- ₹700.00'],
      ['Total Amount', '₹3,300.00'],
    ]);
    // The server, too, has to drop the middle line and keep the order of the other two.
    await expect.poll(async () => (await serverCart(page)).map((l) => l._id)).toEqual([kurta._id, jacket._id]);
    for (const product of [kurta, jacket]) {
      await tile(page, product.title)
        .getByRole('button', { name: `Remove ${product.title} from the cart` })
        .click();
    }
    await expect(page.getByText('No Products in your Shopping Cart')).toBeVisible();
  });

  test('"View Details" scrolls the totals into view', async ({ page }) => {
    await openCart(page, [
      { _id: kurta._id, qty: 1, size: 'M' },
      { _id: scarf._id, qty: 1, size: 'M' },
      { _id: jacket._id, qty: 1, size: 'L' },
    ]);
    const total = row(page, 'Total Amount');
    await expect(total).toBeAttached();
    // Makes sure the three lines push the totals out of view at the start. If they fitted on the
    // screen, the last check would pass without any scrolling.
    await expect(total).not.toBeInViewport();
    await page.getByRole('button', { name: 'View Details' }).click();
    // Moves the page's controlled clock on by 500 ms, which fires the timers and animation frames
    // due in that time, so a scroll driven by them can finish.
    await page.clock.runFor(500);
    await expect(total).toBeInViewport();
  });

  test('a wishlist request that hangs does not hold up a later cart change', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }]);
    // The heart's request never gets an answer.
    await page.route('**/api/alterFav', () => {});
    await productOpener(tile(page, kurta.title), kurta.title).click();
    await page.getByRole('button', { name: 'Wishlist' }).click();
    // The heart counts as pressed although its request is still open, so the app does not wait for
    // the answer to show the change.
    await expect(page.getByRole('button', { name: 'Wishlist' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Back' }).click();
    await quantity(page, kurta.title).getByRole('button', { name: 'Increase quantity' }).click();
    // If cart changes queued behind the open wishlist request, the server would stay at one piece
    // and this would time out.
    await expect.poll(() => serverCart(page)).toEqual([{ _id: kurta._id, qty: 2, size: 'M' }]);
  });

  test('a change still waiting its turn when the page goes away is sent all the same', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }]);
    // The first change of the line gets no answer, so the second waits behind it.
    let first = true;
    // Returning without continuing, answering or aborting leaves a request open, which is how the
    // first change hangs. Later ones go through, so the second can arrive as soon as it is sent.
    await page.route('**/api/cart/**', async (route) => {
      if (!first) return route.continue();
      first = false;
    });
    const plus = quantity(page, kurta.title).getByRole('button', { name: 'Increase quantity' });
    await plus.click();
    await plus.click();
    await expect(quantity(page, kurta.title)).toHaveText('– 3 +');
    // Leaves the app for a plain API answer. No app code runs there that could send the change
    // later, so it has to go out as the page is left.
    await page.goto('/api/banner');
    // The change to 2 got no further than the route, yet the server ends at 3. The second write
    // therefore carries the quantity itself and not a step of one.
    await expect.poll(() => serverCart(page)).toEqual([{ _id: kurta._id, qty: 3, size: 'M' }]);
  });

  test('a tile opens its product; CONFIRM ORDER opens checkout', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }]);
    await productOpener(tile(page, kurta.title), kurta.title).click();
    await expect(page.getByRole('heading', { level: 1, name: kurta.title })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/product-detail/${kurta._id}$`));
    // Uses the browser's history instead of the app's own Back button, so the product must have
    // been opened as an entry of its own.
    await page.goBack();
    await expect(tile(page, kurta.title)).toBeVisible();
    await page.getByRole('button', { name: 'CONFIRM ORDER' }).click();
    await expect(page).toHaveURL(/\/checkout$/);
  });
});

test.describe('the coupon sheet', () => {
  // Makes one test per pair: the first text completes the test's title, the second is typed. The
  // last pair differs from a working code in case alone, so the lookup has to respect case.
  for (const [what, code] of [
    ['an unknown code', 'NOSUCHCODE'],
    ['an inactive code', 'EXPIRED50'],
    ['the right code in the wrong case', 'welcome10'],
  ] as const) {
    test(`says "Invalid coupon code" for ${what} and offers nothing to apply`, async ({ page }) => {
      await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }]);
      await openCouponSheet(page);
      await codeField(page).fill(code);
      await lookUp(page).click();
      await expect(sheet(page).getByText('Invalid coupon code')).toBeVisible();
      await expect(card(page)).toHaveCount(0);
      // The one button left is the entry row's. A found coupon would bring a second "Apply" with
      // its card.
      await expect(sheet(page).getByRole('button', { name: 'Apply', exact: true })).toHaveCount(1);
    });
  }

  test('looks nothing up for an empty field and shows a value coupon as rupees', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }]);
    const lookups: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/coupon/')) lookups.push(r.url());
    });
    await openCouponSheet(page);
    await lookUp(page).click();
    await codeField(page).fill('FLAT300');
    await lookUp(page).click();
    await expect(card(page)).toContainText('Get ₹300 worth discount with this coupon code.');
    // The tap on the empty field and the one with FLAT300 make one lookup between them. It is
    // counted after the card has appeared, when the second tap's request is sure to be on the
    // list.
    expect(lookups).toHaveLength(1);
    await expectNoSeriousViolations(page);
    await card(page).getByRole('button', { name: 'Apply' }).click();
    // A value coupon takes its rupees off the total as they are: 800 − 300 = 500.
    await expectTotals(page, [
      ['Coupon Savings (FLAT300)', '- ₹300.00'],
      ['Total Amount', '₹500.00'],
    ]);
  });

  test('"Apply" is busy while its lookup runs, with progress in place of a result; a failed lookup says so', async ({
    page,
  }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }]);
    await openCouponSheet(page);
    await codeField(page).fill('WELCOME10');
    // A first, successful lookup puts a card on the sheet, so that there is an old result for the
    // next lookup to clear away.
    await lookUp(page).click();
    await expect(card(page)).toContainText('WELCOME10');

    const progress = sheet(page).getByRole('progressbar', { name: 'Looking up the coupon' });
    const lookups: string[] = [];
    let release = () => {};
    // A promise runs its function at once, so release is the real resolver before the route can
    // use it. Until it is called, the lookup stays open and the busy state can be examined without
    // a race.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/coupon/**', async (route) => {
      lookups.push(route.request().url());
      await held;
      await route.abort();
    });
    await codeField(page).fill('FLAT300');
    await lookUp(page).click();
    await expect(progress).toBeVisible();
    await expect(card(page)).toHaveCount(0);
    await expect(lookUp(page)).toHaveAttribute('aria-busy', 'true');
    // An ordinary click needs an enabled button, so "Apply" must stay enabled while busy and
    // ignore the tap itself. The single lookup counted below shows that it did.
    await lookUp(page).click();
    release();
    await expect(
      sheet(page).getByText(
        'The coupon could not be looked up. The shop could not be reached. Check the connection and try again.',
      ),
    ).toBeVisible();
    await expect(progress).toHaveCount(0);
    expect(lookups).toHaveLength(1);

    let releaseLater = () => {};
    const heldLater = new Promise<void>((resolve) => (releaseLater = resolve));
    await page.unroute('**/api/coupon/**');
    await page.route('**/api/coupon/**', async (route) => {
      await heldLater;
      await route.continue();
    });
    // The field still holds FLAT300, so tapping again is the retry. It is held once more to show
    // that progress replaces the error message too, before the coupon is found.
    await lookUp(page).click();
    await expect(progress).toBeVisible();
    releaseLater();
    await expect(card(page)).toContainText('Get ₹300 worth discount with this coupon code.');
    await expect(progress).toHaveCount(0);
  });

  test('closes with its X without applying, and stays above a keyboard that shrinks the page', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }]);
    await openCouponSheet(page);
    await codeField(page).focus();
    // The page is laid out to the space above the on-screen keyboard: the sheet moves up with it.
    await page.setViewportSize({ width: 412, height: 520 });
    // A ratio of 1 asks for the whole element to be in view; by default a sliver would do.
    await expect(lookUp(page)).toBeInViewport({ ratio: 1 });
    await expect(codeField(page)).toBeInViewport({ ratio: 1 });
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(row(page, 'Coupon Savings')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Apply?' })).toBeVisible();
  });
});
