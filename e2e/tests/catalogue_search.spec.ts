// The search screen: a search runs only on a tap of "Search", with the text as typed; the results lead to the
// product page, and a search that finds nothing shows the empty-search animation.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, nextBody, openShop } from '../support/shop.ts';

/**
 * Leaves the screen open and the field in place, with nothing searched yet, which is the starting
 * point the tests here share.
 */
async function openSearch(page: Page) {
  await openShop(page);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByRole('textbox', { name: 'Search products' })).toBeVisible();
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Search products' });
/**
 * Names match as a part of the whole by default; exact keeps this from also catching a button
 * whose longer name contains "Search".
 */
const searchButton = (page: Page) => page.getByRole('button', { name: 'Search', exact: true });
const results = (page: Page) => page.getByRole('list', { name: 'Search results' });
const nothingFound = (page: Page) => page.getByRole('img', { name: 'No products found' });

/**
 * The tap goes to nextBody as a callback, so that helper decides when it happens relative to its
 * wait for the request. The tests compare what it resolves to with the body the app sent.
 */
async function search(page: Page, text: string): Promise<unknown> {
  await field(page).fill(text);
  return nextBody(page, '/api/searchProducts', () => searchButton(page).click());
}

test.describe('searching', () => {
  test('finds a product by a word of its title and opens it', async ({ page }) => {
    await openSearch(page);
    expect(await search(page, 'Anarkali')).toEqual({ searchString: 'Anarkali' });
    const row = results(page).getByRole('button', { name: /Rose Anarkali Kurta/ });
    await expect(row).toBeVisible();
    await expect(row).toContainText('Price: ₹1499.00');
    await expect(row).toContainText('Sizes: [XS, S, M, L, XL]');
    await row.click();
    await expect(page).toHaveURL(/\/product-detail\/women-kurta-1$/);
  });

  test('is blank before the first search; typing and the submit key search nothing', async ({ page }) => {
    await openSearch(page);
    // Filled from here on, so requests made while the screen was opening are not in it.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/searchProducts') sent.push(r.postData() ?? '');
    });
    await searchButton(page).click();
    // Sends a key press for each character, where fill would set the value in one go; a search
    // that ran while typing would show up in the list.
    await field(page).pressSequentially('kurta');
    await field(page).press('Enter');
    // Losing focus is the visible sign that the Enter key was handled.
    await expect(field(page)).not.toBeFocused();
    await expect(results(page)).toHaveCount(0);
    await expect(nothingFound(page)).toHaveCount(0);
    // One search afterwards proves the listener was there; only it went out.
    await search(page, 'kurta');
    await expect(results(page).getByRole('listitem').first()).toBeVisible();
    // Compares the raw body, so an earlier request from the empty tap, the typing or Enter would
    // add an entry and fail this.
    expect(sent).toEqual(['{"searchString":"kurta"}']);
  });

  test('sends the text exactly as typed, blanks and case included', async ({ page }) => {
    await openSearch(page);
    // Two blanks in front and one behind must arrive untrimmed, yet the match still finds the
    // product title written in another case.
    expect(await search(page, '  Silk KURTA ')).toEqual({ searchString: '  Silk KURTA ' });
    await expect(results(page).getByRole('button', { name: /Maroon Silk Kurta/ })).toBeVisible();
    // Blanks alone are sent as a search too, and match no product.
    expect(await search(page, '   ')).toEqual({ searchString: '   ' });
    await expect(nothingFound(page)).toBeVisible();
  });

  test('nothing found shows the animation, and a later match replaces it', async ({ page }) => {
    await openSearch(page);
    await search(page, 'zzzzqx');
    await expect(nothingFound(page)).toBeVisible();
    await expect(nothingFound(page).locator('svg')).toBeVisible();
    await expect(results(page)).toHaveCount(0);
    await search(page, 'sneakers');
    await expect(results(page).getByRole('listitem').first()).toBeVisible();
    await expect(nothingFound(page)).toHaveCount(0);
  });

  test('the back arrow closes the screen, and it opens again empty', async ({ page }) => {
    await openSearch(page);
    await search(page, 'kurta');
    await expect(results(page).getByRole('listitem').first()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/tabs$/);
    // Opened by hand because openSearch would go through openShop again, and the test is about
    // reopening within the same visit.
    await page.getByRole('button', { name: 'Search' }).click();
    await expect(field(page)).toHaveValue('');
    await expect(results(page)).toHaveCount(0);
  });

  test('has no serious accessibility fault, with results and with none', async ({ page }) => {
    await openSearch(page);
    // Scans the blank screen first; the later scans wait for their content to be visible, or they
    // would examine the wrong state.
    await expectNoSeriousViolations(page);
    await search(page, 'kurta');
    await expect(results(page).getByRole('listitem').first()).toBeVisible();
    await expectNoSeriousViolations(page);
    await search(page, 'zzzzqx');
    await expect(nothingFound(page)).toBeVisible();
    await expectNoSeriousViolations(page);
  });
});
