// An order keeps what was bought: the shopper orders through checkout, the owner then renames and reprices the
// product in the console, and the shopper's order detail still shows the title and price the order was placed at —
// on the order just placed and after the app is opened again. The test's page is the shopper's; `owner` the console.
import { expect, type Page } from '@playwright/test';
import { home } from '../support/addresses.ts';
import { importProducts } from '../support/catalogue.ts';
import { consoleHeading, goTo, ownProduct, test, type OwnProduct } from '../support/console.ts';
import { launchApp, openShop, shopperUid } from '../support/shop.ts';

const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });

// The product in the shopper's cart and an address in the book, both on the server, then the app opened.
async function shopperWithCart(page: Page, product: OwnProduct, qty: number): Promise<void> {
  await openShop(page, async () => {
    await importProducts(page, [product]);
    const uid = encodeURIComponent(await shopperUid(page));
    const headers = { Origin: new URL(page.url()).origin, 'Content-Type': 'application/json' };
    const line = await page.request.post(`/api/cart/${uid}`, {
      headers,
      data: { _id: product._id, qty, size: product.size[0] },
    });
    expect(line.ok(), await line.text()).toBe(true);
    const address = await page.request.post(`/api/address/${uid}`, { headers, data: { _id: null, ...home } });
    expect(address.ok(), await address.text()).toBe(true);
  });
}

async function checkOut(page: Page): Promise<void> {
  await tabButton(page, 'Cart').click();
  await page.getByRole('button', { name: 'CONFIRM ORDER' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
  await page
    .getByRole('list', { name: 'Delivery Address' })
    .getByRole('button', { name: `Delivery Address: ${home.name}` })
    .click();
  await page.getByRole('button', { name: /Pay Cash ₹/ }).click();
  await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
}

async function ownerChanges(owner: Page, product: OwnProduct, title: string, price: string): Promise<void> {
  await goTo(owner, 'Products');
  await owner.getByLabel('Title, id or category').fill(product._id);
  await owner.getByRole('button', { name: 'Find products' }).click();
  await owner.getByRole('link', { name: product.title }).click();
  await expect(consoleHeading(owner, `Product ${product._id}`)).toBeVisible();
  await owner.getByLabel('Title', { exact: true }).fill(title);
  await owner.getByLabel('Price (₹)', { exact: true }).fill(price);
  await owner.getByRole('button', { name: 'Save the product' }).click();
  await expect(owner.getByRole('form', { name: 'Product' }).getByRole('status')).toHaveText('Saved.');
}

// The shopper's only order, opened from the profile's order history.
async function openTheOrder(page: Page) {
  await tabButton(page, 'Profile').click();
  await page.getByRole('button', { name: 'Orders' }).click();
  await expect(page.getByRole('heading', { name: 'Order History' })).toBeVisible();
  await page.getByRole('button', { name: /^Order Id: / }).click();
  await expect(page.getByRole('heading', { name: 'Order Detail' })).toBeVisible();
  const lines = page.getByRole('list', { name: 'Order lines' }).getByRole('listitem');
  await expect(lines).toHaveCount(1);
  return lines.first();
}

test("the shopper's order detail shows the title and price bought at, whatever the product is now", async ({
  page,
  owner,
}) => {
  const product = ownProduct({ mrp: 1299, price: 899.5, stock: 10 });
  await shopperWithCart(page, product, 3);
  await checkOut(page);

  const renamed = `${product.title.split(' ')[0]!} Olive Casual Shirt`;
  await ownerChanges(owner, product, renamed, '777.00');
  // The catalogue did change.
  const today = (await (await page.request.get(`/api/product/${product._id}`)).json()) as {
    data: { title: string; price: number };
  };
  expect(today.data).toMatchObject({ title: renamed, price: 777 });

  // The order just placed, as the app holds it since placing it.
  const line = await openTheOrder(page);
  await expect(line.getByRole('heading', { level: 2 })).toHaveText(`3 x ${product.title}`);
  await expect(line).toContainText('Price: ₹899.50, Size: M');
  await expect(line).not.toContainText('Olive');
  await expect(line).not.toContainText('777');
  await page.screenshot({ path: test.info().outputPath('order-detail-as-bought.png') });

  // The app opened again reads the orders from the shop afresh.
  await launchApp(page);
  await page.clock.runFor(3000);
  const again = await openTheOrder(page);
  await expect(again.getByRole('heading', { level: 2 })).toHaveText(`3 x ${product.title}`);
  await expect(again).toContainText('Price: ₹899.50, Size: M');
  // The picture is still the product's.
  await expect(again.locator('img')).toHaveAttribute('src', product.image);
});
