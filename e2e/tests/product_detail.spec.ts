/*
 * These tests drive the product page in a browser, from choosing a size to reading the reviews.
 * Most reach it through `openProduct`, which returns the listed product so that its sizes, title
 * and ratings serve as the expected values; one imports its own product and finds it by search.
 * Cart and wishlist changes are checked on the screen and then in the shopper's record, which is
 * polled because the screen can change before the server has answered. The exact comparisons need
 * a shopper who starts with an empty cart and wishlist.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, openShop } from '../support/shop.ts';
import {
  importProducts,
  openListFromHome,
  productOpener,
  shopperRecord,
  type ListedProduct,
} from '../support/catalogue.ts';

// Opens a product list from the home grid and, from it, the product that `pick` chooses.
async function openProduct(page: Page, pick: (products: ListedProduct[]) => ListedProduct | undefined = (p) => p[0]) {
  await openShop(page);
  // `pick` runs twice, here to accept or turn down a list and below to take the product from it,
  // so it must give the same answer both times. An undefined result, as `p[0]` gives on an empty
  // list, turns the list down, and that is what makes the `!` below hold.
  const { name, products } = await openListFromHome(page, (listed) => pick(listed) !== undefined);
  const product = pick(products)!;
  await productOpener(page.getByRole('list', { name }), product.title).click();
  await expect(page.getByRole('heading', { level: 1, name: product.title })).toBeVisible();
  return product;
}

/**
 * The copy keeps the caller's list in its order, since `sort` works in place. With equal counts
 * the earlier product wins, and the winner may still have no reviews at all.
 */
const mostReviewed = (products: ListedProduct[]) =>
  [...products].sort((a, b) => b.ratings.length - a.ratings.length)[0];
const unreviewed = (products: ListedProduct[]) => products.find((p) => p.ratings.length === 0);

const quantity = (page: Page) => page.getByRole('group', { name: 'Quantity' });
const addToCart = (page: Page) => page.getByRole('button', { name: '+ Add To Cart' });
/**
 * Without `exact` a name matches as a substring, so "L" would also find "XL".
 */
const sizeChip = (page: Page, size: string) =>
  page.getByRole('group', { name: 'Sizes' }).getByRole('button', { name: size, exact: true });
/**
 * Only these three fields are kept, so `toEqual` compares whole lines without regard to whatever
 * else the record holds. It compares the whole cart too: an extra line fails the check.
 */
const cartLines = async (page: Page) =>
  (await shopperRecord(page)).cart.map(({ _id, qty, size }) => ({ _id, qty, size }));

test.describe('the product page', () => {
  test('a size and "+ Add To Cart" make a line of one; the stepper changes it and "–" at one removes it', async ({
    page,
  }) => {
    const product = await openProduct(page);
    const [size] = product.size;
    await sizeChip(page, size!).click();
    await expect(sizeChip(page, size!)).toHaveAttribute('aria-pressed', 'true');
    await addToCart(page).click();
    // The anchors let in spaces around the number but no other digit, so 10 does not pass for 1.
    await expect(quantity(page).getByText(/^\s*1\s*$/)).toBeVisible();
    await expect(addToCart(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Cart, 1 item' })).toBeVisible();
    await expect.poll(() => cartLines(page)).toEqual([{ _id: product._id, qty: 1, size }]);

    await quantity(page).getByRole('button', { name: 'Increase quantity' }).click();
    await expect(quantity(page).getByText(/^\s*2\s*$/)).toBeVisible();
    await expect.poll(() => cartLines(page)).toEqual([{ _id: product._id, qty: 2, size }]);
    await quantity(page).getByRole('button', { name: 'Decrease quantity' }).click();
    await expect(quantity(page).getByText(/^\s*1\s*$/)).toBeVisible();
    await expect.poll(() => cartLines(page)).toEqual([{ _id: product._id, qty: 1, size }]);
    await quantity(page).getByRole('button', { name: 'Decrease quantity' }).click();
    await expect(addToCart(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cart, 0 items' })).toBeVisible();
    // The line is gone from the record, not kept with a quantity of 0.
    await expect.poll(() => cartLines(page)).toEqual([]);

    // The size stays chosen: the next "+ Add To Cart" adds at once, without the size sheet.
    await addToCart(page).click();
    // This passes as soon as no dialog is there, so the stepper at one on the next line is what
    // shows that the tap really added.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(quantity(page).getByText(/^\s*1\s*$/)).toBeVisible();
    await expect.poll(() => cartLines(page)).toEqual([{ _id: product._id, qty: 1, size }]);
  });

  test('without a size, "+ Add To Cart" opens the size sheet, which adds only once a size is chosen', async ({
    page,
  }) => {
    const product = await openProduct(page);
    const size = product.size[product.size.length - 1]!;
    await addToCart(page).click();
    // Locators are looked up again at each use, so `sheet` and `sheetButton` also serve when the
    // sheet is opened a second time.
    const sheet = page.getByRole('dialog', { name: 'Select Size' });
    const sheetButton = sheet.getByRole('button', { name: '+ Add To Cart' });
    await expect(sheetButton).toHaveCSS('background-color', 'rgb(117, 117, 117)');
    // The button is grey but can be pressed: without a size the tap closes the sheet, and the cart
    // stays at 0 items.
    await sheetButton.click();
    await expect(sheet).toHaveCount(0);
    await expect(addToCart(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cart, 0 items' })).toBeVisible();

    await addToCart(page).click();
    await sheet.getByRole('button', { name: size, exact: true }).click();
    await expect(sheetButton).toHaveCSS('background-color', 'rgb(8, 8, 8)');
    await sheetButton.click();
    await expect(sheet).toHaveCount(0);
    await expect(quantity(page).getByText(/^\s*1\s*$/)).toBeVisible();
    // The page takes the size from the new cart line.
    await expect(sizeChip(page, size)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => cartLines(page)).toEqual([{ _id: product._id, qty: 1, size }]);
  });

  test('another size chip changes the size of the cart line and keeps its quantity', async ({ page }) => {
    // Only a product with at least two sizes will do, so a list without one is turned down.
    const product = await openProduct(page, (p) => p.find((listed) => listed.size.length >= 2));
    const [first, second] = product.size;
    await sizeChip(page, first!).click();
    await addToCart(page).click();
    await expect.poll(() => cartLines(page)).toEqual([{ _id: product._id, qty: 1, size: first }]);
    // Each change waits for the server: the store sends them without waiting, so quick taps could overtake.
    for (const qty of [2, 3]) {
      await quantity(page).getByRole('button', { name: 'Increase quantity' }).click();
      await expect(quantity(page).getByText(new RegExp(`^\\s*${qty}\\s*$`))).toBeVisible();
      await expect.poll(() => cartLines(page)).toEqual([{ _id: product._id, qty, size: first }]);
    }
    await sizeChip(page, second!).click();
    await expect(sizeChip(page, second!)).toHaveAttribute('aria-pressed', 'true');
    await expect(sizeChip(page, first!)).toHaveAttribute('aria-pressed', 'false');
    await expect(quantity(page).getByText(/^\s*3\s*$/)).toBeVisible();
    // One line with the second size and quantity 3 shows that the line itself changed; a second
    // line beside the first would fail here.
    await expect.poll(() => cartLines(page)).toEqual([{ _id: product._id, qty: 3, size: second }]);
  });

  test('the heart puts the product on the wishlist and takes it off', async ({ page }) => {
    const product = await openProduct(page);
    const heart = page.getByRole('button', { name: 'Wishlist' });
    // The product must start off the wishlist, or the first tap would take it off instead of
    // putting it on.
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => (await shopperRecord(page)).favourites).toEqual([product._id]);
    await heart.click();
    await expect(heart).toHaveAttribute('aria-pressed', 'false');
    await expect.poll(async () => (await shopperRecord(page)).favourites).toEqual([]);
  });

  test('reviews: the first ones on the page, and "View More" lists them all in their order', async ({ page }) => {
    const product = await openProduct(page, mostReviewed);
    // `mostReviewed` also returns a product when nothing in the list has a review; this stops the
    // test there, before the checks below lose their meaning.
    expect(product.ratings.length).toBeGreaterThan(0);
    const names = product.ratings.map((r) => r.userName);
    const tiles = page.getByRole('list', { name: 'Reviews' }).getByRole('article');
    // The page shows at most five cards: three reviews give three, eight give five.
    await expect(tiles).toHaveCount(Math.min(5, names.length));
    await expect(page.getByText('No Review Yet')).toHaveCount(0);
    await page.getByRole('button', { name: 'View More' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Ratings' })).toBeVisible();
    const rows = page.getByRole('list', { name: 'Ratings' }).getByRole('listitem');
    await expect(rows).toHaveCount(names.length);
    // An array is matched to the rows in order but lets extra rows through, so the count above is
    // needed as well.
    await expect(rows).toContainText(names);
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { level: 1, name: product.title })).toBeVisible();
  });

  test('a product of 800 sold at 500 with eight reviews: 38% OFF, five review cards, and all eight under "View More"', async ({
    page,
  }) => {
    // A product of the shop's own, found by a word of its title through the search screen.
    const id = 'quillon-review-tee';
    // Names run from "Reviewer H" (72) down to "Reviewer A" (65) while the dates run from January
    // to August, so sorting by name, by newest or by stars would break the order checked below.
    const reviews = Array.from({ length: 8 }, (_, i) => ({
      desc: `Review number ${i + 1}`,
      stars: [5, 4, 4.5, 3, 3.5, 2, 1, 5][i],
      userId: `quillon-reviewer-${i + 1}`,
      userImage: '',
      userName: `Reviewer ${String.fromCharCode(72 - i)}`, // stored in an order that is not sorted by name
      ratingDate: `2024-0${i + 1}-10T09:30:00`,
      id,
    }));
    await openShop(page);
    await importProducts(page, [
      {
        _id: id,
        title: 'Quillon Review Tee',
        desc: 'A tee with many reviews.',
        mrp: 800,
        price: 500,
        size: ['S', 'M'],
        image: '/media/catalogue/men-tee-1-front.svg',
        imageList: ['/media/catalogue/men-tee-1-front.svg'],
        category: ['Quillon tests', 'Footwear'],
        stock: 5,
        ratings: reviews,
      },
    ]);
    // A click needs a locator with a single match, hence `first()` here; on the search screen the
    // same name has to match one button only.
    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    await page.getByRole('textbox', { name: 'Search products' }).fill('Quillon');
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByRole('list', { name: 'Search results' }).getByRole('button').first().click();
    await expect(page.getByRole('heading', { level: 1, name: 'Quillon Review Tee' })).toBeVisible();
    // (800 - 500) / 800 is 37.5%, which the page shows as 38.
    await expect(page.getByText('38% OFF')).toBeVisible();
    await expect(page.locator('s', { hasText: '₹800' })).toBeVisible();
    await expect(page.getByText('₹500', { exact: true })).toBeVisible();
    // One picture in `imageList` gives one thumbnail.
    await expect(page.getByRole('button', { name: /^Show picture/ })).toHaveCount(1);
    const cards = page.getByRole('list', { name: 'Reviews' }).getByRole('article');
    await expect(cards).toHaveCount(5);
    // The first five as stored, "Reviewer H" to "Reviewer D".
    await expect(cards).toContainText(reviews.slice(0, 5).map((r) => r.userName));
    await page.getByRole('button', { name: 'View More' }).click();
    const rows = page.getByRole('list', { name: 'Ratings' }).getByRole('listitem');
    await expect(rows).toHaveCount(8);
    await expect(rows).toContainText(reviews.map((r) => r.desc));
    await expect(rows.first().getByRole('img', { name: '5 out of 5 stars' })).toBeVisible();
    // The third review has 4.5 stars, so this shows that halves are not rounded away.
    await expect(rows.nth(2).getByRole('img', { name: '4.5 out of 5 stars' })).toBeVisible();
    await expect(rows.first()).toContainText('Jan 10, 2024');
  });

  test('a product without reviews says "No Review Yet" and offers no "View More"', async ({ page }) => {
    await openProduct(page, unreviewed);
    await expect(page.getByText('No Review Yet')).toBeVisible();
    await expect(page.getByRole('button', { name: 'View More' })).toHaveCount(0);
  });

  test('a thumbnail moves the pager to its picture and becomes the current one', async ({ page }) => {
    // The first product of the list is taken, so it needs at least two pictures.
    await openProduct(page);
    const firstThumb = page.getByRole('button', { name: 'Show picture 1' });
    const secondThumb = page.getByRole('button', { name: 'Show picture 2' });
    await expect(firstThumb).toHaveAttribute('aria-current', 'true');
    await secondThumb.click();
    await expect(secondThumb).toHaveAttribute('aria-current', 'true');
    await expect(firstThumb).not.toHaveAttribute('aria-current', 'true');
    // With one argument the check is for the attribute's presence: the second picture's group must
    // not be inert once it is the current one.
    await expect(page.getByRole('group', { name: '2 of', exact: false })).not.toHaveAttribute('inert');
  });

  test('opened from a product list, the cart button closes the page and the list and shows the cart tab', async ({
    page,
  }) => {
    await openProduct(page);
    // The comma tells this button, named with its item count, from the tab button named just
    // "Cart", which the next line finds with `exact`.
    await page.getByRole('button', { name: /^Cart,/ }).click();
    await expect(page.getByRole('button', { name: 'Cart', exact: true })).toHaveAttribute('aria-current', 'page');
    await expect(page).toHaveURL(/\/cart$/);
    // A single section left means that neither the product page nor the list is still open over
    // the tab.
    await expect(page.locator('section')).toHaveCount(1);
  });

  test('the page and its size sheet have no serious accessibility fault', async ({ page }) => {
    await openProduct(page, mostReviewed);
    await expectNoSeriousViolations(page);
    // No size has been chosen, so this tap opens the sheet; waiting until it is visible makes the
    // second scan include it.
    await addToCart(page).click();
    await expect(page.getByRole('dialog', { name: 'Select Size' })).toBeVisible();
    await expectNoSeriousViolations(page);
  });
});
