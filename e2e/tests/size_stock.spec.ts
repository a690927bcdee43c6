// Stock per size, as the shopper and the owner meet it: the product page greys a size the shop has none of and
// cannot pick it, while another size goes into the cart and its order through checkout; and the console's product
// form counts the stock of each size apart, keeping the pieces shoppers ordered while it was open.
import { expect, type Page } from '@playwright/test';
import { home } from '../support/addresses.ts';
import { importProducts } from '../support/catalogue.ts';
import { openProductInConsole, orderPieces, ownProduct, shopperBeside, test } from '../support/console.ts';
import { heading } from '../support/reach.ts';
import { addAddress, expectNoSeriousViolations, openShop } from '../support/shop.ts';

const sizes = (page: Page) => page.getByRole('group', { name: 'Sizes' });
const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });

// What the shop answers a shopper of the product's pieces.
async function shownStock(page: Page, id: string) {
  const answer = await page.request.get(`/api/product/${encodeURIComponent(id)}`);
  return ((await answer.json()) as { data: { stock: number; sizeStock?: Record<string, number> } }).data;
}

async function openBySearch(page: Page, title: string) {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await page.getByRole('textbox', { name: 'Search products' }).fill(title.split(' ')[0]!);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await page.getByRole('list', { name: 'Search results' }).getByRole('button').first().click();
  await expect(heading(page, title)).toBeVisible();
}

test('the product page greys a sold-out size, and an order of another size goes through', async ({ page }) => {
  const product = { ...ownProduct(), stock: { M: 0, L: 2 } };
  await openShop(page, async () => {
    await importProducts(page, [product]);
    await addAddress(page, home);
  });
  await openBySearch(page, product.title);

  const soldOut = sizes(page).getByRole('button', { name: 'M, sold out' });
  await expect(soldOut).toBeDisabled();
  await expect(sizes(page).getByRole('button', { name: 'L', exact: true })).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('size-sold-out.png') });
  await expectNoSeriousViolations(page);
  // "+ Add To Cart" without a size offers the sheet, where the M cannot be chosen either.
  await page.getByRole('button', { name: '+ Add To Cart' }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Size' });
  await expect(sheet.getByRole('button', { name: 'M, sold out' })).toBeDisabled();
  await sheet.getByRole('button', { name: 'L', exact: true }).click();
  await sheet.getByRole('button', { name: '+ Add To Cart' }).click();
  await expect(page.getByRole('group', { name: 'Quantity' })).toBeVisible();
  await expect(sizes(page).getByRole('button', { name: 'L', exact: true })).toHaveAttribute('aria-pressed', 'true');

  // The page's cart button leads to the cart tab.
  await page.getByRole('button', { name: 'Cart, 1 item' }).click();
  await expect(tabButton(page, 'Cart')).toHaveAttribute('aria-current', 'page');
  await page.getByRole('button', { name: 'CONFIRM ORDER' }).click();
  await page
    .getByRole('list', { name: 'Delivery Address' })
    .getByRole('button', { name: /^Delivery Address: / })
    .click();
  await page.getByRole('button', { name: /Pay Cash ₹/ }).click();
  await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
  expect(await shownStock(page, product._id)).toMatchObject({ stock: 1, sizeStock: { M: 0, L: 1 } });
});

test("the console's product form saves a stock for each size and keeps the pieces sold meanwhile", async ({
  page,
  owner,
}) => {
  const product = ownProduct({ stock: 5, size: ['L', 'M'] });
  await shopperBeside(page, product);
  await openProductInConsole(owner, product);
  const form = owner.getByRole('form', { name: 'Product' });
  await owner.getByRole('checkbox', { name: 'Count the stock of each size apart' }).check();
  await expect(owner.getByLabel('Stock (pieces)')).toHaveCount(0);
  // A size left empty is said at its field, and nothing is saved.
  await owner.getByLabel('Stock of size L').fill('4');
  await owner.getByRole('button', { name: 'Save the product' }).click();
  const sizeM = owner.getByLabel('Stock of size M');
  await expect(sizeM).toBeFocused();
  await expect(sizeM).toHaveAccessibleDescription('The stock of size M must be a whole number of pieces, 0 or more.');
  await sizeM.fill('0');
  await owner.getByRole('button', { name: 'Save the product' }).click();
  await expect(form.getByRole('status')).toHaveText('Saved.');
  expect(await shownStock(page, product._id)).toEqual(expect.objectContaining({ stock: 4, sizeStock: { L: 4, M: 0 } }));

  // A shopper takes one L while the form is open; the owner then adds two of M to what the form showed.
  await orderPieces(page, product, 1);
  await sizeM.fill('2');
  await owner.getByRole('button', { name: 'Save the product' }).click();
  await expect(form.getByRole('status')).toHaveText('Saved. Shoppers ordered 1 meanwhile, so 5 are in stock.');
  await expect(owner.getByLabel('Stock of size L')).toHaveValue('3');
  await owner.screenshot({ path: test.info().outputPath('console-size-stock.png'), fullPage: true });
  await owner.reload();
  await expect(owner.getByRole('checkbox', { name: 'Count the stock of each size apart' })).toBeChecked();
  await expect(owner.getByLabel('Stock of size L')).toHaveValue('3');
  await expect(owner.getByLabel('Stock of size M')).toHaveValue('2');
  expect(await shownStock(page, product._id)).toEqual(expect.objectContaining({ stock: 5, sizeStock: { L: 3, M: 2 } }));
});
