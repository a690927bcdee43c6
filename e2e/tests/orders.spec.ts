// The order history and the order detail: orders placed through the server, then opened from the profile's menu.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, openShop, placeOrder, shopperUid, type CartLine as Line } from '../support/shop.ts';

/**
 * The order detail is expected to join these fields into one line, "12 MG Road, Indiranagar,
 * Bengaluru, Karnataka - 560001", with the name apart from it. A change here must be made in the
 * literal texts of the detail test as well.
 */
const delivery = {
  _id: 'delivery',
  name: 'Asha Rao',
  line1: '12 MG Road',
  line2: 'Indiranagar',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
};

// Two demo shirts: 1499 listed, 999 asked; and 1799 at no saving.
const OXFORD: Line = { _id: 'men-shirt-1', qty: 1, size: 'M' };
const LINEN: Line = { _id: 'men-shirt-2', qty: 2, size: 'L' };

/**
 * Overrides only the id, the name and the two street lines, so city, state and pincode stay those
 * of the delivery address. The different name lets the search for "Asha Rao" in the detail test
 * match a single address.
 */
const billing = { ...delivery, _id: 'billing', name: 'Ravi Rao', line1: '4 Park Street', line2: '' };

/**
 * The bill is 1499 − 500 = 999. `placed` carries no zone, and `shown` is the same wall-clock time
 * in the page's format: 14:07 becomes 02:07 PM.
 */
const older = {
  address: [delivery],
  placed: '2024-03-05T14:07:09.123456',
  shown: 'Date: March 05, 2024 02:07 PM',
  lines: [OXFORD],
  figures: { subtotalAmount: 1499, savingsAmount: 500, couponAmount: 0, totalAmount: 999 },
};
/**
 * One shirt at 1499 and two at 1799 make 1499 + 3598 = 5097. The 500 saved on the first shirt and
 * the coupon's 300 leave 4297. The figures are written out by hand, so a change to the lines or
 * the quantities means working them out again.
 */
const newer = {
  address: [delivery, billing],
  placed: '2024-11-20T09:05:00.000',
  shown: 'Date: November 20, 2024 09:05 AM',
  lines: [OXFORD, LINEN],
  // FLAT300 takes 300 off.
  figures: { subtotalAmount: 5097, savingsAmount: 500, couponAmount: 300, totalAmount: 4297 },
};

// A shopper with the two orders, the older placed first, on the order history.
async function openHistory(page: Page): Promise<{ olderId: string; newerId: string }> {
  // Filled inside the callback given to `openShop` and returned at the end, since the ids are
  // known only once the orders have been placed.
  const ids = { olderId: '', newerId: '' };
  await openShop(page, async () => {
    // One order is awaited before the next begins, which keeps the placing order fixed. Run side
    // by side, the two could arrive in either order.
    ids.olderId = await placeOrder(page, older);
    ids.newerId = await placeOrder(page, newer);
  });
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Orders' }).click();
  await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
  return ids;
}

const lines = (page: Page) => page.getByRole('list', { name: 'Order lines' }).getByRole('listitem');

/**
 * The id is looked for anywhere in the button's name, because the card says more than the id. It
 * goes into the pattern unescaped, so it has to be free of characters with a meaning in regular
 * expressions. Waiting for the line count means that later `nth` look-ups work on a fully drawn
 * list.
 */
async function openOrder(page: Page, id: string, lineCount: number) {
  await page.getByRole('button', { name: new RegExp(`Order Id: ${id}`) }).click();
  await expect(page.getByRole('heading', { name: 'Order Detail' })).toBeVisible();
  await expect(lines(page)).toHaveCount(lineCount);
}

// The reviews the server holds for a product from the given shopper.
async function storedReviews(page: Page, productId: string, uid: string): Promise<unknown[]> {
  // `page.request` shares its cookies with the browser context, so this asks as the same shopper.
  // It reads what the server holds, whatever the screen may show.
  const answer = await page.request.get(`/api/product/${productId}`);
  const { data } = (await answer.json()) as { data: { ratings: { userId: string }[] } };
  // A product can hold ratings of other shoppers too, so only those of `uid` count. With none the
  // result is an empty array.
  return data.ratings.filter((r) => r.userId === uid);
}

test.describe('order history', () => {
  // Both zones expect the same text, which proves that the time is shown as placed and not
  // converted. Read as UTC and moved to Asia/Kolkata, five and a half hours ahead, 14:07 would
  // show as 07:37 PM.
  for (const timezoneId of ['UTC', 'Asia/Kolkata']) {
    test.describe(`in ${timezoneId}`, () => {
      test.use({ timezoneId });

      test('lists the newer order first, with its total and the date as placed', async ({ page }) => {
        const { olderId, newerId } = await openHistory(page);
        const cards = page.getByRole('list', { name: 'Orders' }).getByRole('listitem');
        await expect(cards).toHaveCount(2);
        await expect(cards.nth(0)).toContainText(`Order Id: ${newerId}`);
        await expect(cards.nth(0)).toContainText('Total: ₹4,297');
        await expect(cards.nth(0)).toContainText(newer.shown);
        await expect(cards.nth(1)).toContainText(`Order Id: ${olderId}`);
        await expect(cards.nth(1)).toContainText('Total: ₹999');
        await expect(cards.nth(1)).toContainText(older.shown);
        // "Total: ₹999" is also contained in "Total: ₹999.00", so the check of the total alone
        // would let decimals through. The history shows whole rupees, the detail two decimals.
        await expect(cards.nth(1)).not.toContainText('.00');
        await expectNoSeriousViolations(page);
      });
    });
  }
});

test.describe('order detail', () => {
  // `texts` holds a title and a price for each line in the order of the lines, and `bill` a label
  // and a value for each row from top to bottom. The line price is for one piece: two linen shirts
  // still say ₹1799.00, and only the bag total counts them twice.
  const cases: { which: string; pick: 'newerId' | 'olderId'; texts: [string, string][]; bill: [string, string][] }[] = [
    {
      which: 'with a coupon and a billing address',
      pick: 'newerId',
      texts: [
        ['1 x Indigo Check Oxford Shirt', 'Price: ₹999.00, Size: M'],
        ['2 x White Linen Shirt', 'Price: ₹1799.00, Size: L'],
      ],
      bill: [
        ['Bag Total', '₹5,097.00'],
        ['Bag Savings', '- ₹500.00'],
        ['Coupon Savings', '- ₹300.00'],
        ['Delivery', 'Free'],
        ['Total Amount', '₹4,297.00'],
      ],
    },
    {
      which: 'without a coupon',
      pick: 'olderId',
      texts: [['1 x Indigo Check Oxford Shirt', 'Price: ₹999.00, Size: M']],
      bill: [
        ['Bag Total', '₹1,499.00'],
        ['Bag Savings', '- ₹500.00'],
        ['Delivery', 'Free'],
        ['Total Amount', '₹999.00'],
      ],
    },
  ];
  for (const { which, pick, texts, bill } of cases) {
    test(`an order ${which} shows its lines, its bill and its addresses`, async ({ page }) => {
      const ids = await openHistory(page);
      // The number of expected texts doubles as the number of lines to wait for, so a case has to
      // list every line of its order.
      await openOrder(page, ids[pick], texts.length);
      for (const [i, [title, price]] of texts.entries()) {
        await expect(lines(page).nth(i).getByRole('heading', { name: title })).toBeVisible();
        await expect(lines(page).nth(i)).toContainText(price);
        await expect(lines(page).nth(i).getByRole('button', { name: 'Add Review' })).toBeVisible();
      }
      const rows = page.getByRole('group', { name: 'Bill' }).getByRole('term');
      // Given an array, `toHaveText` compares the number and the order of the elements as well as
      // their texts. That is how the case without a coupon proves that the "Coupon Savings" row is
      // absent.
      await expect(rows).toHaveText(bill.map(([label]) => label));
      await expect(page.getByRole('group', { name: 'Bill' }).getByRole('definition')).toHaveText(
        bill.map(([, value]) => value),
      );
      const addresses = page.getByRole('group', { name: 'Order Addresses' });
      await expect(addresses.getByText('Delivery - ')).toBeVisible();
      await expect(addresses.getByText('Asha Rao')).toBeVisible();
      await expect(addresses.getByText('12 MG Road, Indiranagar, Bengaluru, Karnataka - 560001')).toBeVisible();
      // Only the newer order was placed with a second address, so the older one must show no
      // billing entry at all.
      await expect(addresses.getByText('Billing - ')).toHaveCount(pick === 'newerId' ? 1 : 0);
      await expect(addresses.getByRole('button')).toHaveCount(0);
      await expectNoSeriousViolations(page);
    });
  }

  test('"Add Review" opens a form on every line, and closing one closes them all', async ({ page }) => {
    const { newerId } = await openHistory(page);
    await openOrder(page, newerId, 2);
    // Opened from the second line and closed from the first, which shows that the lines share one
    // open state. The counts cover the whole page, so both forms have to appear and both have to
    // go.
    await lines(page).nth(1).getByRole('button', { name: 'Add Review' }).click();
    await expect(page.getByRole('button', { name: 'Send review' })).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Add Review' })).toHaveCount(0);
    await expectNoSeriousViolations(page);
    await lines(page).nth(0).getByRole('button', { name: 'Close review' }).click();
    await expect(page.getByRole('button', { name: 'Send review' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add Review' })).toHaveCount(2);
  });

  test('a sent review shows in place of its form, with its text as typed; the other form stays', async ({ page }) => {
    const { newerId } = await openHistory(page);
    const uid = await shopperUid(page);
    await openOrder(page, newerId, 2);
    await lines(page).nth(0).getByRole('button', { name: 'Add Review' }).click();
    const first = lines(page).nth(0);
    // Recording starts before the first press, so a request caused by the blank text would land
    // here too. The comparison with a single entry at the end therefore covers both presses.
    const sent: unknown[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/rateProduct') sent.push(r.postDataJSON());
    });

    // A text of blanks sends nothing.
    await first.getByRole('textbox', { name: 'Review ' }).fill('   ');
    await first.getByRole('button', { name: 'Send review' }).click();
    await expect(first.getByRole('button', { name: 'Send review' })).toBeVisible();

    // The fourth star of a 24-wide row of five.
    await first.getByRole('slider', { name: 'Stars' }).click({ position: { x: 84, y: 12 } });
    // Each star is 24 wide, so the fourth spans 72 to 96 and the click at 84 hits its middle.
    await expect(first.getByRole('slider', { name: 'Stars' })).toHaveAttribute('aria-valuenow', '4');
    await first.getByRole('textbox', { name: 'Review ' }).fill('  Soft and neat  ');
    // The wait begins before the click and is awaited after it; begun later, it could miss a quick
    // answer.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/rateProduct');
    await first.getByRole('button', { name: 'Send review' }).click();
    expect((await answer).status()).toBe(200);

    // Playwright evens out white space when it compares text, so this cannot tell whether the
    // outer blanks survived. The recorded request below checks them exactly.
    await expect(first.getByRole('region', { name: 'Your review' })).toContainText('Soft and neat');
    await expect(first.getByRole('img', { name: '4 out of 5 stars' })).toBeVisible();
    await expect(lines(page).nth(1).getByRole('button', { name: 'Send review' })).toBeVisible();
    expect(sent).toEqual([
      expect.objectContaining({ desc: '  Soft and neat  ', stars: 4, userId: uid, id: 'men-shirt-1' }),
    ]);
    expect(await storedReviews(page, 'men-shirt-1', uid)).toHaveLength(1);
  });

  test('the tick pressed twice while the answer is slow sends one review, and shows it without a failure', async ({
    page,
  }) => {
    const { olderId } = await openHistory(page);
    const uid = await shopperUid(page);
    await openOrder(page, olderId, 1);
    await page.getByRole('button', { name: 'Add Review' }).click();
    await page.getByRole('textbox', { name: 'Review ' }).fill('Fits well');
    let sent = 0;
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the route is set
    // up. Until it is called each review request waits in the handler, which keeps the button busy
    // for as long as the test needs.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/rateProduct', async (route) => {
      sent += 1;
      await held;
      await route.continue();
    });
    const tick = page.getByRole('button', { name: 'Send review' });
    await tick.dblclick();
    await expect(tick).toHaveAttribute('aria-busy', 'true');
    // A third press, made while the request is surely still held. Playwright's click waits for an
    // enabled button, so the tick has to be busy without being disabled; otherwise the test would
    // hang here before reaching `release`.
    await tick.click();
    release();
    await expect(page.getByRole('region', { name: 'Your review' })).toContainText('Fits well');
    await expect(page.getByText('Adding review failed. Try again later')).toHaveCount(0);
    expect(sent).toBe(1);
    expect(await storedReviews(page, 'men-shirt-1', uid)).toHaveLength(1);
  });

  test('a review that gets no answer says so and keeps the form for another try', async ({ page }) => {
    const { olderId } = await openHistory(page);
    await openOrder(page, olderId, 1);
    await page.getByRole('button', { name: 'Add Review' }).click();
    await page.getByRole('textbox', { name: 'Review ' }).fill('Fits well');
    // `times: 1` fails the first request only. The second press goes through to the server with no
    // need to remove the route.
    await page.route('**/api/rateProduct', (route) => route.abort('connectionrefused'), { times: 1 });
    await page.getByRole('button', { name: 'Send review' }).click();
    await expect(
      page.getByText('Adding review failed. The shop could not be reached. Check the connection and try again.'),
    ).toBeVisible();
    // The text is not typed again before the second press, so the review that finally shows is the
    // one the form kept.
    await expect(page.getByRole('textbox', { name: 'Review ' })).toHaveValue('Fits well');
    await page.getByRole('button', { name: 'Send review' }).click();
    await expect(page.getByRole('region', { name: 'Your review' })).toContainText('Fits well');
  });
});
