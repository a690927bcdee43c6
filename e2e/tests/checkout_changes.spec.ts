// A product that changes while the shopper is on checkout: the owner raises its price, or its last pieces go. Pay
// is refused; the refusal names what changed, the figures follow at once, and the new total is one more tap away,
// or, for a line that cannot be ordered, the shopper is back on the cart with the line marked.
import { expect, test, type Page } from '@playwright/test';
import {
  cartTile,
  cartTotal,
  confirmButton,
  openCartWith,
  ownerChanges,
  ownProduct,
} from '../support/owner_changes.ts';
import { shopperUid } from '../support/shop.ts';

const payButton = (page: Page) => page.getByRole('button', { name: /Pay Cash ₹/ });

async function toCheckout(page: Page) {
  await confirmButton(page).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
  await page
    .getByRole('list', { name: 'Delivery Address' })
    .getByRole('button', { name: /^Delivery Address: / })
    .click();
}

async function serverOrders(page: Page): Promise<{ totalAmount: number }[]> {
  const answer = await page.request.get(`/api/userOrders/${encodeURIComponent(await shopperUid(page))}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: { totalAmount: number }[] }).data;
}

test.describe('at checkout', () => {
  test('a raised price is named with both figures, the total follows at once, and one more Pay places it', async ({
    page,
    browser,
    baseURL,
  }) => {
    const shirt = ownProduct({ mrp: 1200, price: 899.5, stock: 5 });
    await openCartWith(page, [shirt], [{ _id: shirt._id, qty: 1, size: 'M' }]);
    await toCheckout(page);
    await expect(payButton(page)).toHaveText('Pay Cash ₹900.00');

    await ownerChanges(browser, baseURL!, shirt._id, { price: 999 });
    await payButton(page).click();
    await expect(
      page.getByText(
        `The price of ${shirt.title} is now ₹999.00 (was ₹899.50). Check the new total and tap Pay again.`,
      ),
    ).toBeVisible();
    await expect(payButton(page)).toHaveText('Pay Cash ₹999.00');
    await page.getByText('Order Summary').click();
    await expect(page.getByText('Price: ₹999.00, Size: M')).toBeVisible();
    expect(await serverOrders(page)).toEqual([]);

    await payButton(page).click();
    await expect(page.getByRole('heading', { name: 'Order Placed Successfully!!' })).toBeVisible();
    expect((await serverOrders(page)).map((o) => o.totalAmount)).toEqual([999]);
  });

  test('a line that sold out is named and the shopper is back on the cart, the line marked', async ({
    page,
    browser,
    baseURL,
  }) => {
    const kept = ownProduct({ mrp: 1000, price: 800, stock: 5 });
    const gone = ownProduct({ mrp: 900, price: 700, stock: 2 });
    await openCartWith(
      page,
      [kept, gone],
      [
        { _id: kept._id, qty: 1, size: 'M' },
        { _id: gone._id, qty: 1, size: 'M' },
      ],
    );
    await expect(cartTotal(page)).toHaveText('Total: ₹1,500.00');
    await toCheckout(page);

    await ownerChanges(browser, baseURL!, gone._id, { stock: 0 });
    await payButton(page).click();
    await expect(
      page.getByText(`${gone.title} is sold out. Change the cart, then confirm the order again.`),
    ).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toHaveCount(0);
    await expect(cartTile(page, gone.title).getByText('Sold out', { exact: true })).toBeVisible();
    await expect(cartTotal(page)).toHaveText('Total: ₹800.00');
    await expect(confirmButton(page)).toHaveAttribute('aria-disabled', 'true');
    expect(await serverOrders(page)).toEqual([]);

    // Back in stock: the cart's next visit fetches it anew, and the copy fetched at the refusal does not stand over it.
    await ownerChanges(browser, baseURL!, gone._id, { stock: 4 });
    const tabs = page.getByRole('navigation', { name: 'Tabs' });
    await tabs.getByRole('button', { name: 'Home' }).click();
    await tabs.getByRole('button', { name: 'Cart' }).click();
    await expect(cartTile(page, gone.title).getByText('Sold out', { exact: true })).toHaveCount(0);
    await expect(cartTotal(page)).toHaveText('Total: ₹1,500.00');
    await expect(confirmButton(page)).not.toHaveAttribute('aria-disabled');
  });
});
