/*
 * Walks one new shopper through a forgotten password: asking for the mail, opening its link,
 * saving a new password and signing in with it. The steps build on each other, as the link comes
 * from the mail sent earlier and is opened again at the end to show that it is spent.
 */
import { expect, test, type Page } from '@playwright/test';
import { resetLinkFor } from '../support/outbox.ts';
import { signInScreen } from '../support/reach.ts';
import { signedUp } from '../support/shopper.ts';

/**
 * Does not wait for an outcome, so it serves both the refused and the accepted sign-in.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'EMAIL *' }).fill(email);
  await page.getByLabel('PASSWORD *').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

test('a forgotten password is reset through the mailed link; only the new one signs in, and the link works once', async ({
  page,
}) => {
  await page.goto('/');
  const shopper = await signedUp(page);
  // Ends in a blank: the page keeps it as typed, and so does the sign-in.
  const newPassword = 'a fresh start 2 ';
  // Drops the cookies left by the sign-up, so the sign-in screen is reached as a visitor.
  await page.context().clearCookies();
  await signInScreen(page);

  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await page.getByRole('textbox', { name: 'Email *' }).fill(shopper.email);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByText('Reset Password link sent on Email.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
  const link = await resetLinkFor(shopper.email);

  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
  // A loose match for "New password" also finds "The new password again", hence `first()`.
  await page.getByLabel('New password', { exact: false }).first().fill(newPassword);
  await page.getByLabel('The new password again').fill(newPassword);
  const [answer] = await Promise.all([
    page.waitForResponse((r) => r.request().method() === 'POST'),
    page.getByRole('button', { name: 'Save the new password' }).click(),
  ]);
  expect(answer.headers()['content-type']).toBe('text/html; charset=utf-8');
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();

  await page.getByRole('link', { name: 'Sign in' }).click();
  await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
  // Moves the page's clock on by three seconds, so timers fire without real waiting.
  await page.clock.runFor(3000);
  await expect(page.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
  // The old password goes first, because a successful sign-in leaves this screen.
  await signIn(page, shopper.email, shopper.password);
  await expect(page.getByText('Wrong password provided for that user.')).toBeVisible();
  await signIn(page, shopper.email, newPassword);
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();

  const again = await page.goto(link);
  expect(again?.headers()['content-type']).toBe('text/html; charset=utf-8');
  await expect(page.getByRole('heading', { name: 'This link does not work' })).toBeVisible();
  // Without a field there is no way to enter another password.
  await expect(page.getByRole('textbox')).toHaveCount(0);
});
