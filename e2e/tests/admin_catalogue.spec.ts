// The catalogue as the owner changes it in the console, and as the shopper then sees it: a new price on the
// product page, a hidden review gone from the reviews; and a product saved while shoppers order it. The test's page is the shopper's; `owner` is the console.
import { expect, type Page } from '@playwright/test';
import { importProducts } from '../support/catalogue.ts';
import {
  goTo,
  openProductInConsole,
  orderPieces,
  ownProduct,
  shopperBeside,
  test,
  type OwnProduct,
} from '../support/console.ts';
import { heading } from '../support/reach.ts';
import { openShop } from '../support/shop.ts';

// The shopper finds the product by its own word through the search screen and opens its page.
async function shopperOpens(page: Page, product: OwnProduct): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await page.getByRole('textbox', { name: 'Search products' }).fill(product.title.split(' ')[0]!);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('list', { name: 'Search results' }).getByRole('button').first().click();
  await expect(heading(page, product.title)).toBeVisible();
}

test("a price changed in the console is the price on the shopper's product page, written as the owner wrote it", async ({
  page,
  owner,
}) => {
  const product = ownProduct({ mrp: 900, price: 700 });
  await openShop(page);
  await importProducts(page, [product]);

  await openProductInConsole(owner, product);
  const price = owner.getByLabel('Price (₹)', { exact: true });
  await expect(price).toHaveValue('700');
  await price.fill('650');
  // A real amount stays a real: the shopper's app shows 900.0, not 900.
  await owner.getByLabel('List price (₹)').fill('900.0');
  await owner.getByRole('button', { name: 'Save the product' }).click();
  await expect(owner.getByRole('form', { name: 'Product' }).getByRole('status')).toHaveText('Saved.');
  // What the shop's checks refuse is said in their words at the field they name, and what was typed stays.
  const picture = owner.getByLabel('Listing picture', { exact: true });
  await picture.fill('not a picture');
  await owner.getByRole('button', { name: 'Save the product' }).click();
  await expect(picture).toBeFocused();
  await expect(picture).toHaveAccessibleDescription(/^Must be a picture address/);
  await expect(picture).toHaveValue('not a picture');

  await shopperOpens(page, product);
  await expect(page.getByText('₹650', { exact: true })).toBeVisible();
  await expect(page.getByText('₹900.0', { exact: true })).toBeVisible();
  await expect(page.getByText('₹700', { exact: true })).toHaveCount(0);
});

test("a review hidden in the console is gone from the shopper's reviews", async ({ page, owner }) => {
  const now = Date.now();
  const review = (name: string, desc: string, minutesAgo: number) => ({
    desc,
    stars: 4,
    userId: `console-reviewer-${name}`,
    userImage: '',
    userName: name,
    ratingDate: new Date(now - minutesAgo * 60_000).toISOString().slice(0, 23),
  });
  const base = ownProduct();
  const product = {
    ...base,
    ratings: [
      { ...review('Kavya', 'Soft and true to size.', 2), id: base._id },
      { ...review('Rohan', 'Abusive words here.', 1), id: base._id },
    ],
  };
  await openShop(page);
  await importProducts(page, [product]);

  await goTo(owner, 'Reviews');
  const row = owner.getByRole('row').filter({ hasText: 'Abusive words here.' });
  await expect(row).toContainText('Shown');
  await row.getByRole('button', { name: `Hide the review by Rohan of ${product.title}` }).click();
  await expect(row).toContainText('Hidden');
  await expect(row.getByRole('button', { name: `Show the review by Rohan of ${product.title}` })).toBeVisible();

  await shopperOpens(page, product);
  const cards = page.getByRole('list', { name: 'Reviews' }).getByRole('article');
  await expect(cards).toHaveCount(1);
  await expect(cards).toContainText('Kavya');
  await page.getByRole('button', { name: 'View More' }).click();
  const rows = page.getByRole('list', { name: 'Ratings' }).getByRole('listitem');
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('Soft and true to size.');
  await expect(page.getByText('Abusive words here.')).toHaveCount(0);
});

test('a product saved while shoppers order it keeps the pieces they took out of its stock', async ({ page, owner }) => {
  const product = ownProduct({ stock: 5 });
  await shopperBeside(page, product);
  await openProductInConsole(owner, product);
  const stock = owner.getByLabel('Stock (pieces)');
  await expect(stock).toHaveValue('5');

  // Two pieces are ordered while the form is open; the owner then changes the title and saves the figure shown.
  await orderPieces(page, product, 2);
  await owner.getByLabel('Title', { exact: true }).fill(`${product.title} Renamed`);
  await owner.getByRole('button', { name: 'Save the product' }).click();
  await expect(owner.getByRole('form', { name: 'Product' }).getByRole('status')).toHaveText(
    'Saved. Shoppers ordered 2 meanwhile, so 3 are in stock.',
  );
  await expect(stock).toHaveValue('3');
  // Saved again with a figure typed, the stock is that figure.
  await stock.fill('10');
  await owner.getByRole('button', { name: 'Save the product' }).click();
  await expect(owner.getByRole('form', { name: 'Product' }).getByRole('status')).toHaveText('Saved.');
  await owner.reload();
  await expect(owner.getByLabel('Stock (pieces)')).toHaveValue('10');
});
