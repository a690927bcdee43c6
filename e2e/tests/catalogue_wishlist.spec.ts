// The wishlist tab: the favourites' products, two to a row, with their hearts and cart controls. Untapping a heart
// keeps the tile until the tab is shown again; with no favourites left the tab shows its empty message.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, openShop, shopperUid, toggleFavourite } from '../support/shop.ts';

/**
 * The id marks the favourite on the server; the title is the accessible name its tile is found by.
 */
const shirt = { id: 'men-shirt-1', title: 'Indigo Check Oxford Shirt' };
const kurta = { id: 'women-kurta-1', title: 'Rose Anarkali Kurta' };

/**
 * The favourites are set inside openShop's callback, one after another, before the tab is tapped.
 * An empty list sets none and gives the empty wishlist.
 */
async function openWishlist(page: Page, favourites: { id: string }[]) {
  await openShop(page, async () => {
    for (const { id } of favourites) await toggleFavourite(page, id);
  });
  await page.getByRole('button', { name: 'Wishlist' }).click();
}

const tile = (page: Page, title: string) => page.getByRole('article', { name: title });
const empty = (page: Page) => page.getByText('No Products in your Wishlist');

// The favourites the server holds for the shopper.
async function serverFavourites(page: Page): Promise<string[]> {
  // Asks the server directly, so a test can tell what was stored from what the screen shows.
  // page.request shares the page's cookies.
  const answer = await page.request.get(`/api/user/${await shopperUid(page)}`);
  return ((await answer.json()) as { data: { favourites: string[] } }).data.favourites;
}

test.describe('the wishlist tab', () => {
  test('without favourites shows only its message and fetches no products', async ({ page }) => {
    // The listener is in place before the shop opens, so a product request made at any point of
    // the loading is recorded.
    const fetched: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/productsByIds') fetched.push(r.url());
    });
    await openWishlist(page, []);
    await expect(empty(page)).toBeVisible();
    // The message stands alone: even the tab's heading is left out when there are no favourites.
    await expect(page.getByRole('heading', { name: 'Wishlist', exact: true })).toHaveCount(0);
    expect(fetched).toEqual([]);
  });

  test("opened before the shopper's record has come, loads until it is there, then shows the favourites", async ({
    page,
  }) => {
    // The Promise constructor runs its function at once, so release is the real resolve before
    // anything can call it; the empty function merely gives the variable its type and a first
    // value.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Matches the address of the user record itself and no deeper path. It is registered before
    // the shop opens, or the record could arrive before it could be held back.
    await page.route(/\/api\/user\/[^/]+$/, async (route) => {
      await held;
      await route.continue();
    });
    await openWishlist(page, [kurta]);
    // Without the record the favourites are not known: the wishlist is not shown as empty meanwhile.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // Has to be checked while the record is still held, since after the release the favourites are
    // known.
    await expect(empty(page)).toHaveCount(0);
    release();
    await expect(tile(page, kurta.title)).toBeVisible();
  });

  test('shows a tile for each favourite with its title and prices', async ({ page }) => {
    await openWishlist(page, [shirt, kurta]);
    await expect(page.getByRole('heading', { level: 1, name: 'Wishlist' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Wishlist' }).getByRole('article')).toHaveCount(2);
    const card = tile(page, shirt.title);
    await expect(card).toContainText('₹999');
    // The s element holds the struck-out higher price, 1499, against the 999 the shopper pays.
    await expect(card.locator('s')).toHaveText('₹1499');
    await expect(card.getByRole('button', { name: 'Remove from wishlist' })).toHaveAttribute('aria-pressed', 'true');
    await expect(card.getByRole('button', { name: '+ Add To Cart' })).toBeVisible();
  });

  test('an untapped heart keeps its tile until the tab is shown again', async ({ page }) => {
    await openWishlist(page, [shirt, kurta]);
    await tile(page, shirt.title).getByRole('button', { name: 'Remove from wishlist' }).click();
    // The heart's name changes with its state, from "Remove from wishlist" to "Add to wishlist",
    // so finding the button under its new name already shows the tap took effect while the tile
    // stayed.
    await expect(tile(page, shirt.title).getByRole('button', { name: 'Add to wishlist' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect(tile(page, kurta.title)).toBeVisible();
    // Polls because the heart can change on the screen before the server has stored the change.
    await expect.poll(() => serverFavourites(page)).toEqual([kurta.id]);
    // A second tap puts it back.
    await tile(page, shirt.title).getByRole('button', { name: 'Add to wishlist' }).click();
    await expect(tile(page, shirt.title).getByRole('button', { name: 'Remove from wishlist' })).toBeVisible();
    // The shirt was removed and added again, so its place in the list may differ; sorting both
    // sides compares the contents and not the order.
    await expect.poll(async () => (await serverFavourites(page)).sort()).toEqual([shirt.id, kurta.id].sort());
    // Untapped once more, so that leaving the tab and coming back has a tile to drop.
    await tile(page, shirt.title).getByRole('button', { name: 'Remove from wishlist' }).click();
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Wishlist' }).click();
    // Waiting for the kurta first matters: while the list is still loading no tile is there, and
    // the check that the shirt is gone would pass for the wrong reason.
    await expect(tile(page, kurta.title)).toBeVisible();
    await expect(tile(page, shirt.title)).toHaveCount(0);
  });

  test('untapping the last heart turns the tab into the empty message at once', async ({ page }) => {
    // Two favourites show both sides of the rule: the first untapped tile stays while another
    // favourite is left, and the second untap clears both tiles.
    await openWishlist(page, [shirt, kurta]);
    await tile(page, shirt.title).getByRole('button', { name: 'Remove from wishlist' }).click();
    await expect(tile(page, shirt.title)).toBeVisible();
    await tile(page, kurta.title).getByRole('button', { name: 'Remove from wishlist' }).click();
    await expect(empty(page)).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(0);
  });

  test('"+ Add To Cart" adds through the size sheet; "–" at one piece takes the line out', async ({ page }) => {
    await openWishlist(page, [shirt]);
    const card = tile(page, shirt.title);
    await card.getByRole('button', { name: '+ Add To Cart' }).click();
    const sheet = page.getByRole('dialog', { name: 'Select Size' });
    await expect(sheet).toBeVisible();
    // Without exact, "M" would match any button in the sheet with an m in its name, in either
    // case.
    await sheet.getByRole('button', { name: 'M', exact: true }).click();
    // The card and the sheet both have a button of this name, so each is looked up inside its own
    // container.
    await sheet.getByRole('button', { name: '+ Add To Cart' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(card.getByRole('group', { name: 'Cart' })).toContainText('1');
    await expect(page.getByRole('button', { name: 'Cart, 1 item' })).toBeVisible();
    await card.getByRole('button', { name: 'Increase quantity' }).click();
    await expect(card.getByRole('group', { name: 'Cart' })).toContainText('2');
    // The quantity goes 2, 1, 0: the first tap lowers it, the second removes the line and brings
    // the add button back.
    await card.getByRole('button', { name: 'Decrease quantity' }).click();
    await card.getByRole('button', { name: 'Decrease quantity' }).click();
    await expect(card.getByRole('button', { name: '+ Add To Cart' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cart, 0 items' })).toBeVisible();
  });

  test('a tap on the tile opens the product', async ({ page }) => {
    await openWishlist(page, [kurta]);
    // On the picture; then, back on the tab, on the cart area's edge beside its button.
    await tile(page, kurta.title).click({ position: { x: 60, y: 80 } });
    await expect(page).toHaveURL(/\/product-detail\/women-kurta-1$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/wishlist$/);
    // boundingBox gives null for an element that is not visible, hence the assertion. Its
    // coordinates are those page.mouse uses, so two pixels in from the corner lands on the area
    // and not on its button.
    const area = (await tile(page, kurta.title).getByRole('group', { name: 'Cart' }).boundingBox())!;
    await page.mouse.click(area.x + 2, area.y + 2);
    await expect(page).toHaveURL(/\/product-detail\/women-kurta-1$/);
  });

  test('has no serious accessibility fault', async ({ page }) => {
    await openWishlist(page, [shirt, kurta]);
    // Waits for both tiles, so the scan covers the filled list and not the loading state.
    await expect(page.getByRole('article')).toHaveCount(2);
    await expectNoSeriousViolations(page);
  });

  test('the empty wishlist has no serious accessibility fault', async ({ page }) => {
    await openWishlist(page, []);
    await expect(empty(page)).toBeVisible();
    await expectNoSeriousViolations(page);
  });
});
