/*
 * Drives the signed-out and signed-in entry to the shop in a real browser: splash, sign-in,
 * registration, password change, reload and tab switching. Tests load the app through launch and
 * pass the splash with afterSplash, in that order, because the splash timer has to be set on the
 * installed clock before it can be advanced. The form helpers press their button and return
 * without waiting for the outcome, so each caller asserts the success or the refusal it expects.
 * Request and error listeners collect into local arrays, which are compared once the screen has
 * shown that the step is over.
 */
import { expect, test, type Page } from '@playwright/test';
import { newShopper, signedUp, type Shopper } from '../support/shopper.ts';

// Launch with the clock under the test's control, so the splash's three seconds pass when the test says.
async function launch(page: Page) {
  await page.context().grantPermissions(['notifications']);
  // Installed before the navigation, so the timers the page sets while loading are ones that
  // runFor can advance.
  await page.clock.install();
  await page.goto('/');
  // Seeing the splash logo first shows that the app has rendered; advancing the clock earlier
  // could miss a timer not yet set.
  await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
}

/**
 * Works after a page.reload() as well as after launch, since the installed clock carries over to
 * later loads of the same page.
 */
async function afterSplash(page: Page) {
  await page.clock.runFor(3000);
}

// Fills the registration form (from the sign-in screen) and presses REGISTER.
async function register(page: Page, shopper: Shopper) {
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByRole('textbox', { name: 'NAME *' }).fill(shopper.name);
  await page.getByRole('textbox', { name: 'PHONE NUMBER *' }).fill(shopper.phone);
  await page.getByRole('textbox', { name: 'EMAIL *' }).fill(shopper.email);
  // A password input has no textbox role, so it is found by its label, unlike the fields above.
  await page.getByLabel('PASSWORD *').fill(shopper.password);
  await page.getByRole('button', { name: 'REGISTER' }).click();
}

/**
 * A locator is looked up again at each use, so this also fits a sheet that was closed and
 * reopened. It also keeps the field lookups inside the dialog, away from the editor behind it.
 */
const passwordSheet = (page: Page) => page.getByRole('dialog', { name: 'Change Password' });

// From the tab shell: the profile tab, the editor, then its password sheet.
async function openPasswordSheet(page: Page, shopper: Shopper) {
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await page.getByRole('button', { name: new RegExp(shopper.email.replace(/[.]/g, '\\.')) }).click();
  await page.getByRole('button', { name: 'Change Password' }).click();
}

/**
 * Expects the sign-in screen to be showing. fill replaces what a field holds, so a second call
 * straight after a refused attempt starts from clean fields.
 */
async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'EMAIL *' }).fill(email);
  await page.getByLabel('PASSWORD *').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

test.describe('signing in', () => {
  test('a shopper who is signed out sees the splash, then SIGN IN', async ({ page }) => {
    await launch(page);
    // 2900 ms leaves the splash 100 ms short of its 3000, so the heading must still be absent; the
    // 100 below completes it.
    await page.clock.runFor(2900);
    await expect(page.getByRole('heading', { name: 'SIGN IN' })).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(page.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('empty and short inputs show their messages and call nothing', async ({ page }) => {
    await launch(page);
    await afterSplash(page);
    const calls: string[] = [];
    // Attached after the launch and before the first press, so the list covers both presses and
    // nothing from the start of the app.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/auth/sign-in')) calls.push(r.url());
    });
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByText('*Email is Required')).toBeVisible();
    await expect(page.getByText('*Password is Required')).toBeVisible();
    // The address only has to be non-empty to clear its message; the seven-character password is
    // what stops the second press.
    await page.getByRole('textbox', { name: 'EMAIL *' }).fill('nobody');
    await page.getByLabel('PASSWORD *').fill('1234567');
    // Checked before the second press: typing alone removes the message.
    await expect(page.getByText('*Email is Required')).toHaveCount(0);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByText('*Password is too Short')).toBeVisible();
    expect(calls).toEqual([]);
  });

  test('an unknown e-mail is told so and stays on the sign-in screen', async ({ page }) => {
    await launch(page);
    await afterSplash(page);
    // newShopper only supplies details here; no account is registered with them, so the server
    // does not know the address.
    await page.getByRole('textbox', { name: 'EMAIL *' }).fill(newShopper().email);
    await page.getByLabel('PASSWORD *').fill('whatever-it-is');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByText('No user found for that email.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
    // An enabled button shows that the failed attempt has finished and another can be made.
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
  });

  test('an account guessed at too often tells its owner how long to wait', async ({ page }) => {
    await launch(page);
    await afterSplash(page);
    const shopper = await signedUp(page);
    // page.request shares the cookies of the page's context, so the session from signedUp is
    // dropped before guessing as a signed-out visitor.
    await page.context().clearCookies();
    const headers = { Origin: new URL(page.url()).origin, 'Content-Type': 'application/json' };
    // Guesses 0 to 4 each get the ordinary 401. The sixth attempt, made through the form, is the
    // one turned away for too many tries, even though its password is right.
    for (let i = 0; i < 5; i += 1) {
      const guess = await page.request.post('/auth/sign-in/email', {
        headers,
        data: { email: shopper.email, password: `guess number ${i}` },
      });
      expect(guess.status()).toBe(401);
    }
    await signIn(page, shopper.email, shopper.password);
    // The seconds left depend on when the attempt lands, so any number is accepted, while the
    // anchors hold the rest of the message to its exact words.
    await expect(
      page.getByText(
        /^Too many wrong passwords for this account\. Try again in \d+ seconds, or use “Forgot Password\?” to choose a new one\.$/,
      ),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
  });

  test('registering lands on the tab shell', async ({ page }) => {
    await launch(page);
    await afterSplash(page);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await expect(page.getByRole('heading', { name: 'CREATE ACCOUNT' })).toBeVisible();
    const shopper = newShopper();
    // Filled in here and not through register, which would press "Create Account" again after this
    // test has already done so to check the heading.
    await page.getByRole('textbox', { name: 'NAME *' }).fill(shopper.name);
    await page.getByRole('textbox', { name: 'PHONE NUMBER *' }).fill(shopper.phone);
    await page.getByRole('textbox', { name: 'EMAIL *' }).fill(shopper.email);
    await page.getByLabel('PASSWORD *').fill(shopper.password);
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
    await expect(page).toHaveURL(/\/tabs$/);
  });

  test("registration refuses a phone over the shop's limit on the form, before any account is made", async ({
    page,
  }) => {
    await launch(page);
    await afterSplash(page);
    const accountCalls: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/auth/sign-up') || path === '/api/user') accountCalls.push(path);
    });
    // This phone has 21 characters, one over the limit of 20; the one typed later has 15.
    const shopper = { ...newShopper(), phone: '+91 98765 43210 ext 7' };
    await register(page, shopper);
    await expect(page.getByText('*Phone number is too Long: at most 20 characters')).toBeVisible();
    expect(accountCalls).toEqual([]);
    // Only the phone is typed again, so the second press also relies on the refused form keeping
    // its other fields.
    await page.getByRole('textbox', { name: 'PHONE NUMBER *' }).fill('+91 98765 43210');
    await page.getByRole('button', { name: 'REGISTER' }).click();
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
    // The exact list fixes both order and number: the account first, then the shopper record, one
    // request each. A request sent during the refused press would show up here too.
    expect(accountCalls).toEqual(['/auth/sign-up/email', '/api/user']);
  });

  test('a shopper record lost at registration is completed at the next start, with the phone typed', async ({
    page,
  }) => {
    await launch(page);
    await afterSplash(page);
    // Only the shopper record's request is cut off. Sign-up still goes through, which leaves an
    // account with a session but no record.
    await page.route('**/api/user', (route) => route.abort());
    const shopper = newShopper();
    await register(page, shopper);
    await expect(page.getByText('The shop could not be reached. Check the connection and try again.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'CREATE ACCOUNT' })).toBeVisible();
    // Lifted before the reload, so that the next start can reach the server and complete the
    // record.
    await page.unroute('**/api/user');

    await page.reload();
    await afterSplash(page);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await expect(page.getByText(shopper.email, { exact: true })).toBeVisible();
    // The request to /api/user was aborted, so the phone showing after a reload means that it was
    // kept by some other way than that request.
    await expect(page.getByText(shopper.phone, { exact: true })).toBeVisible();
  });

  test('a password is the text typed: one with blanks at its ends works on every screen', async ({ page }) => {
    await launch(page);
    await afterSplash(page);
    const shopper = { ...newShopper(), password: 'ends in a blank ' };
    await register(page, shopper);
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    // If registration had trimmed the password, the trimmed text would be accepted here. The
    // refusal, followed by success with the full text, shows that neither screen trims it.
    await signIn(page, shopper.email, shopper.password.trim());
    await expect(page.getByText('Wrong password provided for that user.')).toBeVisible();
    await signIn(page, shopper.email, shopper.password);
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();

    const newPassword = '  starts with blanks';
    await openPasswordSheet(page, shopper);
    // The old password still ends in a blank and the new one starts with two, so both fields of
    // the sheet are tested for trimming.
    await passwordSheet(page).getByLabel('OLD PASSWORD *').fill(shopper.password);
    await passwordSheet(page).getByLabel('NEW PASSWORD *').fill(newPassword);
    await passwordSheet(page).getByRole('button', { name: 'Update Password' }).click();
    await expect(page.getByText('Password Changed Successfully.')).toBeVisible();

    // Leaves the editor for the profile tab, where Logout is.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await signIn(page, shopper.email, newPassword.trim());
    await expect(page.getByText('Wrong password provided for that user.')).toBeVisible();
    await signIn(page, shopper.email, newPassword);
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();

    // A new password of only blanks is refused before anything is sent.
    const asked: string[] = [];
    // Attached only now, so the requests of the successful change above are not counted.
    page.on('request', (r) => {
      if (/^\/auth\/(verify|change)-password/.test(new URL(r.url()).pathname)) asked.push(r.url());
    });
    await openPasswordSheet(page, shopper);
    await passwordSheet(page).getByLabel('OLD PASSWORD *').fill(newPassword);
    await passwordSheet(page).getByLabel('NEW PASSWORD *').fill(' '.repeat(9));
    await passwordSheet(page).getByRole('button', { name: 'Update Password' }).click();
    await expect(passwordSheet(page).getByText('*New password cannot be only blanks')).toBeVisible();
    expect(asked).toEqual([]);
  });

  test('a reload while signed in goes from the splash to the tabs', async ({ page }) => {
    await page.goto('/');
    await signedUp(page);
    await launch(page);
    // The session already exists, yet the tabs must wait for the splash to end.
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toHaveCount(0);
    await afterSplash(page);
    await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
    await afterSplash(page);
    await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });

  test('"Create Account" then "SIGN IN" leaves one screen on the stack', async ({ page }) => {
    await launch(page);
    await afterSplash(page);
    await page.getByRole('button', { name: 'Create Account' }).click();
    await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
    await expect(page.locator('section[aria-hidden="false"]')).toHaveCount(1);
    // The line above counts the screens shown, this one all of them, hidden ones included. A
    // sign-in screen stacked on top of registration would leave more than one section.
    await expect(page.locator('section')).toHaveCount(1);
  });

  test('"Forgot Password?" stacks the reset screen and its arrow returns', async ({ page }) => {
    await launch(page);
    await afterSplash(page);
    await page.getByRole('textbox', { name: 'EMAIL *' }).fill('kept@example.test');
    await page.getByRole('button', { name: 'Forgot Password?' }).click();
    await expect(page.getByRole('heading', { name: 'FORGOT PASSWORD' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
    // The address typed before leaving is still there, so going back uncovers the same sign-in
    // screen and does not build a new one.
    await expect(page.getByRole('textbox', { name: 'EMAIL *' })).toHaveValue('kept@example.test');
  });

  test('moving between the sign-in screens, the logo moves without an error', async ({ page }) => {
    const errors: string[] = [];
    // Logged errors and uncaught exceptions arrive as separate events, so both feed the list, from
    // before the app loads.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await launch(page);
    await afterSplash(page);
    const heading = (name: string) => page.getByRole('heading', { name, exact: true });
    // The logos that carry the shared name: only the one of the screen shown may.
    const namedLogos = () =>
      page
        .locator('img')
        .evaluateAll((images) => images.filter((i) => getComputedStyle(i).viewTransitionName === 'logo-shift').length);
    await expect(heading('SIGN IN')).toBeVisible();
    // The second round starts from a sign-in screen that has been returned to, so leftovers of the
    // first round would show.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      await expect(heading('FORGOT PASSWORD')).toBeVisible();
      // The sign-in screen stays mounted under the reset screen.
      await expect(page.getByRole('img', { name: 'Tarnwell', includeHidden: true })).toHaveCount(2);
      // A view transition needs its name to be unique among rendered elements, so two logos
      // bearing it would break the move. evaluateAll reads once without retrying, which is why the
      // count of two logos is awaited first.
      expect(await namedLogos()).toBe(1);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(heading('SIGN IN')).toBeVisible();
      await page.getByRole('button', { name: 'Create Account' }).click();
      await expect(heading('CREATE ACCOUNT')).toBeVisible();
      await page.getByRole('button', { name: 'SIGN IN', exact: true }).click();
      await expect(heading('SIGN IN')).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('switching tabs makes the page afresh', async ({ page }) => {
    await page.goto('/');
    await signedUp(page);
    await launch(page);
    await afterSplash(page);
    const home = page.getByRole('button', { name: 'Home' });
    await expect(home).toHaveAttribute('aria-current', 'page');
    const tabPage = page.getByTestId('tab-page');
    // A handle stays tied to this one DOM node, whereas a locator would simply find the new page
    // after the switch.
    const firstHome = await tabPage.locator(':scope > *').first().elementHandle();
    await page.getByRole('button', { name: 'Cart', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Cart', exact: true })).toHaveAttribute('aria-current', 'page');
    await expect(home).not.toHaveAttribute('aria-current', 'page');
    await home.click();
    await expect(home).toHaveAttribute('aria-current', 'page');
    await expect(tabPage.locator(':scope > *').first()).toBeVisible();
    // A page that was merely hidden would still be connected. Had no element been found, the
    // result would be undefined and fail the check as well.
    expect(await firstHome?.evaluate((e) => e.isConnected)).toBe(false);
  });
});
