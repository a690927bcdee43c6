// The Sales page in the owner's console: a shopper's order of a product of the test's own shows in a ready-made
// range and in the owner's own range, in the tables (sortable by column) and the chart, and each table downloads as
// a CSV file; a range that runs backwards or is longer than a year is refused in a sentence. The test's page is the
// shopper's; `owner` is the console. Other tests' orders share the shop, so only this product's row is checked.
import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';
import { consoleHeading, goTo, ownProduct, shopperOrders, test } from '../support/console.ts';

const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Kolkata' }).format(new Date());

// A day as the page names it, with its year: "3 Jan 2027".
const named = (day: string) =>
  new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${day}T00:00:00Z`),
  );

const productRow = (owner: Page, title: string) =>
  owner.getByRole('region', { name: 'By product' }).getByRole('row', { name: new RegExp(title) });

test('an owner reads a range of sales by day, product, category and coupon, sorts them and downloads them', async ({
  page,
  owner,
}) => {
  const product = ownProduct({ price: 650, mrp: 900 });
  await shopperOrders(page, product, 3);

  await goTo(owner, 'Sales');
  await owner.getByRole('button', { name: 'Last 7 days' }).click();
  await expect(owner).toHaveURL(new RegExp(`/admin/sales\\?from=\\d{4}-\\d{2}-\\d{2}&to=${today()}$`));
  await expect(owner.getByText(/: 7 days\.$/)).toBeVisible();
  await expect(productRow(owner, product.title).getByRole('cell')).toHaveText([
    'Console tests',
    '1',
    '3',
    '0',
    '₹1,950',
    '₹0',
    '₹1,950',
  ]);
  await expect(owner.getByRole('figure')).toContainText('net of refunds');
  const days = owner.getByRole('region', { name: 'By day' }).getByRole('row');
  await expect(days).toHaveCount(1 + 7);
  await expect(
    owner.getByRole('region', { name: 'By category' }).getByRole('row', { name: /Console tests/ }),
  ).toBeVisible();
  await expect(owner.getByRole('region', { name: 'By coupon' }).getByRole('row', { name: /No coupon/ })).toBeVisible();

  // The days sort by their revenue, most first, at one press of its head; a second turns them round.
  const byDay = owner.getByRole('region', { name: 'By day' });
  const net = byDay.getByRole('columnheader', { name: /Net/ });
  await net.getByRole('button').click();
  await expect(net).toHaveAttribute('aria-sort', 'descending');
  await expect(byDay.getByRole('row').nth(1).getByRole('rowheader')).not.toHaveText('');
  await net.getByRole('button').click();
  await expect(net).toHaveAttribute('aria-sort', 'ascending');

  // The owner's own range: today alone.
  await owner.getByLabel('First day').fill(today());
  await owner.getByLabel('Last day').fill(today());
  await owner.getByRole('button', { name: 'Show these days' }).click();
  await expect(owner).toHaveURL(new RegExp(`from=${today()}&to=${today()}$`));
  await expect(owner.getByText(`${named(today())} to ${named(today())}: 1 day.`)).toBeVisible();
  await expect(days).toHaveCount(2);
  await expect(productRow(owner, product.title).getByRole('cell').last()).toHaveText('₹1,950');

  const [download] = await Promise.all([
    owner.waitForEvent('download'),
    owner.getByRole('link', { name: 'Download by product as CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`sales-products-${today()}-to-${today()}.csv`);
  const text = await readFile(await download.path(), 'utf8');
  expect(text.startsWith('\uFEFFproduct,title,category,orders,pieces,returned,revenue,refunds,net\r\n')).toBe(true);
  expect(text).toContain(`${product._id},${product.title},Console tests,1,3,0,1950,0,1950\r\n`);
});

test('a range that runs backwards or is longer than a year is refused in a sentence', async ({ owner }) => {
  await goTo(owner, 'Sales');
  await owner.getByLabel('First day').fill('2026-03-02');
  await owner.getByLabel('Last day').fill('2026-03-01');
  await owner.getByRole('button', { name: 'Show these days' }).click();
  await expect(owner.getByRole('alert')).toHaveText('The first day comes after the last day: swap them.');

  await owner.getByLabel('First day').fill('2024-01-01');
  await owner.getByRole('button', { name: 'Show these days' }).click();
  await expect(owner.getByRole('alert')).toContainText('The range is longer than 366 days: choose a year at most');
  await expect(consoleHeading(owner, 'Sales')).toBeVisible();
});
