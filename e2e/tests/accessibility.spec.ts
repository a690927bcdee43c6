// The accessibility scan over every screen and sheet of the app, as a shopper reaches each one: none may have a
// fault of serious or critical impact.
import { expect, test, type Page } from '@playwright/test';
import {
  cart,
  checkout,
  editor,
  heading,
  openSheet,
  productList,
  productPage,
  profileMenu,
  signInScreen,
  tabButton,
} from '../support/reach.ts';
import { expectNoSeriousViolations, launchApp, openShop, openStockedShop } from '../support/shop.ts';

// Each row reaches its screen or sheet and waits until it is drawn.
const screens: [string, (page: Page) => Promise<unknown>][] = [
  ['the splash', launchApp],
  ['the sign-in screen', signInScreen],
  [
    'the registration screen',
    async (page) => {
      // Starts signed out: signInScreen launches the app without making an account and runs the
      // clock 3000 ms past the splash.
      await signInScreen(page);
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expect(heading(page, 'CREATE ACCOUNT')).toBeVisible();
    },
  ],
  [
    'the reset-mail screen',
    async (page) => {
      await signInScreen(page);
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(heading(page, 'FORGOT PASSWORD')).toBeVisible();
    },
  ],
  [
    'the home tab',
    async (page) => {
      // openStockedShop returns once the tab bar is visible, which says nothing about the grid, so
      // the row also waits for a first category button before the scan.
      await openStockedShop(page);
      await expect(page.getByRole('list', { name: 'Browse Categories' }).getByRole('button').first()).toBeVisible();
    },
  ],
  [
    'the category tab, a category open',
    async (page) => {
      await openStockedShop(page);
      await tabButton(page, 'Categories').click();
      await expect(heading(page, 'Categories')).toBeVisible();
      // The scan has to cover an open category, so the row waits for a sub-category button under
      // Men and not just for the tab's heading.
      await page.getByRole('button', { name: 'Men', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Shirts for Men', exact: true })).toBeVisible();
    },
  ],
  [
    'the wishlist tab',
    async (page) => {
      await openStockedShop(page);
      await tabButton(page, 'Wishlist').click();
      // The stocked shopper has exactly one favourite, the Linen shirt, so a count of 1 shows the
      // list has been filled.
      await expect(page.getByRole('list', { name: 'Wishlist' }).getByRole('listitem')).toHaveCount(1);
    },
  ],
  [
    'the empty wishlist',
    async (page) => {
      // openShop without a setup callback leaves the new account as signedUp made it, with an
      // empty favourites list; a stocked shopper could never reach this text.
      await openShop(page);
      await tabButton(page, 'Wishlist').click();
      await expect(page.getByText('No Products in your Wishlist')).toBeVisible();
    },
  ],
  ['the cart tab', cart],
  [
    'the empty cart',
    async (page) => {
      await openShop(page);
      await tabButton(page, 'Cart').click();
      await expect(page.getByText('No Products in your Shopping Cart')).toBeVisible();
    },
  ],
  [
    'the coupon sheet',
    async (page) => {
      await cart(page);
      await openSheet(page, page.getByRole('button', { name: 'Apply?' }), 'Apply Coupon');
    },
  ],
  ['checkout', checkout],
  [
    'the address sheet',
    async (page) => {
      await profileMenu(page, 'Address', 'Address');
      await openSheet(page, page.getByRole('button', { name: '+ Add Address' }), 'Add Address');
    },
  ],
  [
    'the order-placed screen',
    async (page) => {
      await checkout(page);
      // The address book holds the one address that openStockedShop stored, so the first button is
      // that address. It is picked before paying.
      await page.getByRole('list', { name: 'Delivery Address' }).getByRole('button').first().click();
      // The pattern leaves the amount after ₹ open, so a change in the cart product's price
      // doesn't break this row.
      await page.getByRole('button', { name: /Pay Cash ₹/ }).click();
      await expect(heading(page, 'Order Placed Successfully!!')).toBeVisible();
    },
  ],
  ['the product list', productList],
  [
    'the filter sheet',
    async (page) => {
      await productList(page);
      await openSheet(page, page.getByRole('button', { name: 'Filter' }), 'Filter');
    },
  ],
  ['the product page', productPage],
  [
    'the size sheet',
    async (page) => {
      await openStockedShop(page);
      await tabButton(page, 'Wishlist').click();
      // The button is looked up on the whole page, and a Playwright click fails when its locator
      // matches several elements. This works because the wishlist holds a single product; a second
      // favourite in the stocked shop could make it ambiguous.
      await openSheet(page, page.getByRole('button', { name: '+ Add To Cart' }), 'Select Size');
    },
  ],
  [
    'the reviews',
    async (page) => {
      await productPage(page);
      await page.getByRole('button', { name: 'View More' }).click();
      await expect(heading(page, 'Ratings')).toBeVisible();
    },
  ],
  [
    'the search screen with results',
    async (page) => {
      await openStockedShop(page);
      await page.getByRole('button', { name: 'Search' }).click();
      await page.getByRole('textbox', { name: 'Search products' }).fill('shirt');
      // Without `exact`, a name matches as a substring and ignores case; here only a button called
      // precisely "Search" will do.
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByRole('list', { name: 'Search results' }).getByRole('listitem').first()).toBeVisible();
    },
  ],
  [
    'the profile tab',
    async (page) => {
      await openStockedShop(page);
      await tabButton(page, 'Profile').click();
      await expect(heading(page, 'Profile')).toBeVisible();
    },
  ],
  [
    'the profile editor',
    async (page) => {
      // The account name is `asha` followed by random hex, so the letters expected below are the
      // same on each run even though the rest of the name changes.
      await editor(page);
      // The avatar's name begins with the letters it shows.
      await expect(page.getByRole('button', { name: /Change profile picture/ })).toHaveAccessibleName(
        'AS, Change profile picture',
      );
    },
  ],
  [
    'the password sheet',
    async (page) => {
      await editor(page);
      await openSheet(page, page.getByRole('button', { name: 'Change Password' }), 'Change Password');
    },
  ],
  [
    'the picture sheet',
    async (page) => {
      await editor(page);
      // A pattern is used because the button's full name starts with the avatar's letters, as in
      // "AS, Change profile picture".
      await openSheet(page, page.getByRole('button', { name: /Change profile picture/ }), 'Profile Picture');
    },
  ],
  ['the order history', (page) => profileMenu(page, 'Orders', 'Order History')],
  [
    'the order detail',
    async (page) => {
      await profileMenu(page, 'Orders', 'Order History');
      // The order id is new for each shopper, so only the prefix is matched. The stocked shopper
      // has placed one order, which keeps the match to one button.
      await page.getByRole('button', { name: /^Order Id: / }).click();
      await expect(heading(page, 'Order Detail')).toBeVisible();
      // That order was placed with one cart line, the fixture tee, so one list item means the
      // detail has loaded.
      await expect(page.getByRole('list', { name: 'Order lines' }).getByRole('listitem')).toHaveCount(1);
    },
  ],
  ['the address book', (page) => profileMenu(page, 'Address', 'Address')],
  ['the terms', (page) => profileMenu(page, 'Terms and Condtions', 'Terms and Conditions')],
];

test.describe('accessibility scan', () => {
  // Each row becomes a test with its own page, so one failing screen doesn't hide the results of
  // the others. The row's name goes into the test title and must stay unique, as Playwright
  // rejects duplicate titles in a file.
  for (const [name, reach] of screens) {
    test(`${name} has no serious or critical fault`, async ({ page }) => {
      // Only `page` is passed, so launchApp, used directly as a row, keeps its default address
      // `/`. The scan reads the page as it stands when `reach` resolves; a row that returns too
      // early would have a half-drawn screen scanned.
      await reach(page);
      await expectNoSeriousViolations(page);
    });
  }
});
