// The owner's records in the console: an order's time on the shop's clock in a browser in another zone, the order
// found by the product it holds, and the audit log's list of a change's fields with its filters. The test's page is
// the shopper's; `owner` is the console.
import { expect } from '@playwright/test';
import { consoleHeading, desktop, goTo, openConsole, ownProduct, shopperOrders, test } from '../support/console.ts';

// The server's SHOP_TIME_ZONE in the tests: the default.
const SHOP_ZONE = 'Asia/Kolkata';
const BROWSER_ZONE = 'America/New_York';

const clockIn = (zone: string, at: string) =>
  new Intl.DateTimeFormat('en-IN', {
    timeZone: zone,
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
  }).format(new Date(at));

test("a console in New York shows an order's time on the shop's clock, and finds it by its product", async ({
  page,
  browser,
  baseURL,
}) => {
  const product = ownProduct();
  const { orderId } = await shopperOrders(page, product, 1);

  const context = await browser.newContext({ ...desktop, baseURL, timezoneId: BROWSER_ZONE });
  try {
    const owner = await context.newPage();
    await openConsole(owner, browser, baseURL!);
    // The browser's own clock is New York's.
    expect(await owner.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(BROWSER_ZONE);

    await goTo(owner, 'Orders');
    await owner.getByLabel('Order id, shopper, phone, city, product or coupon').fill(product._id);
    await owner.getByRole('button', { name: 'Find orders' }).click();
    const rows = owner.getByRole('table').getByRole('row');
    await expect(rows).toHaveCount(2);
    const row = rows.filter({ has: owner.getByRole('link', { name: orderId }) });

    const answer = await owner.request.get(`/api/admin/orders/${orderId}`);
    const { placedAt } = ((await answer.json()) as { data: { placedAt: string } }).data;
    const shopClock = clockIn(SHOP_ZONE, placedAt);
    expect(shopClock).not.toBe(clockIn(BROWSER_ZONE, placedAt));
    await expect(row.getByRole('cell').first()).toHaveText(`${shopClock} IST`);

    await row.getByRole('link', { name: orderId }).click();
    await expect(consoleHeading(owner, `Order ${orderId}`)).toBeVisible();
    await expect(owner.getByText(`Placed ${shopClock} IST`)).toBeVisible();
  } finally {
    await context.close();
  }
});

test("the audit log lists a product change's fields, before → after, and its filters narrow it", async ({
  page,
  owner,
}) => {
  const product = ownProduct({ mrp: 900, price: 700 });
  await shopperOrders(page, product, 1);

  await goTo(owner, 'Products');
  await owner.getByLabel('Title, id or category').fill(product._id);
  await owner.getByRole('button', { name: 'Find products' }).click();
  await owner.getByRole('link', { name: product.title }).click();
  await expect(consoleHeading(owner, `Product ${product._id}`)).toBeVisible();
  await owner.getByLabel('Price (₹)', { exact: true }).fill('650');
  const description = 'A tee the console tests change, '.repeat(4).trim();
  await owner.getByLabel('Description').fill(description);
  await owner.getByRole('button', { name: 'Save the product' }).click();
  await expect(owner.getByRole('form', { name: 'Product' }).getByRole('status')).toHaveText('Saved.');
  // Saved again unchanged: no second entry.
  await owner.getByRole('button', { name: 'Save the product' }).click();
  await expect(owner.getByRole('form', { name: 'Product' }).getByRole('status')).toHaveText('Saved.');

  await goTo(owner, 'Audit log');
  const filters = owner.getByRole('form', { name: 'Filter the audit log' });
  await filters.getByLabel('Kind').selectOption({ label: 'Products' });
  await filters.getByLabel('Record (id or name)').fill(product._id);
  await filters.getByRole('button', { name: 'Filter' }).click();
  await expect(owner.getByText('1 change', { exact: true })).toBeVisible();
  const changes = owner.getByRole('list', { name: /^What changed: Product changed/ }).getByRole('listitem');
  await expect(changes).toHaveCount(2);
  await expect(changes.filter({ hasText: 'price' })).toHaveText('price: 700 → 650');
  // The long description is shortened in the list; the whole is a click away.
  const desc = changes.filter({ hasText: 'desc' });
  await expect(desc).toContainText('…');
  await desc.getByText('Whole values').click();
  await expect(desc.getByRole('definition').last()).toHaveText(description);

  // The record's link keeps only its changes; another kind, or another owner, finds none of them.
  await filters.getByLabel('Kind').selectOption({ label: 'Coupons' });
  await filters.getByRole('button', { name: 'Filter' }).click();
  await expect(owner.getByText('No change matches.')).toBeVisible();
  await expect(filters.getByLabel('Record (id or name)')).toHaveValue(product._id);
  await owner.getByRole('link', { name: 'Every change' }).click();
  await expect(owner.getByRole('list', { name: /^What changed: Product changed/ }).first()).toBeVisible();
});
