/*
 * Drives the product list in a browser and checks both ends of each choice: the JSON the page
 * sends and the tiles it then draws. The tests open the shop, reach a list from the home grid and
 * wrap a fetching action in fetchedBy, which pairs the request with the products of its own
 * answer, so the expected tiles follow the server's data. recordBodies serves the opposite claim,
 * that an action sent nothing. Filters outlive the sheet and even the list they were set on, so
 * the order of steps within a test matters.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { expectNoSeriousViolations, openShop } from '../support/shop.ts';
import {
  isProductListRequest,
  openListFromHome,
  productOpener,
  shopperRecord,
  type ListedProduct,
} from '../support/catalogue.ts';

type Body = Record<string, unknown>;

// Every product-list request the page sends from now on, as the JSON it carried.
function recordBodies(page: Page): Body[] {
  // The array is handed back empty and filled by the listener, so read it after the actions in
  // question. Requests sent before the call are not in it, which is why the tests call this once
  // the list has opened.
  const bodies: Body[] = [];
  page.on('request', (request) => {
    if (isProductListRequest(request)) bodies.push(request.postDataJSON() as Body);
  });
  return bodies;
}

// Runs the action and gives the product-list request it caused, with the products of its answer.
async function fetchedBy(
  page: Page,
  action: () => Promise<unknown>,
): Promise<{ request: Request; products: ListedProduct[] }> {
  // The wait starts before the action because it sees only requests sent after it begins. Awaiting
  // it here would hang, as the action would never run.
  const requested = page.waitForRequest(isProductListRequest);
  await action();
  const request = await requested;
  // A request that failed has a null response, so the test ends here instead of going on without
  // products.
  const { data } = (await (await request.response())!.json()) as { data: ListedProduct[] };
  return { request, products: data };
}

const sort = (page: Page) => page.getByRole('combobox', { name: 'Sort' });
const filterButton = (page: Page) => page.getByRole('button', { name: 'Filter', exact: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Filter' });
/**
 * Without exact, a name matches as a substring, and a size would also hit any other button in the
 * sheet whose name contains its digits.
 */
const chip = (page: Page, size: number) => sheet(page).getByRole('button', { name: String(size), exact: true });
const grid = (page: Page, title: string) => page.getByRole('list', { name: title });

async function expectShown(page: Page, title: string, products: ListedProduct[]) {
  const cells = grid(page, title).getByRole('listitem');
  // An array given to toContainText may match just an ordered part of the cells, so this count is
  // what rules out surplus tiles. Together the two checks tie each cell to the product at the same
  // place in the answer.
  await expect(cells).toHaveCount(products.length);
  await expect(cells).toContainText(products.map((p) => p.title));
}

/**
 * Written as rgb() because toHaveCSS compares the computed style, which the browser reports in
 * that form.
 */
const GREY = 'rgb(117, 117, 117)';
const NEAR_BLACK = 'rgb(8, 8, 8)';

test.describe('the product list', () => {
  test('opens from the home grid, asks for its category alone and shows the products as they came', async ({
    page,
  }) => {
    await openShop(page);
    const { name, request, products } = await openListFromHome(page);
    expect(request.postDataJSON()).toEqual({ categoryList: [name] });
    await expectShown(page, name, products);
    // Before any choice the sort control reads "Revelance ", blank and all.
    expect(await page.getByText('Revelance').first().textContent()).toBe('Revelance ');
    await expect(filterButton(page)).toBeVisible();
    // Needs a list with at least one product.
    const first = products[0]!;
    // The tile is named by all it shows: the title and both prices.
    await expect(productOpener(grid(page, name), first.title)).toHaveAccessibleName(
      `${first.title} ₹${first.price} ₹${first.mrp}`,
    );
  });

  test('each sort choice sends its price order and shows the answer in its order', async ({ page }) => {
    await openShop(page);
    const { name } = await openListFromHome(page);
    // With Relevance last, the body without priceDesc shows that the false sent just before was
    // dropped, not merely that no order was ever set.
    for (const [option, priceDesc] of [
      ['Highest Price', true],
      ['Lowest Price', false],
      ['Relevance', undefined],
    ] as const) {
      const { request, products } = await fetchedBy(page, () => sort(page).selectOption(option));
      expect(request.postDataJSON()).toEqual(
        priceDesc === undefined ? { categoryList: [name] } : { categoryList: [name], priceDesc },
      );
      // Prices are not compared: this proves that the page keeps the order of the answer, whatever
      // that order is.
      await expectShown(page, name, products);
      await expect(page.getByText(option, { exact: true }).first()).toBeVisible();
    }
  });

  test('the sheet without stored filters: nothing ticked, the whole range, no "Clear", a grey "Search" that does nothing', async ({
    page,
  }) => {
    await openShop(page);
    await openListFromHome(page);
    const bodies = recordBodies(page);
    await filterButton(page).click();
    for (const size of [5, 6, 7, 8, 9, 10]) await expect(chip(page, size)).toHaveAttribute('aria-pressed', 'false');
    await expect(sheet(page).getByText('Price:  (₹0 - ₹5000)')).toBeVisible();
    await expect(page.getByRole('slider', { name: 'Lowest price' })).toHaveAttribute('aria-valuenow', '0');
    await expect(page.getByRole('slider', { name: 'Highest price' })).toHaveAttribute('aria-valuenow', '5000');
    await expect(sheet(page).getByRole('button', { name: 'Clear' })).toHaveCount(0);
    const search = sheet(page).getByRole('button', { name: 'Search' });
    // The grey button is not a disabled one: click() waits for an enabled element, so a disabled
    // button would time the test out on the next step.
    await expect(search).toHaveCSS('background-color', GREY);
    await search.click();
    await expect(sheet(page)).toBeVisible();
    // A tap outside the sheet leaves it open too.
    await page.mouse.click(200, 100);
    await expect(sheet(page)).toBeVisible();
    // Closing fetches nothing: the next request seen is the sort choice's.
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // This request also serves as a marker in time. Counting straight after "Close" could pass
    // before a late request was seen; here a stray one from "Search", the outside tap or "Close"
    // would raise the count above one.
    await fetchedBy(page, () => sort(page).selectOption('Lowest Price'));
    expect(bodies).toHaveLength(1);
  });

  test('ticking 9 then 7 and "Search" fetches with sizes [9, 7] and the chosen price order', async ({ page }) => {
    await openShop(page);
    const { name } = await openListFromHome(page);
    await fetchedBy(page, () => sort(page).selectOption('Highest Price'));
    await filterButton(page).click();
    await chip(page, 9).click();
    // One ticked size is enough to bring "Clear" up.
    await expect(sheet(page).getByRole('button', { name: 'Clear' })).toBeVisible();
    await chip(page, 7).click();
    await expect(chip(page, 9)).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 7)).toHaveAttribute('aria-pressed', 'true');
    const search = sheet(page).getByRole('button', { name: 'Search' });
    await expect(search).toHaveCSS('background-color', NEAR_BLACK);
    const { request, products } = await fetchedBy(page, () => search.click());
    // The raw text is compared, which fixes the order of the keys as well as the sizes in ticking
    // order; toEqual on the parsed body would accept the keys in any order.
    expect(request.postData()).toBe(JSON.stringify({ categoryList: [name], priceDesc: true, sizes: [9, 7] }));
    await expect(sheet(page)).toHaveCount(0);
    // Whether any product has these sizes depends on the catalogue, so the expected screen is
    // chosen from the answer.
    if (products.length === 0) await expect(page.getByText('No Products in the matching Caetgory')).toBeVisible();
    else await expectShown(page, name, products);
  });

  test('the close icon fetches nothing, the next opening shows the kept filters, and a sort choice then sends none', async ({
    page,
  }) => {
    await openShop(page);
    const { name } = await openListFromHome(page);
    const bodies = recordBodies(page);
    await filterButton(page).click();
    await chip(page, 8).click();
    await chip(page, 6).click();
    // The second tap on 8 unticks it: the choice goes from 8, to 8 and 6, to 6 alone.
    await chip(page, 8).click();
    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // Size 6 is kept by the sheet but was never searched with, so the sort request leaves it out.
    // After a "Search" the stored sizes do go along with a sort choice, as the test with size 5
    // shows.
    const { request } = await fetchedBy(page, () => sort(page).selectOption('Lowest Price'));
    expect(request.postDataJSON()).toEqual({ categoryList: [name], priceDesc: false });
    expect(bodies).toHaveLength(1);
    await filterButton(page).click();
    await expect(chip(page, 6)).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, 8)).toHaveAttribute('aria-pressed', 'false');
    await expect(sheet(page).getByRole('button', { name: 'Clear' })).toBeVisible();
  });

  test('the price slider stores a range unless it spans 0 to 5000, and "Search" sends it as decimals', async ({
    page,
  }) => {
    await openShop(page);
    const { name } = await openListFromHome(page);
    await filterButton(page).click();
    const highest = page.getByRole('slider', { name: 'Highest price' });
    const search = sheet(page).getByRole('button', { name: 'Search' });
    // The key presses below go to whichever element has the focus, so this thumb must keep it
    // until "Home" has been pressed.
    await highest.focus();
    await page.keyboard.press('ArrowLeft');
    // 0 to 4990 is a filter: its end is not 5000.
    await expect(sheet(page).getByText('Price:  (₹0 - ₹4990)')).toBeVisible();
    await expect(search).toHaveCSS('background-color', NEAR_BLACK);
    // One arrow press moves the thumb by 10, so this takes 4990 back to 5000. The full range
    // counts as no filter, hence "Clear" goes and "Search" turns grey again.
    await page.keyboard.press('ArrowRight');
    await expect(sheet(page).getByText('Price:  (₹0 - ₹5000)')).toBeVisible();
    await expect(sheet(page).getByRole('button', { name: 'Clear' })).toHaveCount(0);
    await expect(search).toHaveCSS('background-color', GREY);
    // The end thumb cannot pass the start one: Home takes it down to the start, 0.
    await page.keyboard.press('Home');
    await expect(sheet(page).getByText('Price:  (₹0 - ₹0)')).toBeVisible();
    await expect(page.getByRole('slider', { name: 'Lowest price' })).toHaveAttribute('aria-valuenow', '0');
    const { request } = await fetchedBy(page, () => search.click());
    // Only the raw text can show the decimals: parsing turns 0.0 into 0, and JSON.stringify would
    // write 0. The name still goes through JSON.stringify for its quotes and escapes.
    expect(request.postData()).toBe(`{"categoryList":${JSON.stringify([name])},"startPrice":0.0,"endPrice":0.0}`);
    // Nothing costs nothing: the list says so under its header and controls.
    await expect(page.getByText('No Products in the matching Caetgory')).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name })).toBeVisible();
    await expect(sort(page)).toBeVisible();
  });

  test('"Clear" while "Lowest Price" is chosen fetches with priceDesc false and no filters', async ({ page }) => {
    await openShop(page);
    const { name } = await openListFromHome(page);
    await fetchedBy(page, () => sort(page).selectOption('Lowest Price'));
    await filterButton(page).click();
    // "Clear" is there only while a filter is set, so a size has to be ticked first. Unlike
    // "Close", it fetches by itself.
    await chip(page, 10).click();
    const { request, products } = await fetchedBy(page, () =>
      sheet(page).getByRole('button', { name: 'Clear' }).click(),
    );
    expect(request.postDataJSON()).toEqual({ categoryList: [name], priceDesc: false });
    await expectShown(page, name, products);
    // The request shows only that the filters were not sent; opening the sheet again shows that
    // they were wiped from the store too.
    await filterButton(page).click();
    await expect(chip(page, 10)).toHaveAttribute('aria-pressed', 'false');
    await expect(sheet(page).getByText('Price:  (₹0 - ₹5000)')).toBeVisible();
  });

  test('filters searched on one list: a later list fetches first without them, then sends them with a sort choice', async ({
    page,
  }) => {
    await openShop(page);
    await openListFromHome(page);
    await filterButton(page).click();
    await chip(page, 5).click();
    await fetchedBy(page, () => sheet(page).getByRole('button', { name: 'Search' }).click());
    await page.getByRole('button', { name: 'Back' }).click();
    const { name, request } = await openListFromHome(page);
    expect(request.postDataJSON()).toEqual({ categoryList: [name] });
    const sorted = await fetchedBy(page, () => sort(page).selectOption('Highest Price'));
    expect(sorted.request.postDataJSON()).toEqual({ categoryList: [name], priceDesc: true, sizes: [5] });
  });

  test("a tile's heart puts its product on the wishlist and takes it off again", async ({ page }) => {
    await openShop(page);
    const { products } = await openListFromHome(page);
    const product = products[0]!;
    const heart = page.getByRole('button', { name: `Wishlist ${product.title}` });
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    // The pressed state says nothing about the stored record, so the record is asked for until it
    // agrees. Waiting here also keeps the second tap from overtaking the first one's update.
    await expect.poll(async () => (await shopperRecord(page)).favourites).toEqual([product._id]);
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(async () => (await shopperRecord(page)).favourites).toEqual([]);
  });

  test('the header: search opens the search screen, the cart closes the list and shows the cart tab', async ({
    page,
  }) => {
    await openShop(page);
    await openListFromHome(page);
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(page).toHaveURL(/\/search$/);
    await page.goBack();
    // The list's address carries its categories and title; the cart tab has its own.
    await expect(page).toHaveURL(/\/productList\?category=.+&title=/);
    // The pattern fixes only the start of the name, so a header button whose name goes on after
    // "Cart" matches too. The tab is then found by its exact name.
    await page.getByRole('button', { name: /^Cart/ }).click();
    await expect(page.getByRole('button', { name: 'Cart', exact: true })).toHaveAttribute('aria-current', 'page');
    await expect(page).toHaveURL(/\/cart$/);
    // The address alone would not tell a closed list from one still lying under the cart; a single
    // section left in the page does.
    await expect(page.locator('section')).toHaveCount(1);
  });

  test('a tile opens the product page of its product', async ({ page }) => {
    await openShop(page);
    const { name, products } = await openListFromHome(page);
    const product = products[products.length - 1]!;
    await productOpener(grid(page, name), product.title).click();
    await expect(page.getByRole('heading', { level: 1, name: product.title })).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/product-detail/${product._id}$`));
  });

  test('the list and its filter sheet have no serious accessibility fault', async ({ page }) => {
    await openShop(page);
    await openListFromHome(page);
    await expectNoSeriousViolations(page);
    // The first scan covers the bare list, this second one the open sheet with a ticked size and
    // "Clear" showing.
    await filterButton(page).click();
    await chip(page, 9).click();
    await expect(sheet(page).getByRole('button', { name: 'Clear' })).toBeVisible();
    await expectNoSeriousViolations(page);
  });
});
