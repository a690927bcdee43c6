// A session ended elsewhere: the shopper signed in on two devices changes the password on one; the other, at its
// next request, signs out, forgets the shopper and opens the sign-in screen saying why.
import { expect, test, type Page } from '@playwright/test';
import { newShopper, signedUp, type Shopper } from '../support/shopper.ts';

// The shop open past the splash on `page`, signed in as `shopper` (a new account when `first`), on the profile tab.
async function signedInOn(page: Page, shopper: Shopper, first: boolean): Promise<Page> {
  await page.context().grantPermissions(['notifications']);
  await page.goto('/');
  if (first) {
    await signedUp(page, shopper);
  } else {
    const answer = await page.request.post('/auth/sign-in/email', {
      headers: { Origin: new URL(page.url()).origin, 'Content-Type': 'application/json' },
      data: { email: shopper.email, password: shopper.password },
    });
    expect(answer.ok()).toBe(true);
  }
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(3000);
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText(shopper.email, { exact: true })).toBeVisible();
  return page;
}

async function openEditor(page: Page, shopper: Shopper) {
  await page.getByRole('button', { name: new RegExp(shopper.email.replace(/[.]/g, '\\.')) }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
}

test('a password changed on another device ends the session here: sign-in opens and says so', async ({
  page,
  browser,
  baseURL,
}) => {
  const shopper = newShopper();
  const phone = await signedInOn(page, shopper, true);
  // The other device: a browser context of its own, with its own session.
  const other = await browser.newContext({ baseURL, viewport: page.viewportSize() });
  const tablet = await signedInOn(await other.newPage(), shopper, false);
  await openEditor(tablet, shopper);

  // On the phone: a new password, which ends the shopper's other sessions.
  await openEditor(phone, shopper);
  await phone.getByRole('button', { name: 'Change Password' }).click();
  const sheet = phone.getByRole('dialog', { name: 'Change Password' });
  await sheet.getByLabel('OLD PASSWORD *').fill(shopper.password);
  await sheet.getByLabel('NEW PASSWORD *').fill('a-new-password-2');
  await sheet.getByRole('button', { name: 'Update Password' }).click();
  await expect(phone.getByText('Password Changed Successfully.')).toBeVisible();

  // On the tablet the editor is still open; saving finds the session gone.
  await tablet.getByRole('textbox', { name: 'NAME *' }).fill('Someone Else');
  await tablet.getByRole('button', { name: 'Save Changes' }).click();
  await expect(tablet.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
  await expect(tablet.getByText('Your session has ended. Please sign in again.')).toBeVisible();
  await expect(tablet.getByText('Sign in first')).toHaveCount(0);
  await expect(tablet.getByText(shopper.email)).toHaveCount(0);
  // Signing in again with the new password opens the shop afresh, on the home tab.
  await tablet.getByRole('textbox', { name: 'EMAIL *' }).fill(shopper.email);
  await tablet.getByLabel('PASSWORD *').fill('a-new-password-2');
  await tablet.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(tablet.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await tablet.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
  await expect(tablet.getByText(shopper.email, { exact: true })).toBeVisible();
  await other.close();
});
