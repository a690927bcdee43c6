// The category tab: blocks that fold open onto their sub-categories, "View All" for a whole category and the
// arrow of a sub-category row, each opening the product list for the right names.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, nextBody, openShop } from '../support/shop.ts';

/**
 * Ends by waiting for the tab's own heading, so that a test does not act while the home tab is
 * still showing.
 */
async function openCategories(page: Page) {
  await openShop(page);
  await page.getByRole('button', { name: 'Categories' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Categories' })).toBeVisible();
}

/**
 * Names match by substring and without regard to case unless exact is set, so "Men" would also
 * find the "Women" tile.
 */
const tile = (page: Page, name: string) => page.getByRole('region', { name, exact: true });
/**
 * Exact here too: an open tile has row buttons such as "Shirts for Men", which contain the
 * category's name.
 */
const head = (page: Page, name: string) => tile(page, name).getByRole('button', { name, exact: true });

test.describe('the category tab', () => {
  test('lists every category, folded', async ({ page }) => {
    await openCategories(page);
    for (const name of ['Men', 'Women', 'Kids', 'Footwear']) {
      await expect(head(page, name)).toHaveAttribute('aria-expanded', 'false');
      await expect(tile(page, name).getByRole('button', { name: 'View All' })).toBeVisible();
    }
  });

  test('a tap on the head unfolds the rows with their short names, a second folds them', async ({ page }) => {
    await openCategories(page);
    const men = tile(page, 'Men');
    await expect(men.getByTestId('open-notch')).toHaveCount(0);
    await head(page, 'Men').click();
    await expect(head(page, 'Men')).toHaveAttribute('aria-expanded', 'true');
    // The notch points up from the picture's bottom edge, 30 from its left.
    const notch = (await men.getByTestId('open-notch').boundingBox())!;
    const picture = (await head(page, 'Men').boundingBox())!;
    // Three measures in pixels: the notch starts 30 right of the picture's left edge, its bottom
    // lies on the picture's bottom edge (difference 0), and it is 20 wide.
    expect([notch.x - picture.x, notch.y + notch.height - (picture.y + picture.height), notch.width]).toEqual([
      30, 0, 20,
    ]);
    const rows = men.getByRole('listitem');
    await expect(rows).toHaveCount(4);
    // The text on show leaves out " for Men", while the button's accessible name, checked next,
    // keeps the full "Shirts for Men".
    await expect(rows).toHaveText(['Shirts', 'T-Shirts', 'Jeans', 'Kurtas']);
    await expect(men.getByRole('button', { name: 'Shirts for Men', exact: true })).toBeVisible();
    // Footwear's names hold no " for Footwear" and stay whole.
    await head(page, 'Footwear').click();
    await expect(tile(page, 'Footwear').getByRole('listitem')).toHaveText(['Sneakers', 'Sandals', 'Loafers']);
    await head(page, 'Men').click();
    await expect(head(page, 'Men')).toHaveAttribute('aria-expanded', 'false');
    await expect(men.getByTestId('open-notch')).toHaveCount(0);
    // A role lookup skips hidden elements, so a folded row's button must be out of reach for
    // assistive technology, not just out of sight.
    await expect(men.getByRole('button', { name: 'Shirts for Men', exact: true })).toHaveCount(0);
    // The row itself stays in the page and shrinks to a height of 0. Polling allows for a fold
    // that takes a moment.
    await expect.poll(async () => (await rows.first().boundingBox())?.height).toBe(0);
  });

  test('"View All" opens the whole category and leaves the tile folded', async ({ page }) => {
    await openCategories(page);
    // The tap is passed as a function and runs inside nextBody, so its request cannot go out
    // before that call.
    const body = await nextBody(page, '/api/productsByCategory', () =>
      tile(page, 'Kids').getByRole('button', { name: 'View All' }).click(),
    );
    // Other fields of the body are ignored, but the list must match in full: the category alone,
    // with no sub-category.
    expect(body).toMatchObject({ categoryList: ['Kids'] });
    await expect(page).toHaveURL(/\/productList\?category=.+&title=/);
    await expect(page.getByRole('heading', { name: 'Kids', exact: true })).toBeVisible();
    await page.goBack();
    // Shows that the tap on "View All" did not also count as a tap on the head it sits beside.
    await expect(head(page, 'Kids')).toHaveAttribute('aria-expanded', 'false');
  });

  test('a row arrow opens the sub-category within its category, under its full name', async ({ page }) => {
    await openCategories(page);
    await head(page, 'Women').click();
    const body = await nextBody(page, '/api/productsByCategory', () =>
      tile(page, 'Women').getByRole('button', { name: 'Sarees for Women' }).click(),
    );
    // The category comes first and the sub-category second, the latter under its full name rather
    // than the short one shown in the row.
    expect(body).toMatchObject({ categoryList: ['Women', 'Sarees for Women'] });
    await expect(page).toHaveURL(/\/productList\?category=.+&title=/);
    await expect(page.getByRole('heading', { name: 'Sarees for Women' })).toBeVisible();
  });

  test('the search icon opens the search screen', async ({ page }) => {
    await openCategories(page);
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(page.getByRole('textbox', { name: 'Search products' })).toBeVisible();
  });

  test('has no serious accessibility fault, folded or open', async ({ page }) => {
    await openCategories(page);
    await expectNoSeriousViolations(page);
    await head(page, 'Men').click();
    // Waits for the open rows, so that the second scan covers their buttons as well.
    await expect(tile(page, 'Men').getByRole('button', { name: 'Kurtas for Men' })).toBeVisible();
    await expectNoSeriousViolations(page);
  });
});
