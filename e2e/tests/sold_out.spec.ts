// Sold out, said where the shopper decides: the product page offers no "+ Add To Cart", the search results, the
// product grid and the wishlist mark the product, and a cart line whose product sold out is marked, counts for
// nothing in the totals and keeps CONFIRM ORDER from being offered until it is removed.
import { expect, test, type Page } from '@playwright/test';
import { importProducts, openListFromHome, productOpener } from '../support/catalogue.ts';
import {
  cartTile,
  cartTotal,
  confirmButton,
  openCartWith,
  ownerChanges,
  ownProduct,
} from '../support/owner_changes.ts';
import { expectNoSeriousViolations, openShop, toggleFavourite } from '../support/shop.ts';

/**
 * Spreads four lists into one flat array of fifteen names. The first three lists get a suffix, so
 * "Kurtas" yields both "Kurtas for Men" and "Kurtas for Women"; the last three names stay bare. A
 * name that differs from the shop's own would leave that sub-category without the test's product.
 */
const everySubCategory = [
  ...['Shirts', 'T-Shirts', 'Jeans', 'Kurtas'].map((c) => `${c} for Men`),
  ...['Dresses', 'Kurtas', 'Sarees', 'Jackets'].map((c) => `${c} for Women`),
  ...['Frocks', 'T-Shirts', 'Dungarees', 'Hoodies'].map((c) => `${c} for Kids`),
  ...['Sneakers', 'Sandals', 'Loafers'],
];

/**
 * Looked for while the sold-out line is in the cart and again after its removal, so the later
 * absence check concerns the very text seen before.
 */
const soldOutSentence = 'A product in your cart is sold out. Remove it to confirm the order.';

// From the home tab or the search screen.
async function searchFor(page: Page, text: string) {
  const field = page.getByRole('textbox', { name: 'Search products' });
  // isVisible answers at once instead of waiting, so the caller must already be on a settled
  // screen. With the field showing, as after going back to the results, this step is skipped.
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Search' }).click();
  await field.fill(text);
  // The exact name keeps other buttons that merely contain "Search" from matching.
  await page.getByRole('button', { name: 'Search', exact: true }).click();
}

test.describe('a sold-out product', () => {
  test('shows "Sold out" on its page and in the search results, with no way to add it', async ({ page }) => {
    const gone = ownProduct({ stock: 0 });
    const kept = ownProduct({ stock: 3 });
    await openShop(page, () => importProducts(page, [gone, kept]));

    await searchFor(page, gone.title.split(' ')[0]!);
    // Anchored at the start only: the button's name may go on after the title, for example with
    // the sold-out mark.
    const result = page.getByRole('button', { name: new RegExp(`^${gone.title}`) });
    await expect(result).toContainText('Sold out');
    await result.click();
    // Picks the main region by its level 1 heading, so a "Sold out" in a search result can neither
    // satisfy nor spoil the checks on the product page.
    const productPage = (title: string) =>
      page.getByRole('main').filter({ has: page.getByRole('heading', { level: 1, name: title }) });
    await expect(productPage(gone.title).getByText('Sold out', { exact: true })).toBeVisible();
    // The visible mark checked just before proves the page is drawn; on a page still loading, a
    // count of zero would pass for nothing.
    await expect(productPage(gone.title).getByRole('button', { name: '+ Add To Cart' })).toHaveCount(0);
    await expectNoSeriousViolations(page);

    // One in stock offers the button as before.
    await page.getByRole('button', { name: 'Back' }).click();
    await searchFor(page, kept.title.split(' ')[0]!);
    const other = page.getByRole('button', { name: new RegExp(`^${kept.title}`) });
    await expect(other).not.toContainText('Sold out');
    await other.click();
    await expect(productPage(kept.title).getByRole('button', { name: '+ Add To Cart' })).toBeVisible();
    await expect(productPage(kept.title).getByText('Sold out', { exact: true })).toHaveCount(0);
  });

  test('is marked on the wishlist, in place of "+ Add To Cart", and in the product grid', async ({ page }) => {
    // Under every sub-category of the demo shop: the home grid shows a shuffled few of them.
    const gone = ownProduct({ stock: 0, category: ['Men', ...everySubCategory] });
    await openShop(page, async () => {
      await importProducts(page, [gone]);
      await toggleFavourite(page, gone._id);
    });
    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Wishlist' }).click();
    const card = page.getByRole('list', { name: 'Wishlist' }).getByRole('article', { name: gone.title });
    await expect(card.getByText('Sold out', { exact: true })).toBeVisible();
    await expect(card.getByRole('button', { name: '+ Add To Cart' })).toHaveCount(0);

    await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Home' }).click();
    // Chooses a list by whether it holds this product's id, so the test doesn't depend on which
    // sub-categories the home grid happens to show.
    await openListFromHome(page, (products) => products.some((p) => p._id === gone._id));
    const cell = productOpener(page, gone.title);
    await cell.scrollIntoViewIfNeeded();
    await expect(cell).toContainText('Sold out');
  });
});

test.describe('a cart line whose product sold out', () => {
  test('is marked, left out of the totals, and blocks CONFIRM ORDER until it is removed', async ({
    page,
    browser,
    baseURL,
  }) => {
    const kept = ownProduct({ mrp: 1000, price: 800, stock: 5 });
    const gone = ownProduct({ mrp: 900, price: 700, stock: 5 });
    // Both products start with 5 in stock; the last argument is the owner's change that takes one
    // of them to 0.
    await openCartWith(
      page,
      [kept, gone],
      [
        { _id: kept._id, qty: 1, size: 'M' },
        { _id: gone._id, qty: 2, size: 'M' },
      ],
      () => ownerChanges(browser, baseURL!, gone._id, { stock: 0 }),
    );

    const line = cartTile(page, gone.title);
    await expect(line.getByText('Sold out', { exact: true })).toBeVisible();
    // No "+" for it: the bin is what is left.
    await expect(line.getByRole('button', { name: 'Increase quantity' })).toHaveCount(0);
    // The other line does have the button under this same name, so its absence above is down to
    // the product being sold out.
    await expect(cartTile(page, kept.title).getByRole('button', { name: 'Increase quantity' })).toBeVisible();
    // Only the kept line counts: 1 × 800. With the sold-out line's 2 × 700 it would be ₹2,200.00.
    await expect(cartTotal(page)).toHaveText('Total: ₹800.00');
    await expect(page.getByText(soldOutSentence)).toBeVisible();
    await expect(confirmButton(page)).toHaveAttribute('aria-disabled', 'true');
    await expectNoSeriousViolations(page);
    // Tapped anyway (it stays in the focus order, dimmed): checkout does not open.
    await confirmButton(page).click({ force: true });
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toHaveCount(0);

    await line.getByRole('button', { name: `Remove ${gone.title} from the cart` }).click();
    await expect(cartTile(page, gone.title)).toHaveCount(0);
    await expect(page.getByText(soldOutSentence)).toHaveCount(0);
    // Unchanged by the removal, since the removed line was already counted as nothing.
    await expect(cartTotal(page)).toHaveText('Total: ₹800.00');
    // No force this time: an ordinary click goes through only once the button is enabled again.
    await confirmButton(page).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
    // Found by a pattern that accepts any amount, so a wrong total fails on the text, showing the
    // amount that was there.
    await expect(page.getByRole('button', { name: /Pay Cash ₹/ })).toHaveText('Pay Cash ₹800.00');
  });
});
