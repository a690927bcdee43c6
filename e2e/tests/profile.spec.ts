/*
 * Takes freshly signed-up shoppers through the profile tab, the editor behind it and the picture
 * and password sheets, comparing the screen with the details each account was made with.
 * openProfile does the common start and returns the shopper; openEditor goes on from the open tab.
 * The page's clock is replaced before the app launches, so the tests step past the splash and the
 * success strips with runFor instead of waiting. Listeners and response waits are set up before
 * the action they watch, since they miss whatever came earlier.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from '../support/shop.ts';
import { newShopper, signedUp, type Shopper } from '../support/shopper.ts';

// A real 1×1 PNG, small enough to upload in every test that needs a picture.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Raises the first letter of the whole string and lowers all the rest, later words included:
 * "meera IYER" becomes "Meera iyer". An empty name stays empty.
 */
function capitalized(name: string): string {
  return name.charAt(0).toUpperCase() + name.slice(1).toLowerCase();
}

// Signs a new shopper up, launches the app past the splash and opens the profile tab.
async function openProfile(page: Page, shopper: Shopper = newShopper()): Promise<Shopper> {
  // The first load gives signedUp a page to work in; the second goto below launches the app afresh
  // with the account already made.
  await page.goto('/');
  await signedUp(page, shopper);
  await page.context().grantPermissions(['notifications']);
  // Must come before the load below, so that the splash sets its timer on the replaced clock,
  // where runFor can reach it.
  await page.clock.install();
  await page.goto('/');
  // Running the clock before the splash is drawn could spend the three seconds before its timer
  // exists.
  await expect(page.getByRole('img', { name: 'Tarnwell' })).toBeVisible();
  await page.clock.runFor(3000);
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  // The name comes with the shopper's record, so tests that start from here can rely on the record
  // having loaded.
  await expect(page.getByText(capitalized(shopper.name), { exact: true })).toBeVisible();
  return shopper;
}

async function openEditor(page: Page, shopper: Shopper) {
  // The card is found by the e-mail as a part of its name. The dots are escaped so that they match
  // only dots; the pattern expects no other special characters in the address.
  await page.getByRole('button', { name: new RegExp(shopper.email.replace(/[.]/g, '\\.')) }).click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
}

const editorAvatar = (page: Page) => page.getByRole('button', { name: 'Change profile picture' });
const tabAvatar = (page: Page) => page.getByTestId('tab-page').getByTestId('profile-avatar');
/**
 * The image is there only while a picture is stored; without one the avatar holds the initials, so
 * a count of zero means no picture.
 */
const avatarPicture = (page: Page) => editorAvatar(page).getByRole('img', { name: 'Profile picture' });
const successStrip = (page: Page) => page.getByText('Profile Updated Successfully.');
const pictureSheet = (page: Page) => page.getByRole('dialog', { name: 'Profile Picture' });
const passwordSheet = (page: Page) => page.getByRole('dialog', { name: 'Change Password' });

test.describe('the profile tab', () => {
  test('shows the capitalized name, the e-mail, the phone and the initials', async ({ page }) => {
    const shopper = await openProfile(page);
    await expect(page.getByText(shopper.email, { exact: true })).toBeVisible();
    await expect(page.getByText(shopper.phone, { exact: true })).toBeVisible();
    // The initials are the first two characters of the name, not the first letters of its words.
    await expect(tabAvatar(page)).toHaveText(shopper.name.slice(0, 2).toUpperCase());
    await expectNoSeriousViolations(page);
  });

  test('the menu leads to the address book and to the terms, which scroll to their last section', async ({ page }) => {
    await openProfile(page);
    await page.getByRole('button', { name: 'Address' }).click();
    await expect(page).toHaveURL(/\/address$/);
    await expect(page.getByRole('heading', { name: 'Address' })).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: 'Terms and Condtions' }).click();
    await expect(page.getByRole('heading', { name: 'Terms and Conditions', level: 1 })).toBeVisible();
    const last = page.getByRole('region', { name: 'Indemnification' });
    // Checked before scrolling: if the last section were already in view, seeing it afterwards
    // would prove nothing.
    await expect(last).not.toBeInViewport();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    // An array given to toHaveText must match in number and order, so a missing, added or moved
    // section fails here.
    await expect(page.getByRole('heading', { level: 2 })).toHaveText([
      'Conditions of use',
      'Intellectual property',
      'Age restriction',
      'Privacy policy',
      'User accounts',
      'Applicable law',
      'Disputes',
      'Indemnification',
    ]);
    await expectNoSeriousViolations(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();
  });

  test('"Logout" returns to SIGN IN; the next shopper opens on home and sees nothing of the first', async ({
    page,
  }) => {
    const first = await openProfile(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page.getByRole('heading', { name: 'SIGN IN' })).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);

    // The second account is made through the service; signing in happens on the screen.
    const second = newShopper();
    await signedUp(page, second);
    await page.getByRole('textbox', { name: 'EMAIL *' }).fill(second.email);
    await page.getByLabel('PASSWORD *').fill(second.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    // The first shopper logged out from the profile tab, so landing on Home shows that the tab was
    // not carried over.
    await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    // The second shopper's details are awaited first, because the zero counts below would also
    // pass on a page whose record had not come yet.
    await expect(page.getByText(second.email, { exact: true })).toBeVisible();
    await expect(page.getByText(capitalized(second.name), { exact: true })).toBeVisible();
    await expect(page.getByText(first.email)).toHaveCount(0);
    await expect(page.getByText(capitalized(first.name))).toHaveCount(0);
  });
});

test.describe('the profile editor', () => {
  test('saving the edited name and phone reports success and keeps the e-mail', async ({ page }) => {
    const shopper = await openProfile(page);
    await openEditor(page, shopper);
    await expectNoSeriousViolations(page);
    await page.getByRole('textbox', { name: 'NAME *' }).fill('meera IYER');
    await page.getByRole('textbox', { name: 'PHONE NUMBER *' }).fill('9123456780');
    // The e-mail is typed over on purpose here: the tab must still show the original address after
    // the save.
    await page.getByRole('textbox', { name: 'EMAIL *' }).fill('changed@example.test');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByText('Profile Updated Successfully.')).toBeVisible();
    // Taken from the name as typed: the first two characters of "meera IYER", in capitals.
    await expect(editorAvatar(page)).toHaveText('ME');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Meera iyer', { exact: true })).toBeVisible();
    await expect(page.getByText('9123456780', { exact: true })).toBeVisible();
    await expect(page.getByText(shopper.email, { exact: true })).toBeVisible();
  });

  test("opened before the shopper's record has come, fills its fields when it does and keeps what was typed", async ({
    page,
  }) => {
    const shopper = newShopper();
    await page.goto('/');
    await signedUp(page, shopper);
    // The promise runs its callback at once, so release is the real resolver before any request
    // can be held. The empty function only satisfies the compiler until then.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => /^\/api\/user\//.test(url.pathname),
      async (route) => {
        // Only reading the record is held. An update sent too early would still go out and be
        // caught by the listener below. Once released, the promise stays resolved, so later reads
        // pass without a wait.
        if (route.request().method() === 'GET') await held;
        await route.continue();
      },
    );
    // The launch is spelled out because openProfile waits for the shopper's name, which cannot
    // appear while the record is held.
    await page.clock.install();
    await page.goto('/');
    await page.clock.runFor(3000);
    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    // The header card, empty for now, opens the editor.
    await page.getByTestId('tab-page').getByRole('button').first().click();
    await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
    const save = page.getByRole('button', { name: 'Save Changes' });
    await expect(save).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('textbox', { name: 'NAME *' })).toHaveValue('');
    await page.getByRole('textbox', { name: 'PHONE NUMBER *' }).fill('9123456780');
    const updates: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/updateUser/')) {
        updates.push(r.postDataJSON());
      }
    });
    // Pressed while the name field is still empty: an update sent now would store that empty name.
    await save.click();

    release();
    await expect(page.getByRole('textbox', { name: 'NAME *' })).toHaveValue(shopper.name);
    await expect(page.getByRole('textbox', { name: 'EMAIL *' })).toHaveValue(shopper.email);
    await expect(page.getByRole('textbox', { name: 'PHONE NUMBER *' })).toHaveValue('9123456780');
    await expect(save).not.toHaveAttribute('aria-busy');
    // Read after the record has come, so a press that was merely put off until then would have a
    // chance to show up too.
    expect(updates).toEqual([]);
    await save.click();
    await expect(successStrip(page)).toBeVisible();
    // The whole body is compared: the record's name, the phone typed before it came, and no
    // e-mail. One entry means the early press added none.
    expect(updates).toEqual([{ name: shopper.name, phone: '9123456780' }]);
  });

  test('a gallery picture shows in the avatar, survives the reload, and "Remove" clears it', async ({ page }) => {
    const shopper = await openProfile(page);
    await openEditor(page, shopper);
    await editorAvatar(page).click();
    await expect(pictureSheet(page).getByRole('button', { name: 'Camera' })).toBeVisible();
    // "Remove" is offered only when there is a picture to remove.
    await expect(pictureSheet(page).getByRole('button', { name: 'Remove' })).toHaveCount(0);
    await expectNoSeriousViolations(page);

    // The sheet's closing reloads the record from the server: the picture shown then is the stored one.
    const reloaded = page.waitForResponse(
      (r) => r.request().method() === 'GET' && /^\/api\/user\//.test(new URL(r.url()).pathname),
    );
    // The chooser opens during the click below, so the wait for it has to be running already.
    const chooser = page.waitForEvent('filechooser');
    await pictureSheet(page).getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
    await expect(pictureSheet(page)).toHaveCount(0);
    // One strip only: the upload's. Strips queue, four seconds each.
    await expect(successStrip(page)).toBeVisible();
    // Just past one strip's four seconds. Had a second strip been queued, it would be showing now
    // and the next check would fail.
    await page.clock.runFor(4100);
    await expect(successStrip(page)).toHaveCount(0);
    await reloaded;
    await expect(avatarPicture(page)).toBeVisible();
    const src = await avatarPicture(page).getAttribute('src');
    // A path on the server, not a data: or blob: address of the local file, which would show a
    // picture even if nothing had been stored.
    expect(src).toMatch(/^\//);
    const served = await page.request.get(src!);
    expect(served.ok()).toBe(true);

    // Saving the name and phone leaves the picture as it is.
    const saved = page.waitForResponse(
      (r) => r.request().method() === 'GET' && /^\/api\/user\//.test(new URL(r.url()).pathname),
    );
    await page.getByRole('button', { name: 'Save Changes' }).click();
    // Waits for the record read after the save; without it the next check could pass on the
    // picture still shown from before.
    await saved;
    await expect(avatarPicture(page)).toHaveAttribute('src', src!);

    await editorAvatar(page).click();
    await pictureSheet(page).getByRole('button', { name: 'Remove' }).click();
    await expect(pictureSheet(page)).toHaveCount(0);
    await expect(avatarPicture(page)).toHaveCount(0);
    await expect(editorAvatar(page)).toHaveText(shopper.name.slice(0, 2).toUpperCase());
    await page.getByRole('button', { name: 'Back' }).click();
    // The tab must have lost the picture as well, not just the editor where it was removed.
    await expect(tabAvatar(page).getByRole('img')).toHaveCount(0);
  });

  test('a camera picture is uploaded, then stored by a profile update of the picture alone: two strips', async ({
    page,
  }) => {
    const shopper = await openProfile(page);
    await openEditor(page, shopper);
    const updates: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/updateUser/'))
        updates.push(r.postDataJSON());
    });
    // Counts the strips that come up with the success text: the second takes the first one's place.
    await page.evaluate(() => {
      const host = document.querySelector('[role="status"]')!;
      // An object rather than a bare number, so that the observer's callback and the later reads
      // through window share one counter.
      const seen = { count: 0 };
      (window as unknown as { successStrips: typeof seen }).successStrips = seen;
      // The first strip may be gone before a check from outside looks for it, so additions are
      // recorded inside the page as they happen. Only direct children of the status element are
      // watched.
      new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node.textContent === 'Profile Updated Successfully.') seen.count += 1;
          }
        }
      }).observe(host, { childList: true });
    });
    await editorAvatar(page).click();
    const chooser = page.waitForEvent('filechooser');
    await pictureSheet(page).getByRole('button', { name: 'Camera' }).click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
    await expect(pictureSheet(page)).toHaveCount(0);
    await expect(avatarPicture(page)).toBeVisible();
    const src = await avatarPicture(page).getAttribute('src');
    // Exactly one update, holding the address of the picture shown and neither name nor phone.
    expect(updates).toEqual([{ image: src }]);
    await expect(successStrip(page)).toBeVisible();
    // One strip belongs to the upload and one to the profile update. Polled, as the second may
    // come after the picture is already visible.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { successStrips: { count: number } }).successStrips.count))
      .toBe(2);
    await page.clock.runFor(4100);
    await expect(successStrip(page)).toHaveCount(0);
  });

  test('the password sheet refuses a short old password before asking, and shows "*Invalid Password"', async ({
    page,
  }) => {
    const shopper = await openProfile(page);
    await openEditor(page, shopper);
    await page.getByRole('button', { name: 'Change Password' }).click();
    const sheet = passwordSheet(page);
    await expect(sheet.getByRole('button', { name: 'Update Password' })).toBeVisible();
    await expectNoSeriousViolations(page);

    // Seven characters, to fall under the length limit. The new password is long, so the complaint
    // can only concern the old one.
    await sheet.getByLabel('OLD PASSWORD *').fill('1234567');
    await sheet.getByLabel('NEW PASSWORD *').fill('a-new-password-2');
    await sheet.getByRole('button', { name: 'Update Password' }).click();
    await expect(sheet.getByText('*Old password is too Short')).toBeVisible();
    // This text is the answer to a wrong password, so its absence goes with a refusal made before
    // asking.
    await expect(sheet.getByText('*Invalid Password')).toHaveCount(0);

    // Long enough to pass the length check, and wrong with or without the spaces around it because
    // of the prefix. The spaces show below that a refusal leaves the field exactly as typed.
    await sheet.getByLabel('OLD PASSWORD *').fill(`  not-${shopper.password}  `);
    await sheet.getByRole('button', { name: 'Update Password' }).click();
    await expect(sheet.getByText('*Invalid Password')).toBeVisible();
    await expect(sheet.getByLabel('OLD PASSWORD *')).toHaveValue(`  not-${shopper.password}  `);
    await expect(sheet.getByLabel('NEW PASSWORD *')).toHaveValue('a-new-password-2');
  });
});
