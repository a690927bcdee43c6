// The console on a tablet and a small laptop, with the long names real shops have: no page scrolls sideways and the
// orders' Status stays in view; the focus stays on the order through its moves; a refusal is said at its field,
// which takes the focus; and a message to everyone says how many it reaches (and when that is nobody), asking first.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { runAdmin } from '../support/admin_command.ts';
import { importProducts } from '../support/catalogue.ts';
import { consoleHeading, goTo, orderPieces, ownProduct, shopperOrders, test } from '../support/console.ts';
import { startShop } from '../support/own_shop.ts';
import { openPushService, PUSH_SUBJECT, subscribeShopper } from '../support/push_delivery.ts';
import { signedUp, newShopper } from '../support/shopper.ts';

/**
 * Viewport widths in px. With the 13 entries of pages below, three widths make 39 page loads in
 * one test, so a width added here also eats into that test's time limit.
 */
const WIDTHS = [768, 1024, 1366];

// Each console page, opened by its address, and what shows once it has loaded.
const pages = (orderId: string, productId: string): [string, string, (page: Page) => Promise<unknown>][] => [
  ['today', '/admin', (page) => expect(page.getByRole('figure')).toBeVisible()],
  ['orders', '/admin/orders', (page) => expect(page.getByRole('table')).toBeVisible()],
  ['the order found', `/admin/orders?q=${orderId}`, (page) => expect(page.getByRole('table')).toBeVisible()],
  ['an order', `/admin/orders/${orderId}`, (page) => expect(page.getByRole('table')).toBeVisible()],
  ['products', '/admin/products', (page) => expect(page.getByRole('table')).toBeVisible()],
  [
    'a product',
    `/admin/products/${encodeURIComponent(productId)}`,
    (page) => expect(page.getByLabel('Title', { exact: true })).not.toHaveValue(''),
  ],
  ['categories', '/admin/categories', (page) => expect(page.getByRole('group').first()).toBeVisible()],
  ['banners', '/admin/banners', (page) => expect(page.getByRole('group').first()).toBeVisible()],
  ['coupons', '/admin/coupons', (page) => expect(page.getByRole('table')).toBeVisible()],
  ['reviews', '/admin/reviews', (page) => expect(page.getByRole('table')).toBeVisible()],
  [
    'audit',
    '/admin/audit',
    // One entry opened, its before and after beside each other in the table.
    async (page) => {
      // The width is measured only after this function returns, so the entry has to be open by
      // then; left closed, its before and after would take no part in the measurement.
      await page.getByRole('table').locator('summary').first().click();
      await expect(page.getByRole('heading', { level: 3, name: 'After' }).first()).toBeVisible();
    },
  ],
  ['messages', '/admin/messages', (page) => expect(page.getByRole('form', { name: 'Push message' })).toBeVisible()],
  ['people', '/admin/people', (page) => expect(page.getByRole('table').nth(1)).toBeVisible()],
];

/**
 * Compares the whole document's content width with the width it is shown in. A table that scrolls
 * inside its own box does not widen the document and so passes here, which is why the Status cells
 * are measured one by one as well.
 */
const sideways = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    return { scrollWidth: root.scrollWidth, clientWidth: root.clientWidth };
  });

// The long data is all made first, by the shopper's page and the owner's API requests; then the
// owner's page walks every address at every width. Nothing is changed during the walk, so each
// width shows the same data.
test('every console page fits 768 to 1366 px wide with long names, and the orders keep their Status in view', async ({
  page,
  owner,
}, testInfo) => {
  test.setTimeout(120_000);
  // The time in base 36 is lower-case letters and digits only, so the same tag fits an e-mail
  // address, a product id and, upper-cased, a coupon code, and keeps them apart from those of
  // earlier runs.
  const tag = Date.now().toString(36);
  const shopper = {
    ...newShopper(),
    name: `Venkatalakshmi Ramasubramanian Chandrasekharan ${tag}`,
    email: `venkatalakshmi.ramasubramanian.chandrasekharan.${tag}@bengaluru-handloom-weavers-cooperative.example.test`,
  };
  const base = ownProduct();
  // The id is one long run with no space to wrap at, the hardest case for a table cell, while the
  // title can wrap. The review's date is cut to 23 characters, which drops the closing Z:
  // 2024-01-02T03:04:05.678Z becomes 2024-01-02T03:04:05.678.
  const product = {
    ...base,
    _id: `${base._id}handwovenkanjeevaramsilksareewithzaribordervenkatagirichanderikota${tag}`,
    title: `${base.title} Handwoven Kanjeevaram Silk Saree with Contrast Zari Border and Temple Motif Pallu, Extra Long`,
    category: [...base.category, 'Sarees and Handloom Specials of the South', 'Festive Collection Deepavali'],
    ratings: [
      {
        id: `${base._id}handwovenkanjeevaramsilksareewithzaribordervenkatagirichanderikota${tag}`,
        desc: 'Beautiful weave, the colours are exactly as shown and the zari is real; delivery to Coimbatore took four days. '.repeat(
          3,
        ),
        stars: 5,
        userId: `tablet-reviewer-${tag}`,
        userImage: '',
        userName: 'Parvathavardhini Subramaniam Iyengar',
        ratingDate: new Date().toISOString().slice(0, 23),
      },
    ],
  };
  await page.goto('/');
  await signedUp(page, shopper);
  await importProducts(page, [product]);
  // The order needs both the signed-up shopper and the imported product, so it comes after them.
  // Its id goes into two of the addresses walked below.
  const orderId = await orderPieces(page, product, 1);
  // A coupon with the longest code the shop takes: it shows in the coupons and in the audit log.
  const code = `DEEPAVALIFESTIVEOFFERONHANDLOOMSAREES${tag}`.slice(0, 64).toUpperCase();
  // The request carries the cookies of the owner's browser context, but a request made this way
  // sends no Origin of its own, so the console's is given by hand.
  const added = await owner.request.post('/api/admin/coupons', {
    headers: { Origin: new URL(owner.url()).origin },
    data: { code, type: 'percent', discount: 15 },
  });
  // The answer's body is the assertion's message, so a refusal shows its reason in the report and
  // not just a status number.
  expect(added.status(), await added.text()).toBe(200);
  // The longest address in the people's invitations.
  const invited = await owner.request.post('/api/admin/people/invitations', {
    headers: { Origin: new URL(owner.url()).origin },
    data: { email: shopper.email, role: 'staff' },
  });
  expect(invited.status(), await invited.text()).toBe(200);

  for (const width of WIDTHS) {
    // The width is set before the page is opened, so each page is laid out at that width from its
    // first drawing.
    await owner.setViewportSize({ width, height: 900 });
    for (const [name, address, loaded] of pages(orderId, product._id)) {
      await owner.goto(address);
      // Measuring before the content is there could pass on an empty page, so each page's own sign
      // of being loaded is awaited first.
      await loaded(owner);
      const { scrollWidth, clientWidth } = await sideways(owner);
      // At 768 px a content width of 768 passes and 790 fails. The message names the page and the
      // width, since one assertion serves all 39 loads.
      expect(scrollWidth, `${name} at ${width} px scrolls sideways`).toBeLessThanOrEqual(clientWidth);
      if (name === 'the order found') {
        // The shopper is new and has placed one order, so the search by its id must give exactly
        // one row with this address.
        await expect(owner.getByRole('row').filter({ hasText: shopper.email })).toHaveCount(1);
      }
      if (name === 'orders' || name === 'the order found') {
        // Every row's Status is on the screen, not past its right edge.
        const statuses = owner.getByRole('table').locator('tbody .status');
        // all() does not wait: it takes the cells present at that moment. With none the loop would
        // pass without checking anything, so the count after it must be above 0.
        for (const status of await statuses.all()) {
          await expect(status).toBeVisible();
          // An element past the right edge still counts as visible to Playwright, hence the box.
          // At 768 px, a cell at x 700 that is 60 wide ends at 760 and passes; at x 730 it ends at
          // 790 and fails. The box is null for an element that is not visible, which the check
          // before it rules out.
          const box = (await status.boundingBox())!;
          expect(box.x).toBeGreaterThanOrEqual(0);
          expect(box.x + box.width, `a Status at ${width} px is past the edge`).toBeLessThanOrEqual(width);
        }
        expect(await statuses.count()).toBeGreaterThan(0);
      }
      // Six pages at the two narrower widths give 12 pictures. Only the first space of a name is
      // replaced, enough for "an order", which becomes an-order-768.png.
      if (width < 1366 && ['orders', 'an order', 'products', 'audit', 'reviews', 'people'].includes(name)) {
        await owner.screenshot({ path: testInfo.outputPath(`${name.replace(' ', '-')}-${width}.png`) });
      }
    }
  }
});

test('the focus stays on the order through each move, the cancel and its question', async ({ page, owner }) => {
  const product = ownProduct();
  const { orderId } = await shopperOrders(page, product, 1);
  // A second order is needed because the first ends as delivered, from where no move is left, and
  // so could not be cancelled.
  const second = await orderPieces(page, product, 1);
  await owner.goto(`/admin/orders/${orderId}`);
  // The pairs stand in the order the shop allows: each button is there to press only once the move
  // before it has been made.
  for (const [move, status] of [
    ['Confirm the order', 'Confirmed'],
    ['Mark as packed', 'Packed'],
    ['Mark as shipped', 'Shipped'],
    ['Mark as delivered', 'Delivered'],
  ] as const) {
    await owner.getByRole('button', { name: move }).click();
    // The heading's name holds the new status, so this one check waits for the move to be saved
    // and drawn as well as for the focus, and the next press cannot come too early.
    await expect(owner.getByRole('heading', { level: 2, name: `Status: ${status}` })).toBeFocused();
  }
  await expect(owner.getByText('its status moves no further')).toBeVisible();

  await owner.goto(`/admin/orders/${second}`);
  await owner.getByRole('button', { name: 'Cancel the order' }).click();
  await expect(owner.getByRole('button', { name: 'Yes, cancel the order' })).toBeFocused();
  // Keeping the order closes the question and hands the focus back to the button that opened it.
  // The cancel is then asked for afresh, so both answers are tried on one order.
  await owner.getByRole('button', { name: 'Keep the order' }).click();
  await expect(owner.getByRole('button', { name: 'Cancel the order' })).toBeFocused();
  await owner.getByRole('button', { name: 'Cancel the order' }).click();
  await owner.getByRole('button', { name: 'Yes, cancel the order' }).click();
  await expect(owner.getByRole('heading', { level: 2, name: 'Status: Cancelled' })).toBeFocused();
});

test('a refusal is said under its field, which takes the focus; one of no field stays by the button', async ({
  page,
  owner,
}) => {
  // The prices typed below depend on the list price ownProduct gives: 950 must lie above it and
  // 650 must not.
  const product = ownProduct();
  await page.goto('/');
  await importProducts(page, [product]);
  await owner.goto(`/admin/products/${product._id}`);
  const form = owner.getByRole('form', { name: 'Product' });
  // Without exact, a label that merely contains these words would match too.
  const price = form.getByLabel('Price (₹)', { exact: true });
  const stock = form.getByLabel('Stock (pieces)');

  // The shop's refusals: "price: …" goes under the price.
  for (const [typed, said] of [
    ['0', 'The selling price must be more than 0.'],
    ['950', 'The selling price may not be above the list price.'],
  ] as const) {
    await price.fill(typed);
    await form.getByRole('button', { name: 'Save the product' }).click();
    await expect(price).toBeFocused();
    await expect(price).toHaveAttribute('aria-invalid', 'true');
    // In the second round the field is already marked invalid from the first, so it is the changed
    // sentence that shows the new refusal has arrived.
    await expect(price).toHaveAccessibleDescription(said);
    await expect(form.getByRole('alert')).toHaveCount(0);
  }
  await owner.setViewportSize({ width: 768, height: 900 });
  await owner.screenshot({ path: test.info().outputPath('product-price-refused-768.png') });
  // The form's own check, and the price's sentence gone once it is put right.
  await price.fill('650');
  // The price is now acceptable and the stock is not, so the focus must go to the stock and not
  // back to the price.
  await stock.fill('lots');
  await form.getByRole('button', { name: 'Save the product' }).click();
  await expect(stock).toBeFocused();
  await expect(stock).toHaveAccessibleDescription('Stock must be a whole number of pieces, 0 or more.');
  // With no value given, this asks that the attribute be absent altogether; aria-invalid="false"
  // would fail.
  await expect(price).not.toHaveAttribute('aria-invalid');
  await stock.fill('5');
  await form.getByRole('button', { name: 'Save the product' }).click();
  await expect(form.getByRole('status')).toHaveText('Saved.');
  await expect(stock).not.toHaveAttribute('aria-invalid');

  // A list's field, named by its place: the second category's name, left empty.
  await goTo(owner, 'Categories');
  // nth counts from 0, so 1 is the second category. The pattern is tied to the start of the name,
  // which leaves out groups named "Sub-category …".
  const second = owner.getByRole('group', { name: /^Category / }).nth(1);
  const name = second.getByLabel('Name', { exact: true }).first();
  await name.fill('');
  await owner.getByRole('button', { name: 'Save the categories' }).click();
  await expect(name).toBeFocused();
  await expect(name).toHaveAttribute('aria-invalid', 'true');
  await expect(name).toHaveAccessibleDescription('Must not be empty.');

  // A refusal of no field (a category removed that products name) stays in the alert by the button.
  await owner.reload();
  // The reload throws away the emptied name, which would otherwise be refused again in place of
  // the removal. Waiting for the heading makes sure the fresh page is the one acted on.
  await expect(consoleHeading(owner, 'Categories')).toBeVisible();
  await owner.getByRole('button', { name: 'Remove the category Footwear' }).click();
  await owner.getByRole('button', { name: 'Save the categories' }).click();
  await expect(owner.getByRole('alert')).toContainText('cannot be removed while products name it');
  // Looks over the whole page and not just one form: no field anywhere may be blamed. The refused
  // save also leaves Footwear in the shop for the tests that use it.
  await expect(owner.locator('[aria-invalid]')).toHaveCount(0);
});

test('Messages says when nobody has turned messages on, and a message to everyone is sent only once asked', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // A shop of this test's own: the suite's shop has other tests' browsers subscribed.
  const dataDir = mkdtempSync(join(tmpdir(), 'tarnwell-messages-'));
  // Node reads NODE_EXTRA_CA_CERTS once, as the process starts, so it has to be in the environment
  // the shop is started with.
  const shop = await startShop(dataDir, {
    env: {
      PUSH_ALLOW_LOOPBACK: '1',
      NODE_EXTRA_CA_CERTS: process.env.E2E_TLS_CERT ?? '',
      VAPID_SUBJECT: PUSH_SUBJECT,
      AUTH_RATE_LIMIT: '100000',
    },
  });
  // Each context has its own cookies, so owner and shopper are signed in apart. The baseURL sends
  // their relative addresses to this shop; the owner and page fixtures are not used here.
  const ownerContext = await browser.newContext({ baseURL: shop.base, viewport: { width: 1024, height: 800 } });
  const shopperContext = await browser.newContext({ baseURL: shop.base });
  try {
    const owner = await ownerContext.newPage();
    await owner.goto('/admin');
    const account = await signedUp(owner);
    // The command names the account by its e-mail address, so the sign-up comes first, and it is
    // given the same data folder as the running shop.
    runAdmin(['owner', 'add', account.email], dataDir);
    // Signed up in this browser, the new owner's session opens the console.
    await owner.goto('/admin');
    await expect(consoleHeading(owner, 'Today')).toBeVisible();
    // Counts the sends in the audit log, so that "nothing was sent" is checked against the shop's
    // own record and not only against what the form says.
    const sentMessages = async () => {
      const answer = await owner.request.get('/api/admin/audit');
      const { data } = (await answer.json()) as { data: { entries: { action: string }[] } };
      return data.entries.filter((e) => e.action === 'message.send').length;
    };

    await goTo(owner, 'Messages');
    const form = owner.getByRole('form', { name: 'Push message' });
    await expect(owner.getByRole('status').filter({ hasText: 'Nobody has turned on messages yet' })).toBeVisible();
    await form.getByLabel('Title').fill('Deepavali sale');
    await form.getByLabel('Text').fill('Silk sarees at 20% off');
    await form.getByRole('button', { name: 'Send the message' }).click();
    await expect(form.getByRole('alert')).toHaveText(
      'Nobody has turned on messages yet, so a message to everyone would reach no one. Nothing was sent.',
    );
    await expect(form.getByRole('group')).toHaveCount(1); // the "To" choice only: no question
    expect(await sentMessages()).toBe(0);

    const shopper = await shopperContext.newPage();
    // The service is opened before the shopper's page loads the shop, and the subscription comes
    // last, after the sign-up.
    const service = await openPushService(shopper);
    try {
      await shopper.goto('/');
      await signedUp(shopper);
      await subscribeShopper(shopper, service, 'tablet-phone');

      // The title and text typed earlier are still in the form. The owner's page has not been
      // reloaded since it said nobody was subscribed, so the "1 browser?" below is a newer count
      // than the one it opened with.
      await form.getByRole('button', { name: 'Send the message' }).click();
      // A locator is looked up again at each use, so this one also finds the question when it is
      // opened a second time.
      const question = form.getByRole('group', { name: /^Send this message to every shopper/ });
      await expect(question).toContainText('1 browser?');
      await owner.screenshot({ path: test.info().outputPath('messages-question-1024.png') });
      await question.getByRole('button', { name: 'Cancel' }).click();
      await expect(question).toHaveCount(0);
      await expect(form.getByRole('button', { name: 'Send the message' })).toBeFocused();
      // Cancelling is checked at both ends: no entry in the audit log, and nothing received by the
      // push service.
      expect(await sentMessages()).toBe(0);
      expect(service.deliveries).toHaveLength(0);

      await form.getByRole('button', { name: 'Send the message' }).click();
      await question.getByRole('button', { name: 'Yes, send it to 1 browser' }).click();
      await expect(form.getByRole('status')).toHaveText(
        'Sent to 1 browser; 0 failed; 0 subscriptions found gone and removed.',
      );
      // The push service notes a delivery in its own time, so the count is polled and not read
      // once.
      await expect.poll(() => service.deliveries.length).toBe(1);
      expect(await sentMessages()).toBe(1);
    } finally {
      await service.close();
    }
  } finally {
    await ownerContext.close();
    await shopperContext.close();
    // The shop is told to stop before its data folder is removed. The outer finally also runs when
    // an assertion fails, so no server or folder is left over.
    shop.server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
