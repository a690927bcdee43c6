// A return after delivery, recorded in the owner's console (`owner`) and seen on the shopper's phone (the test's
// page): one of two pieces back with its reason, into stock, and a UPI refund with its reference; the order then
// reads "Partly returned" in the console's order page and list, and in the shopper's order history and detail,
// while its status stays delivered.
import { expect, type Page } from '@playwright/test';
import { consoleHeading, goTo, ownProduct, shopperOrders, test } from '../support/console.ts';
import { expectNoSeriousViolations, launchApp } from '../support/shop.ts';

const statusPanel = (page: Page) => page.getByRole('region', { name: /^Status:/ });

test('the console records a partial return with a UPI refund, and the order says "Partly returned" to both', async ({
  page,
  owner,
}) => {
  const product = ownProduct();
  const { orderId } = await shopperOrders(page, product, 2);

  await owner.goto(`/admin/orders/${orderId}`);
  await expect(consoleHeading(owner, `Order ${orderId}`)).toBeVisible();
  const returns = owner.getByRole('region', { name: 'Returns and refunds' });
  await expect(returns).toContainText('once the order is delivered, for 7 days after');
  for (const name of ['Confirm the order', 'Mark as packed', 'Mark as shipped', 'Mark as delivered']) {
    await statusPanel(owner).getByRole('button', { name }).click();
    await expect(statusPanel(owner).getByRole('status')).toContainText('The order is now');
  }
  await expect(returns).toContainText(/Returns are taken until the end of \d+ \w+ \d{4}, 7 days after the delivery/);

  const form = returns.getByRole('form', { name: 'Record a return' });
  await form.getByLabel(`Pieces of ${product.title} (size M) back`).fill('1');
  await form.getByLabel(`Why ${product.title} (size M) came back`).fill('Too small');
  await expect(form.getByLabel(/Put the pieces back into stock/)).toBeChecked();
  await form.getByLabel('Refund, ₹ (empty: none)').fill('700');
  await form.getByRole('radio', { name: 'UPI' }).check();
  await form.getByLabel(/^Reference/).fill('UTR 402177881234');
  await form.getByRole('button', { name: 'Record the return' }).click();

  await expect(returns.getByRole('status')).toHaveText('The return of 1 piece is recorded, and a refund of ₹700.');
  await expect(statusPanel(owner).getByRole('heading')).toHaveText('Status: Partly returned');
  await expect(returns.getByRole('table', { name: 'Pieces returned' }).getByRole('row').nth(1)).toContainText(
    /M\s*1\s*Too small\s*Yes/,
  );
  await expect(returns.getByRole('table', { name: 'Refunds' }).getByRole('row').nth(1)).toContainText(
    /₹700\s*UPI\s*UTR 402177881234/,
  );
  await expect(returns).toContainText('Refunded ₹700 of ₹1,400 paid.');
  await expectNoSeriousViolations(owner);
  // One piece is left to come back.
  await expect(
    form
      .getByRole('row', { name: new RegExp(product.title) })
      .getByRole('cell')
      .nth(1),
  ).toHaveText('1');

  await goTo(owner, 'Orders');
  await owner.getByLabel('Order id, shopper, phone, city, product or coupon').fill(orderId);
  await owner.getByRole('button', { name: 'Find orders' }).click();
  await expect(owner.getByRole('row', { name: new RegExp(orderId) }).locator('.status')).toHaveText('Partly returned');

  // The shopper's phone: the order history and the order's detail.
  await launchApp(page);
  await page.clock.runFor(3000);
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Orders' }).click();
  const card = page.getByRole('button', { name: new RegExp(`Order Id: ${orderId}`) });
  await expect(card).toContainText('Partly returned');
  await card.click();
  await expect(page.getByRole('heading', { name: 'Order Detail' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Order status' }).getByRole('heading')).toHaveText(
    'Status: Partly returned',
  );
  await expect(page.getByRole('list', { name: 'Order lines' })).toContainText('Returned: 1 of 2');
});
