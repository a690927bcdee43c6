// Tax invoices as an owner and a shopper meet them: the owner fills in the shop's legal details on the Settings
// page, delivers an order and prints its invoice at A4 and on an 80 mm receipt (laid out within the paper, nothing
// running off its side), and the packing slip; the shopper's delivered order offers its own invoice. The test's page
// is the shopper's; `owner` is the console.
import { expect, type Page } from '@playwright/test';
import { consoleHeading, goTo, ownProduct, shopperOrders, test } from '../support/console.ts';
import { launchApp } from '../support/shop.ts';

const GSTIN = '29AAGCB7383J1Z4';

// Both tests save the shop's one settings record: one after the other, so neither's form goes stale.
test.describe.configure({ mode: 'serial' });
const statusPanel = (owner: Page) => owner.getByRole('region', { name: /^Status:/ });

async function fillInSettings(owner: Page): Promise<void> {
  await goTo(owner, 'Settings');
  const form = owner.getByRole('form', { name: 'Invoice settings' });
  await form.getByLabel('Legal name').fill('Tarnwell Clothing Private Limited');
  await form.getByLabel('Address on invoices').fill('14 Church Street\nBengaluru 560001');
  await form.getByLabel('State of registration').selectOption('29');
  // A GSTIN of another state is refused at its field, and nothing is saved.
  await form.getByLabel('GSTIN').fill('27AAPFU0939F1ZV');
  await form.getByRole('button', { name: 'Save the settings' }).click();
  await expect(form.getByText("Must begin with the state's code, 29 for Karnataka.")).toBeVisible();
  await form.getByLabel('GSTIN').fill(GSTIN);
  await form.getByRole('button', { name: 'Save the settings' }).click();
  await expect(form.getByRole('status')).toHaveText('The settings are saved.');
}

async function deliver(owner: Page, orderId: string): Promise<void> {
  await owner.goto(`/admin/orders/${orderId}`);
  await expect(consoleHeading(owner, `Order ${orderId}`)).toBeVisible();
  for (const name of ['Confirm the order', 'Mark as packed', 'Mark as shipped', 'Mark as delivered']) {
    await statusPanel(owner).getByRole('button', { name }).click();
    await expect(statusPanel(owner).getByRole('status')).toContainText('The order is now');
  }
}

// Opens the print view a link of the page leads to, in its own tab, at a paper's width in CSS pixels.
async function openPrintView(from: Page, link: string, width: number): Promise<Page> {
  const [view] = await Promise.all([
    from.context().waitForEvent('page'),
    from.getByRole('link', { name: link, exact: true }).click(),
  ]);
  await view.setViewportSize({ width, height: 1000 });
  await view.emulateMedia({ media: 'print' });
  await view.waitForLoadState();
  return view;
}

// What runs past the paper's right edge, in CSS pixels: the page's own width beyond the view's, and the farthest
// right any element reaches beyond it.
const overflow = (view: Page) =>
  view.evaluate(() => {
    const width = document.documentElement.clientWidth;
    let right = 0;
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      right = Math.max(right, el.getBoundingClientRect().right);
    }
    return Math.max(document.documentElement.scrollWidth - width, Math.ceil(right) - width, 0);
  });

// 210 mm and 80 mm at 96 CSS pixels an inch.
const A4 = 794;
const RECEIPT = 302;

test('the owner fills in the invoice details, delivers an order and prints its invoice at A4 and 80 mm, and its slip', async ({
  page,
  owner,
}) => {
  await fillInSettings(owner);
  const product = ownProduct({ price: 2600, mrp: 3000 });
  const { orderId } = await shopperOrders(page, product, 2);

  // Before it is delivered, only the packing slip is offered.
  await owner.goto(`/admin/orders/${orderId}`);
  const print = owner.getByRole('region', { name: 'Print' });
  await expect(print.getByRole('link')).toHaveText(['Print packing slip', 'Print packing slip, 80 mm receipt']);
  const slip = await openPrintView(owner, 'Print packing slip', A4);
  await expect(slip.getByRole('heading', { name: 'Packing slip' })).toBeVisible();
  await expect(slip.getByRole('row', { name: new RegExp(product.title) }).getByRole('cell')).toHaveText([
    product.title,
    'M',
    '2',
    '☐',
  ]);
  await expect(slip.locator('body')).not.toContainText('₹');
  await slip.close();

  await deliver(owner, orderId);
  const invoice = await openPrintView(owner, 'Print invoice', A4);
  await expect(invoice.getByRole('heading', { name: 'Tax invoice' })).toBeVisible();
  await expect(invoice.getByRole('heading', { name: /^Invoice TW\/\d{4}-\d{2}\/\d{4,}$/ })).toBeVisible();
  await expect(invoice.locator('header')).toContainText(`GSTIN ${GSTIN}`);
  // Within Karnataka: CGST and SGST, 18 % on pieces above ₹2,500 (9 % each).
  await expect(invoice.getByRole('columnheader')).toContainText(['HSN', 'Qty', 'Taxable value', 'CGST', 'SGST']);
  const row = invoice.getByRole('row', { name: new RegExp(product.title) });
  await expect(row).toContainText('9%');
  await expect(invoice.getByText('Amount payable: ₹5,200.00')).toBeVisible();
  await expect(invoice.getByRole('button', { name: 'Print' })).toBeHidden();
  expect(await overflow(invoice)).toBe(0);
  await invoice.close();

  const receipt = await openPrintView(owner, 'Print invoice, 80 mm receipt', RECEIPT);
  await expect(receipt.getByRole('heading', { name: 'Tax invoice' })).toBeVisible();
  await expect(receipt.getByText('Amount payable: ₹5,200.00')).toBeVisible();
  expect(await overflow(receipt)).toBe(0);
  await receipt.close();
});

test('the shopper’s delivered order offers its tax invoice', async ({ page, owner }) => {
  await fillInSettings(owner);
  const { orderId } = await shopperOrders(page, ownProduct(), 1);
  await deliver(owner, orderId);

  await launchApp(page);
  await page.clock.runFor(3000);
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Orders' }).click();
  await page.getByRole('button', { name: new RegExp(`Order Id: ${orderId}`) }).click();
  await expect(page.getByRole('heading', { name: 'Order Detail' })).toBeVisible();
  const link = page.getByRole('link', { name: 'Tax invoice' });
  await expect(link).toBeVisible();

  const [view] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
  await view.waitForLoadState();
  await expect(view.getByRole('heading', { name: 'Tax invoice' })).toBeVisible();
  await expect(view.getByText(`Order ${orderId}`, { exact: false })).toBeVisible();
  await expect(view.getByText('Meera Iyer').first()).toBeVisible();
});
