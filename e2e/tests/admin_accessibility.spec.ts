// The accessibility scan over every page of the owner's console, each with something on it: none may have a fault
// of serious or critical impact.
import { expect, test, type Page } from '@playwright/test';
import { consoleHeading, desktop, goTo, openConsole, ownProduct, shopperOrders } from '../support/console.ts';
import { expectNoSeriousViolations } from '../support/shop.ts';
import { newShopper } from '../support/shopper.ts';

// Set at the top level, so it holds for the tests made in the loop and for the sign-in test at the
// end alike.
test.use(desktop);

// Each row opens its page in a signed-in console (`orderId` names an order placed for the scan) and waits for it.
const pages: [string, (page: Page, orderId: string) => Promise<unknown>][] = [
  ['today', async (page) => expect(page.getByRole('figure')).toBeVisible()],
  [
    'the orders',
    async (page) => {
      await goTo(page, 'Orders');
      await expect(page.getByRole('table')).toBeVisible();
    },
  ],
  [
    'the sales',
    async (page) => {
      await goTo(page, 'Sales');
      // The table is looked up inside its region because a locator that matches several elements
      // fails the expectation.
      await expect(page.getByRole('region', { name: 'By day' }).getByRole('table')).toBeVisible();
    },
  ],
  [
    'an order, a cancel asked to be confirmed',
    async (page, orderId) => {
      await page.goto(`/admin/orders/${orderId}`);
      // This only asks the question. The confirming button is waited for and not pressed, so the
      // scan sees the question open. Names match by part and without regard to case, so this one
      // would also fit "Yes, cancel the order" once that shows.
      await page.getByRole('button', { name: 'Cancel the order' }).click();
      await expect(page.getByRole('button', { name: 'Yes, cancel the order' })).toBeVisible();
    },
  ],
  [
    'the shoppers',
    async (page) => {
      await goTo(page, 'Shoppers');
      await expect(page.getByRole('table')).toBeVisible();
    },
  ],
  [
    'a shopper with an order',
    async (page, orderId) => {
      await page.goto(`/admin/orders/${orderId}`);
      // The test holds an order id and no shopper id, so the shopper's page is reached through the
      // order.
      await page.getByRole('region', { name: 'Shopper' }).getByRole('link').click();
      await expect(page.getByRole('link', { name: orderId })).toBeVisible();
    },
  ],
  [
    'the products',
    async (page) => {
      await goTo(page, 'Products');
      await expect(page.getByRole('table')).toBeVisible();
    },
  ],
  [
    'a product',
    async (page) => {
      await goTo(page, 'Products');
      await page.getByRole('table').getByRole('link').first().click();
      // Waiting for a value, not just for the field, keeps the scan from running on a form still
      // empty.
      await expect(page.getByLabel('Title', { exact: true })).not.toHaveValue('');
    },
  ],
  [
    'a new product',
    async (page) => {
      await goTo(page, 'Products');
      await page.getByRole('link', { name: 'Add a product' }).click();
      await expect(consoleHeading(page, 'Add a product')).toBeVisible();
    },
  ],
  [
    'the bulk changes, reviewed',
    async (page) => {
      await goTo(page, 'Bulk changes');
      const price = page.getByRole('textbox', { name: /^Price of / }).first();
      // An edit gives the review something to list; the row stops at the review.
      await price.fill('1');
      await page.getByRole('button', { name: 'Review changes' }).click();
      await expect(page.getByRole('region', { name: 'Review changes' })).toBeVisible();
    },
  ],
  [
    'the categories',
    async (page) => {
      await goTo(page, 'Categories');
      await expect(page.getByRole('group', { name: /^Category / }).first()).toBeVisible();
    },
  ],
  [
    'the home banners',
    async (page) => {
      await goTo(page, 'Home banners');
      await expect(page.getByRole('group', { name: /^Banner / }).first()).toBeVisible();
    },
  ],
  [
    'the coupons',
    async (page) => {
      await goTo(page, 'Coupons');
      await expect(page.getByRole('table')).toBeVisible();
    },
  ],
  [
    'the reviews',
    async (page) => {
      await goTo(page, 'Reviews');
      await expect(page.getByRole('table')).toBeVisible();
    },
  ],
  [
    'the messages, one shopper chosen',
    async (page) => {
      await goTo(page, 'Messages');
      await page.getByRole('radio', { name: 'One shopper' }).check();
      await expect(page.getByLabel("The shopper's e-mail address or account id")).toBeVisible();
    },
  ],
  [
    'the audit log',
    async (page) => {
      await goTo(page, 'Audit log');
      await expect(page.getByRole('table')).toBeVisible();
    },
  ],
  [
    'the people, an invitation sent',
    async (page) => {
      await goTo(page, 'People');
      // The time in the address gives each run, retries included, an address not invited before.
      await page.getByLabel('E-mail address').fill(`invited.${Date.now()}@example.test`);
      await page.getByRole('button', { name: 'Send the invitation' }).click();
      await expect(page.getByRole('region', { name: 'Invitations not yet accepted' }).getByRole('table')).toBeVisible();
    },
  ],
];

// One test for each row, so a fault on one page does not hide those on the others. The row's name
// ends up in the test title, and Playwright refuses two equal titles in a file.
for (const [name, reach] of pages) {
  test(`the console's page: ${name}`, async ({ page, browser, baseURL }) => {
    // The shopper gets a browser context apart from the one `page` lives in, so the shopper's
    // session and the owner's never share cookies.
    const shopperContext = await browser.newContext({ baseURL: baseURL! });
    const { orderId } = await shopperOrders(await shopperContext.newPage(), ownProduct(), 1);
    await shopperContext.close();
    await openConsole(page, browser, baseURL!);
    // The scan takes the page as it stands, so a row must not return before its content is drawn.
    await reach(page, orderId);
    await expectNoSeriousViolations(page);
  });
}

test("the console's sign-in page, with a refusal said", async ({ page }) => {
  await page.goto('/admin');
  // `newShopper` only makes up the details and creates no account. Its address is random, so the
  // server knows nobody by it and refuses the sign-in.
  await page.getByLabel('E-mail address').fill(newShopper().email);
  await page.getByLabel('Password').fill('correct-horse-1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Without this wait the scan could run before the refusal is on the page.
  await expect(page.getByRole('alert')).toBeVisible();
  await expectNoSeriousViolations(page);
});
