// One tap, one request: every button that sends something is busy until its answer, and taps on it meanwhile send
// nothing more. Each row holds its request on the way, taps again while it is held, then lets it go.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openShop } from '../support/shop.ts';

// A real 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAAABJRU5ErkJggg==',
  'base64',
);

async function openEditor(page: Page) {
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByTestId('tab-page').getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
}

const pictureSheet = (page: Page) => page.getByRole('dialog', { name: 'Profile Picture' });
const addressSheet = (page: Page) => page.getByRole('dialog', { name: 'Add Address' });

interface Row {
  name: string;
  // The requests the button sends.
  path: RegExp;
  // From the tab shell to the button, ready to be pressed.
  reach: (page: Page) => Promise<void>;
  button: (page: Page) => Locator;
  // The first press; a press that opens a file chooser chooses a picture.
  press?: (page: Page) => Promise<void>;
  // Seen once the answer has come.
  done: (page: Page) => Locator;
}

const rows: Row[] = [
  {
    name: '"Save Changes" of the profile editor',
    path: /^\/api\/updateUser\//,
    reach: openEditor,
    button: (page) => page.getByRole('button', { name: 'Save Changes' }),
    done: (page) => page.getByText('Profile Updated Successfully.'),
  },
  {
    name: '"Add Address" of the address sheet',
    path: /^\/api\/address\//,
    reach: async (page) => {
      await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Address', exact: true }).click();
      await page.getByRole('button', { name: '+ Add Address' }).click();
      for (const label of ['NAME *', 'ADDRESS LINE 1 *', 'ADDRESS LINE 2 *', 'CITY *', 'PINCODE *', 'STATE *']) {
        await addressSheet(page).getByRole('textbox', { name: label }).fill('Bengaluru 560001');
      }
    },
    button: (page) => addressSheet(page).getByRole('button', { name: 'Add Address' }),
    done: (page) => page.getByText('Address Added Successfully.'),
  },
  {
    name: '"Camera" of the picture sheet, with "Gallery" beside it',
    path: /^\/api\/updateUserPicture\//,
    reach: async (page) => {
      await openEditor(page);
      await page.getByRole('button', { name: 'Change profile picture' }).click();
    },
    button: (page) => pictureSheet(page).getByRole('button', { name: 'Camera' }),
    press: async (page) => {
      const chooser = page.waitForEvent('filechooser');
      await pictureSheet(page).getByRole('button', { name: 'Camera' }).click();
      await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: png });
      // The other choices wait too: a tap on one does nothing.
      const gallery = pictureSheet(page).getByRole('button', { name: 'Gallery' });
      await expect(gallery).toHaveAttribute('aria-disabled', 'true');
      await gallery.click({ force: true });
    },
    done: (page) => page.getByRole('button', { name: 'Change profile picture' }).getByRole('img'),
  },
];

test.describe('one tap, one request', () => {
  for (const row of rows) {
    test(`${row.name} is busy until its answer and sends once`, async ({ page }) => {
      await openShop(page);
      await row.reach(page);
      let sent = 0;
      let choosers = 0;
      page.on('filechooser', () => (choosers += 1));
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(
        (url) => row.path.test(url.pathname),
        async (route) => {
          if (route.request().method() === 'GET') return route.continue();
          sent += 1;
          await held;
          await route.continue();
        },
      );
      if (row.press) await row.press(page);
      else await row.button(page).click();
      await expect(row.button(page)).toHaveAttribute('aria-busy', 'true');
      await row.button(page).click();
      release();
      await expect(row.done(page)).toBeVisible();
      expect(sent).toBe(1);
      expect(choosers).toBe(row.press ? 1 : 0);
    });
  }
});
