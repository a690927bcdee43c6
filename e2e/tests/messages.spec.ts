// The message strips as a shopper reads them: the latest news at once, on the screen it is about, and never over
// the button the shopper needs next. Each test first makes a few quick failures, as a shopper does: strips that
// waited their turn, four seconds each, would keep the news from showing for longer than any test waits.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { addThroughSheet, home } from '../support/addresses.ts';
import { importProducts } from '../support/catalogue.ts';
import { openShop, shopperUid } from '../support/shop.ts';
import { signedUp } from '../support/shopper.ts';

/**
 * Stock of 500 is well over the 100 pieces the tests put in the cart, so a refused "+" comes from
 * the piece limit and not from the stock running out. The one size, M, is the size the cart line
 * below is written with.
 */
const cap = {
  _id: 'messages-fixture-cap',
  title: 'Messages Fixture Cap',
  mrp: 400,
  price: 400,
  stock: 500,
  desc: 'A product of the message tests.',
  size: ['M'],
  image: '/media/catalogue/men-tee-1-front.svg',
  imageList: ['/media/catalogue/men-tee-1-front.svg'],
  category: ['Message tests', 'Footwear'],
  ratings: [],
};

// A new shopper whose server cart holds the cap `qty` times, with an address when `book` says so.
async function openWithCart(page: Page, qty: number, book: (typeof home)[] = []) {
  // The cart and addresses are written inside the callback, so they are on the server before the
  // app starts and reads them.
  await openShop(page, async () => {
    await importProducts(page, [cap]);
    const uid = encodeURIComponent(await shopperUid(page));
    // Requests made through page.request carry no Origin of their own accord, so it is taken from
    // the page's address, which must already be one of the shop's.
    const headers = { Origin: new URL(page.url()).origin, 'Content-Type': 'application/json' };
    const line = await page.request.post(`/api/cart/${uid}`, { headers, data: { _id: cap._id, qty, size: 'M' } });
    expect(line.ok()).toBe(true);
    for (const address of book) {
      // The null _id stands before the spread, so an _id in the address itself would win. The
      // addresses are posted one after another, which keeps their order.
      const answer = await page.request.post(`/api/address/${uid}`, { headers, data: { _id: null, ...address } });
      expect(answer.ok()).toBe(true);
    }
  });
}

const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });
const strip = (page: Page) => page.getByRole('status').locator('> div');
const capPlus = (page: Page) =>
  page
    .getByRole('article', { name: cap.title, exact: true })
    .getByRole('group', { name: 'Quantity' })
    .getByRole('button', { name: 'Increase quantity' });
const piecesLimit = 'At most 100 pieces of a product can be ordered at once.';

/**
 * Gives the box in viewport pixels. An element that is not visible has none, and throwing here
 * keeps a null out of the arithmetic on positions.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the page');
  return found;
}

test.describe('message strips', () => {
  test('a new message takes the place of the one showing at once', async ({ page }) => {
    // The first visit gives page.url() a real origin, which the sign-out request needs.
    await page.goto('/');
    const shopper = await signedUp(page);
    await page.request.post('/auth/sign-out', { headers: { Origin: new URL(page.url()).origin }, data: {} });
    // Installed before the second load, so that the app's timers start on the test's clock and
    // runFor can move them three seconds on without a real wait.
    await page.clock.install();
    await page.goto('/');
    await page.clock.runFor(3000);
    await page.getByRole('textbox', { name: 'EMAIL *' }).fill(shopper.email);
    // The prefix makes the password differ from the right one whatever that is.
    await page.getByLabel('PASSWORD *').fill(`not-${shopper.password}`);
    for (let i = 0; i < 3; i++) {
      await page.getByRole('button', { name: 'SIGN IN' }).click();
      await expect(page.getByText('Wrong password provided for that user.')).toBeVisible();
      // From the second round on, the text may still be showing from the round before, so the
      // button no longer being busy is what tells that this attempt has ended.
      await expect(page.getByRole('button', { name: 'SIGN IN' })).not.toHaveAttribute('aria-busy');
    }

    // Routed only now, so the three wrong passwords reach the shop and just the fourth attempt
    // gets the 429.
    await page.route('**/auth/sign-in/email', (route) =>
      route.fulfill({
        status: 429,
        headers: { 'Retry-After': '56' },
        json: { code: 'TOO_MANY_REQUESTS', message: 'Too many attempts. Try again in 56 seconds.' },
      }),
    );
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByText('Too many attempts. Try again in 56 seconds.')).toBeVisible();
    await expect(page.getByText('Wrong password provided for that user.')).toHaveCount(0);
    // With the old text gone and one strip left, the news has replaced the old message and not
    // been stacked on it.
    await expect(strip(page)).toHaveCount(1);
  });

  test("a message goes when its screen is left: checkout's stays off the confirmation, the cart's off home", async ({
    page,
  }) => {
    // The cart starts at the limit, so each "+" asks for 101 pieces and is refused, leaving 100 to
    // order.
    await openWithCart(page, 100, [home]);
    await tabButton(page, 'Cart').click();
    for (let i = 0; i < 3; i++) await capPlus(page).click();
    await expect(page.getByText(piecesLimit)).toBeVisible();
    await tabButton(page, 'Home').click();
    await expect(page.getByText(piecesLimit)).toHaveCount(0);

    await tabButton(page, 'Cart').click();
    await page.getByRole('button', { name: 'CONFIRM ORDER' }).click();
    const pay = page.getByRole('button', { name: /Pay Cash ₹/ });
    // The address is in the book but not yet chosen, so these presses bring up the message and
    // place no order.
    for (let i = 0; i < 3; i++) await pay.click();
    await expect(page.getByText('Select a delivery address')).toBeVisible();
    await page
      .getByRole('list', { name: 'Delivery Address' })
      .getByRole('button', { name: 'Delivery Address: Asha Rao' })
      .click();
    await pay.click();
    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
    await expect(page.getByText('Select a delivery address')).toHaveCount(0);
    await page.getByRole('button', { name: 'Back To Home' }).click();
    await expect(tabButton(page, 'Home')).toHaveAttribute('aria-current', 'page');
  });

  // Each row: how the shopper gets to a screen with a control at its bottom, the message then shown, the control,
  // and what its tap opens.
  const rows: {
    name: string;
    reach: (page: Page) => Promise<void>;
    says: string;
    next: (page: Page) => Locator;
    opens: (page: Page) => Locator;
  }[] = [
    {
      name: 'the address book: "+ Add Address" after an address was added',
      reach: async (page) => {
        await tabButton(page, 'Profile').click();
        // Without exact, the name would also match longer ones that contain it, such as "+ Add
        // Address".
        await page.getByRole('button', { name: 'Address', exact: true }).click();
        await page.getByRole('button', { name: '+ Add Address' }).click();
        await addThroughSheet(page);
      },
      says: 'Address Added Successfully.',
      next: (page) => page.getByRole('button', { name: '+ Add Address' }),
      opens: (page) => page.getByRole('dialog', { name: 'Add Address' }),
    },
    {
      name: 'the cart: CONFIRM ORDER after "+" was refused',
      reach: async (page) => {
        await tabButton(page, 'Cart').click();
        await capPlus(page).click();
      },
      says: piecesLimit,
      next: (page) => page.getByRole('button', { name: 'CONFIRM ORDER' }),
      opens: (page) => page.getByRole('heading', { level: 1, name: 'Checkout' }),
    },
  ];
  for (const row of rows) {
    test(`a message floats above the button needed next: ${row.name}`, async ({ page }) => {
      await openWithCart(page, 100);
      await row.reach(page);
      await expect(page.getByText(row.says)).toBeVisible();
      const [message, control] = [await box(strip(page)), await box(row.next(page))];
      // y grows downwards: a strip at 600 that is 48 high ends at 648, which passes for a control
      // starting at 660 and fails for one at 640.
      expect(message.y + message.height).toBeLessThanOrEqual(control.y);
      // The control takes the tap, not the strip.
      await row.next(page).click();
      await expect(row.opens(page)).toBeVisible();
    });
  }
});
