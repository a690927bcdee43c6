// The shop's own notes on an order and the shoppers' pages in the console: a note added on the order page shows
// with who wrote it and when (the shop's clock), stays there, and is nowhere in the shopper's own order detail;
// the Shoppers search opens a shopper's page with their orders, each opening its order, and with the pieces that
// came back and the money paid back. The test's page is the shopper's; `owner` is the console.
import { expect, type Page } from '@playwright/test';
import { consoleHeading, goTo, ownProduct, shopperOrders, test } from '../support/console.ts';

// The server's SHOP_TIME_ZONE in the tests: the default.
const SHOP_ZONE = 'Asia/Kolkata';

const shopClock = (at: string) =>
  new Intl.DateTimeFormat('en-IN', {
    timeZone: SHOP_ZONE,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(at));

async function openOrder(owner: Page, search: string, orderId: string): Promise<void> {
  await goTo(owner, 'Orders');
  await owner.getByLabel('Order id, shopper, phone, city, product or coupon').fill(search);
  await owner.getByRole('button', { name: 'Find orders' }).click();
  await owner.getByRole('table').getByRole('link', { name: orderId }).click();
  await expect(consoleHeading(owner, `Order ${orderId}`)).toBeVisible();
}

test("a note added on the order page shows with who wrote it and when, and is not in the shopper's order", async ({
  page,
  owner,
}) => {
  const product = ownProduct();
  const { shopper, orderId } = await shopperOrders(page, product, 1);
  const ownerEmail = (await owner.getByRole('banner').getByText(/@/).innerText()).trim();
  await openOrder(owner, shopper.email, orderId);

  const notes = owner.getByRole('region', { name: 'Notes' });
  await expect(notes).toContainText('No notes yet.');
  await notes.getByRole('button', { name: 'Add note' }).click();
  await expect(notes.getByRole('alert')).toHaveText('The note is empty: write something in it.');

  const text = 'Rang her: leave it with the guard after 6 pm.';
  await notes.getByLabel('New note').fill(`  ${text}  `);
  await notes.getByRole('button', { name: 'Add note' }).click();
  await expect(notes.getByRole('status')).toHaveText('The note is added.');
  await expect(notes.getByLabel('New note')).toHaveValue('');

  const answer = await owner.request.get(`/api/admin/orders/${orderId}/notes`);
  const [kept] = ((await answer.json()) as { data: { notes: { at: string }[] } }).data.notes;
  const item = notes.getByRole('listitem');
  await expect(item).toHaveCount(1);
  await expect(item).toHaveText(`${text}${ownerEmail}, ${shopClock(kept!.at)} IST`);

  // A second note goes last; both are still there when the page is opened again.
  await notes.getByLabel('New note').fill('Packed with tissue paper.');
  await notes.getByRole('button', { name: 'Add note' }).click();
  await expect(item).toHaveCount(2);
  await owner.reload();
  await expect(owner.getByRole('region', { name: 'Notes' }).getByRole('listitem')).toHaveText([
    new RegExp(`^${text}`),
    /^Packed with tissue paper\./,
  ]);

  await page.goto(`/orderDetail/${orderId}`);
  await expect(page.getByRole('heading', { name: 'Order Detail', level: 1 })).toBeVisible();
  await expect(page.getByText(product.title).first()).toBeVisible();
  await expect(page.locator('body')).not.toContainText('Rang her');
  await expect(page.locator('body')).not.toContainText('tissue paper');
});

test("the Shoppers search opens a shopper's page with their orders", async ({ page, owner }) => {
  const product = ownProduct();
  const { shopper, orderId } = await shopperOrders(page, product, 2);

  await goTo(owner, 'Shoppers');
  await owner.getByLabel('Name, e-mail or phone').fill(shopper.name.toUpperCase());
  await owner.getByRole('button', { name: 'Find shoppers' }).click();
  const rows = owner.getByRole('table').getByRole('row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1).getByRole('cell')).toHaveText([shopper.phone, '1', '₹1,400']);

  await rows.getByRole('link', { name: shopper.name }).click();
  await expect(consoleHeading(owner, `Shopper: ${shopper.name}`)).toBeVisible();
  await expect(owner.getByRole('region', { name: 'Contact' })).toContainText(shopper.email);
  await expect(owner.getByRole('region', { name: 'Spent' })).toContainText('₹1,400 in 1 order');
  const orders = owner.getByRole('region', { name: 'Orders' }).getByRole('row');
  await expect(orders).toHaveCount(2);
  await expect(orders.nth(1).getByRole('cell')).toHaveText([/ IST$/, 'Waiting to be confirmed', '2', '₹1,400']);

  await orders.getByRole('link', { name: orderId }).click();
  await expect(consoleHeading(owner, `Order ${orderId}`)).toBeVisible();
  // The order page leads back to its shopper.
  await owner.getByRole('region', { name: 'Shopper' }).getByRole('link', { name: shopper.name }).click();
  await expect(consoleHeading(owner, `Shopper: ${shopper.name}`)).toBeVisible();
  await expect(owner.getByRole('region', { name: 'Returns and refunds' })).toContainText('Nothing has come back.');

  // Delivered, and one piece back with ₹700 paid back by UPI.
  const headers = { Origin: new URL(owner.url()).origin, 'Content-Type': 'application/json' };
  let version = 1;
  for (const to of ['confirmed', 'packed', 'shipped', 'delivered']) {
    const moved = await owner.request.post(`/api/admin/orders/${orderId}/status`, { headers, data: { to, version } });
    expect(moved.status(), await moved.text()).toBe(200);
    version += 1;
  }
  const back = await owner.request.post(`/api/admin/orders/${orderId}/returns`, {
    headers,
    data: {
      version,
      lines: [{ productId: product._id, size: product.size[0], qty: 1, reason: 'Too tight' }],
      restock: true,
      refund: { amountPaise: 70000, method: 'upi', reference: 'UPI-88231' },
    },
  });
  expect(back.status(), await back.text()).toBe(200);
  await owner.reload();
  await expect(owner.getByRole('region', { name: 'Spent' })).toContainText('₹700 in 1 order');
  await expect(owner.getByRole('region', { name: 'Spent' })).toContainText('after ₹700 refunded');
  const returned = owner.getByRole('table', { name: 'Returned pieces' }).getByRole('row').nth(1);
  await expect(returned.getByRole('cell')).toHaveText([
    / IST$/,
    product.title,
    product.size[0]!,
    '1',
    'Too tight',
    'Back in stock',
  ]);
  const refund = owner.getByRole('table', { name: 'Refunds' }).getByRole('row').nth(1);
  await expect(refund.getByRole('cell')).toHaveText([/ IST$/, 'UPI', 'UPI-88231', '₹700']);
});
