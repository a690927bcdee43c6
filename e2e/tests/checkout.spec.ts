// Checkout against the real server: reached from the cart's CONFIRM ORDER, its two refusals, placing an order
// (the server holds it) and a refusal of the server shown to the shopper.
import { expect, test, type Page } from '@playwright/test';
import { importProducts, openListFromHome } from '../support/catalogue.ts';
import { expectNoSeriousViolations, openShop, shopperUid } from '../support/shop.ts';

const kurta = { _id: 'checkout-fixture-kurta', title: 'Checkout Fixture Kurta', mrp: 1000, price: 800, stock: 10 };
const lastOne = { _id: 'checkout-fixture-cap', title: 'Checkout Fixture Cap', mrp: 400, price: 400, stock: 1 };
const fixtures = [kurta, lastOne].map((p) => ({
  ...p,
  desc: 'A product of the checkout tests.',
  size: ['M', 'L'],
  image: '/media/catalogue/men-tee-1-front.svg',
  imageList: ['/media/catalogue/men-tee-1-front.svg'],
  category: ['Checkout tests'],
  ratings: [],
}));

const home = {
  name: 'Asha Rao',
  line1: '12 MG Road',
  line2: 'Indiranagar',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
};
const office = { ...home, name: 'Ravi Rao', line1: '4 Park Street' };

interface Line {
  _id: string;
  qty: number;
  size: string;
}

// A new shopper with the given cart and addresses on the server, on the cart tab.
async function openCart(page: Page, lines: Line[], book: (typeof home)[]) {
  await openShop(page, async () => {
    await importProducts(page, fixtures);
    const uid = encodeURIComponent(await shopperUid(page));
    const headers = { Origin: new URL(page.url()).origin, 'Content-Type': 'application/json' };
    for (const line of lines) {
      const answer = await page.request.post(`/api/cart/${uid}`, { headers, data: line });
      if (!answer.ok()) throw new Error(`cart line failed: ${answer.status()} ${await answer.text()}`);
    }
    for (const address of book) {
      const answer = await page.request.post(`/api/address/${uid}`, { headers, data: { _id: null, ...address } });
      if (!answer.ok()) throw new Error(`address failed: ${answer.status()} ${await answer.text()}`);
    }
  });
  await tabButton(page, 'Cart').click();
}

const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name });

async function applyCoupon(page: Page, code: string) {
  await page.getByRole('button', { name: 'Apply?' }).click();
  const sheet = page.getByRole('dialog', { name: 'Apply Coupon' });
  await sheet.getByRole('textbox', { name: 'Coupon Code' }).fill(code);
  await sheet.getByRole('button', { name: 'Apply', exact: true }).first().click();
  await sheet.getByRole('article', { name: 'Coupon' }).getByRole('button', { name: 'Apply' }).click();
  await expect(sheet).toHaveCount(0);
}

async function confirmOrder(page: Page) {
  await page.getByRole('button', { name: 'CONFIRM ORDER' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
}

const deliveryRow = (page: Page) => page.getByRole('list', { name: 'Delivery Address' });
const billingRow = (page: Page) => page.getByRole('list', { name: 'Billing Address' });
const sameBilling = (page: Page) => page.getByRole('checkbox', { name: 'Billing address is same as Delivery address' });
const payButton = (page: Page) => page.getByRole('button', { name: /Pay Cash ₹/ });

interface StoredOrder {
  _id: string;
  address: { _id: string; name: string }[];
  cartItems: Line[];
  couponAmount: number;
  totalAmount: number;
  orderStatus: string;
}

async function serverOrders(page: Page): Promise<StoredOrder[]> {
  const answer = await page.request.get(`/api/userOrders/${encodeURIComponent(await shopperUid(page))}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: StoredOrder[] }).data;
}

async function serverCart(page: Page): Promise<Line[]> {
  const answer = await page.request.get(`/api/user/${encodeURIComponent(await shopperUid(page))}`);
  return ((await answer.json()) as { data: { cart: Line[] } }).data.cart.map(({ _id, qty, size }) => ({
    _id,
    qty,
    size,
  }));
}

test.describe('checkout', () => {
  test('asks for the addresses, then places the order with its coupon saving', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 2, size: 'L' }], [home, office]);
    await applyCoupon(page, 'WELCOME10');
    await confirmOrder(page);
    await expect(payButton(page)).toHaveText('Pay Cash ₹1,440.00');
    await expectNoSeriousViolations(page);

    await payButton(page).click();
    await expect(page.getByText('Select a delivery address')).toBeVisible();
    await deliveryRow(page).getByRole('button', { name: 'Delivery Address: Asha Rao' }).click();
    await sameBilling(page).uncheck();
    await expect(billingRow(page)).toBeVisible();
    await payButton(page).click();
    await expect(page.getByText('Select a billing address')).toBeVisible();
    expect(await serverOrders(page)).toEqual([]);

    // A billing choice made and then dropped again by the tick leaves one address on the order.
    await billingRow(page).getByRole('button', { name: 'Billing Address: Ravi Rao' }).click();
    await sameBilling(page).check();
    await expectNoSeriousViolations(page);
    await payButton(page).click();

    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
    const orders = await serverOrders(page);
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({
      cartItems: [{ _id: kurta._id, qty: 2, size: 'L' }],
      couponAmount: 160,
      totalAmount: 1440,
      orderStatus: 'created',
      address: [{ _id: 'delivery', name: 'Asha Rao' }],
    });

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(tabButton(page, 'Profile')).toHaveAttribute('aria-current', 'page');
    await tabButton(page, 'Cart').click();
    await expect(page.getByText('No Products in your Shopping Cart')).toBeVisible();

    // The coupon went with the order: a new line finds the coupon row offering one again.
    await tabButton(page, 'Home').click();
    const { name, products } = await openListFromHome(page);
    const product = products[0]!;
    await page.getByRole('list', { name }).getByRole('button', { name: product.title, exact: true }).click();
    await page
      .getByRole('group', { name: 'Sizes' })
      .getByRole('button', { name: product.size[0]!, exact: true })
      .click();
    await page.getByRole('button', { name: '+ Add To Cart' }).click();
    await expect(page.getByRole('group', { name: 'Quantity' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await tabButton(page, 'Cart').click();
    await expect(page.getByRole('button', { name: 'Apply?' })).toBeVisible();
    await expect(page.getByText(' Have Coupon?', { exact: true })).toBeVisible();
  });

  test('a delivery and a different billing address go on the order tagged by role', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }], [home, office]);
    await confirmOrder(page);
    await deliveryRow(page).getByRole('button', { name: 'Delivery Address: Asha Rao' }).click();
    await sameBilling(page).uncheck();
    await billingRow(page).getByRole('button', { name: 'Billing Address: Ravi Rao' }).click();
    await payButton(page).click();
    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
    const [order] = await serverOrders(page);
    expect(order?.address.map((a) => [a._id, a.name])).toEqual([
      ['delivery', 'Asha Rao'],
      ['billing', 'Ravi Rao'],
    ]);
    await page.getByRole('button', { name: 'Back To Home' }).click();
    await expect(tabButton(page, 'Home')).toHaveAttribute('aria-current', 'page');
  });

  test('"View Order" puts this order\'s detail in place of the confirmation', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }], [home]);
    await confirmOrder(page);
    await deliveryRow(page).getByRole('button', { name: 'Delivery Address: Asha Rao' }).click();
    await payButton(page).click();
    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
    const [order] = await serverOrders(page);
    await page.getByRole('button', { name: 'View Order' }).click();
    await expect(page.getByRole('heading', { name: 'Order Detail', level: 1 })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/orderDetail/${order?._id ?? 'missing'}$`));
    await expect(page.getByText(kurta.title).first()).toBeVisible();
    // The confirmation is gone: Back returns to the shell, on the profile tab the checkout chose.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(tabButton(page, 'Profile')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toHaveCount(0);
  });

  test('a refusal of the shop is shown and leaves the cart and the button as they were', async ({ page }) => {
    await openCart(page, [{ _id: lastOne._id, qty: 2, size: 'M' }], [home]);
    await confirmOrder(page);
    await deliveryRow(page).getByRole('button', { name: 'Delivery Address: Asha Rao' }).click();
    await payButton(page).click();
    await expect(page.getByText(`Only 1 left of ${lastOne.title}`)).toBeVisible();
    await expect(payButton(page)).toBeEnabled();
    expect(await serverOrders(page)).toEqual([]);
    expect(await serverCart(page)).toEqual([{ _id: lastOne._id, qty: 2, size: 'M' }]);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('article', { name: lastOne.title, exact: true })).toBeVisible();
  });

  test('a shopper without addresses adds one through the sheet before paying', async ({ page }) => {
    await openCart(page, [{ _id: kurta._id, qty: 1, size: 'M' }], []);
    await confirmOrder(page);
    await expect(payButton(page)).toHaveCount(0);
    await page.getByRole('button', { name: '+ Add Address' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add Address' });
    for (const [label, text] of [
      ['NAME *', home.name],
      ['ADDRESS LINE 1 *', home.line1],
      ['ADDRESS LINE 2 *', home.line2],
      ['CITY *', home.city],
      ['PINCODE *', home.pincode],
      ['STATE *', home.state],
    ] as const) {
      await sheet.getByRole('textbox', { name: label }).fill(text);
    }
    await sheet.getByRole('button', { name: 'Add Address' }).click();
    await expect(page.getByText('Address Added Successfully.')).toBeVisible();
    await payButton(page).click();
    await expect(page.getByText('Select a delivery address')).toBeVisible();
  });
});
