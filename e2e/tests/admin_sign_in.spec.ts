// Signing in to the owner's console: an owner gets in and out again; a shopper's account and a wrong password are
// refused, each saying why.
import { expect, test } from '@playwright/test';
import { consoleHeading, desktop, makeOwner, signInToConsole } from '../support/console.ts';
import { newShopper, signedUp } from '../support/shopper.ts';

// Applies to every test in this file, because here the test's own `page` is the console and no
// `owner` page is used.
test.use(desktop);

test('an owner signs in with e-mail and password, sees the first page, and signs out', async ({
  page,
  browser,
  baseURL,
}) => {
  // The owner is made through the browser and not through `page`, so `page` still has to sign in
  // by the form. `baseURL` is optional in Playwright's types, hence the `!`.
  const owner = await makeOwner(browser, baseURL!);
  await signInToConsole(page, owner);
  await expect(consoleHeading(page, 'Today')).toBeVisible();
  await expect(page.getByRole('banner')).toContainText(`Signed in as ${owner.email}`);
  // The array fixes both the number and the order of the links, so adding, renaming or moving a
  // console section means changing this list too.
  await expect(page.getByRole('navigation', { name: 'Console' }).getByRole('link')).toHaveText([
    'Today',
    'Orders',
    'Shoppers',
    'Sales',
    'Products',
    'Bulk changes',
    'Categories',
    'Home banners',
    'Coupons',
    'Reviews',
    'Messages',
    'Audit log',
    'Settings',
    'People',
  ]);
  // A reload keeps the session and the page.
  await page.getByRole('link', { name: 'Coupons' }).click();
  await expect(consoleHeading(page, 'Coupons')).toBeVisible();
  await page.reload();
  await expect(consoleHeading(page, 'Coupons')).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(consoleHeading(page, 'Sign in to the Tarnwell console')).toBeVisible();
  await page.reload();
  await expect(consoleHeading(page, 'Sign in to the Tarnwell console')).toBeVisible();
  // `page.request` shares its cookies with the page, so the 401 shows that the server no longer
  // accepts this browser, beyond what the screen says.
  expect((await page.request.get('/api/admin/me')).status()).toBe(401);
});

test("a shopper's account is refused, and the console leaves it signed out", async ({ page }) => {
  await page.goto('/admin');
  // The account is made while the console is already open; the reload that follows makes the
  // console start afresh with the shopper's session.
  const shopper = await signedUp(page);
  // Already signed in as a shopper: the console says it cannot be used so, and offers the sign-in.
  await page.reload();
  await expect(consoleHeading(page, 'Sign in to the Tarnwell console')).toBeVisible();
  await expect(page.getByText("This account is a shopper's, not an owner's")).toBeVisible();

  await signInToConsole(page, shopper);
  await expect(page.getByRole('alert')).toHaveText(
    "This account is a shopper's, not an owner's: the console is only for the shop's owners.",
  );
  await expect(consoleHeading(page, 'Sign in to the Tarnwell console')).toBeVisible();
  // The refused sign-in must leave no usable session behind, and the server is asked directly to
  // confirm it.
  expect((await page.request.get('/api/admin/me')).status()).toBe(401);
});

test('a wrong password and an unknown e-mail address are said, and the typed e-mail stays', async ({
  page,
  browser,
  baseURL,
}) => {
  const owner = await makeOwner(browser, baseURL!);
  // The spread keeps the owner's real e-mail and replaces only the password, so the account is
  // found and the password alone is at fault.
  await signInToConsole(page, { ...owner, password: 'not-the-password' });
  await expect(page.getByRole('alert')).toHaveText('The e-mail address or the password is wrong.');
  await expect(page.getByLabel('E-mail address')).toHaveValue(owner.email);
  // These details were never signed up, so the address is unknown. The expectation retries until
  // the alert changes from the earlier wrong-password sentence.
  await signInToConsole(page, newShopper());
  await expect(page.getByRole('alert')).toHaveText('No account has this e-mail address.');
});
