// The rest of the owner's console at work: a product added with uploaded pictures and then hidden from shoppers,
// coupons added and switched off and on, a push message to one shopper, and a refused catalogue change that keeps
// what was typed. The test's page is the shopper's; `owner` is the console.
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { consoleHeading, goTo, test } from '../support/console.ts';
import { openPushService, subscribeShopper } from '../support/push_delivery.ts';
import { heading } from '../support/reach.ts';
import { openShop } from '../support/shop.ts';
import { signedUp } from '../support/shopper.ts';

/**
 * The path is resolved from this module's own URL, so the upload finds the icon whatever directory
 * the run starts in. The one file serves the listing picture and both gallery pictures.
 */
const picture = fileURLToPath(new URL('../../app/public/icons/icon-192.png', import.meta.url));

/**
 * The first press opens the search screen and the second sends the word. Only the first press uses
 * `first()`: by the second, Playwright's strict mode needs exactly one button with the exact name
 * "Search", or the click fails.
 */
async function shopperSearches(page: Page, word: string): Promise<void> {
  await page.getByRole('button', { name: 'Search', exact: true }).first().click();
  await page.getByRole('textbox', { name: 'Search products' }).fill(word);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
}

test('a product added with uploaded pictures is found by shoppers until it is hidden', async ({ page, owner }) => {
  // Four random bytes give eight hex digits, so the word belongs to this run's product alone. The
  // search below relies on that when it expects exactly one result.
  const word = `Velmora${randomBytes(4).toString('hex')}`;
  await goTo(owner, 'Products');
  await owner.getByRole('link', { name: 'Add a product' }).click();
  await expect(consoleHeading(owner, 'Add a product')).toBeVisible();
  await owner.getByLabel('Title', { exact: true }).fill(`${word} Linen Kurta`);
  await owner.getByLabel('Description').fill('A kurta the console added.');
  // The prices are typed in forms that must be parsed: "1,299" reaches the shopper as ₹1299, and
  // "999.50" as ₹999.5, while the console's own field still reads 999.50 after the save.
  await owner.getByLabel('List price (₹)').fill('1,299');
  await owner.getByLabel('Price (₹)', { exact: true }).fill('999.50');
  await owner.getByLabel('Stock (pieces)').fill('12');
  await owner.getByLabel('Sizes').fill('S, M, L');
  await owner.getByLabel('Categories').fill('Console tests');

  await owner.getByLabel('Upload a new listing picture').setInputFiles(picture);
  // The field gets its address only once the upload has been answered, so this wait also keeps the
  // later submit from running ahead of the picture.
  await expect(owner.getByLabel('Listing picture', { exact: true })).toHaveValue(/^\/api\/picture\//);
  const gallery = owner.getByRole('group', { name: 'Gallery' });
  for (let i = 1; i <= 2; i++) {
    await gallery.getByLabel('Add a picture to the gallery').setInputFiles(picture);
    // Waiting for the count inside the loop finishes one upload before the next begins, so the
    // gallery grows 1, then 2, in a known order.
    await expect(gallery.getByRole('listitem')).toHaveCount(i);
  }
  // `allInnerTexts` reads once and does not retry; the count of 2 awaited in the loop is what
  // guarantees both items are there. Only the first line of each text is compared below, so the
  // rest of an item may change when it moves. With items A, B, moving picture 2 up must give B, A.
  const addresses = await gallery.getByRole('listitem').allInnerTexts();
  await gallery.getByRole('button', { name: 'Move picture 2 up' }).click();
  await expect(gallery.getByRole('listitem')).toContainText([
    addresses[1]!.split('\n')[0]!,
    addresses[0]!.split('\n')[0]!,
  ]);
  await gallery.getByRole('button', { name: 'Remove picture 2' }).click();
  await expect(gallery.getByRole('listitem')).toHaveCount(1);

  // A product under no category of the shop is refused, the field named; under one of its own it is added.
  await owner.getByRole('button', { name: 'Add the product' }).click();
  await expect(owner.getByLabel('Categories')).toBeFocused();
  await expect(owner.getByLabel('Categories')).toHaveAccessibleDescription(
    /^The shop has no category or sub-category named "Console tests"\./,
  );
  // One name goes on each line. The unknown "Console tests" stays in the field, so this also shows
  // that a single category the shop does know, Footwear, is enough for the product to be accepted.
  await owner.getByLabel('Categories').fill('Console tests\nFootwear');
  await owner.getByRole('button', { name: 'Add the product' }).click();
  await expect(owner.getByRole('status').filter({ hasText: 'The product is added.' })).toBeVisible();
  await expect(consoleHeading(owner, /^Product /)).toBeVisible();
  await expect(owner.getByLabel('Price (₹)', { exact: true })).toHaveValue('999.50');
  // One of the two uploaded pictures was removed before the save, so the saved product must come
  // back with one and not two.
  await expect(owner.getByRole('group', { name: 'Gallery' }).getByRole('listitem')).toHaveCount(1);

  await openShop(page);
  await shopperSearches(page, word);
  const results = page.getByRole('list', { name: 'Search results' }).getByRole('button');
  await expect(results).toHaveCount(1);
  await results.first().click();
  await expect(heading(page, `${word} Linen Kurta`)).toBeVisible();
  await expect(page.getByText('₹999.5', { exact: true })).toBeVisible();
  await expect(page.getByText('₹1299', { exact: true })).toBeVisible();
  // Going back returns to the search screen, which is why the second search below fills the box
  // directly and does not call `shopperSearches` again.
  await page.getByRole('button', { name: 'Back' }).click();

  await owner.getByRole('button', { name: 'Hide it from shoppers' }).click();
  await expect(owner.getByRole('status').filter({ hasText: 'The product is hidden from shoppers.' })).toBeVisible();
  await expect(owner.getByRole('button', { name: 'Show it to shoppers' })).toBeVisible();
  // The same word is sent again after the hiding is confirmed in the console, so an empty result
  // can only come from the product being hidden and not from a different search.
  await page.getByRole('textbox', { name: 'Search products' }).fill(word);
  await page.getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByRole('img', { name: 'No products found' })).toBeVisible();
});

test('coupons are added as percent or rupees off, deactivated and reactivated; a taken code is refused', async ({
  owner,
}) => {
  // Three random bytes make six hex digits, put in capitals, so the code does not clash with
  // coupons left by other runs and the row lookups by code find one row.
  const code = `CONSOLE${randomBytes(3).toString('hex').toUpperCase()}`;
  await goTo(owner, 'Coupons');
  const form = owner.getByRole('form', { name: 'Add a coupon' });
  await form.getByLabel('Code').fill(code);
  await form.getByRole('radio', { name: 'Rupees off' }).check();
  await form.getByLabel('Discount (₹)').fill('250');
  await form.getByRole('button', { name: 'Add the coupon' }).click();
  await expect(form.getByRole('status')).toHaveText(`The coupon ${code} is added.`);
  const row = owner.getByRole('row', { name: new RegExp(`^${code}`) });
  // The list must match the row's cells in number and order. The code is not among them, as the
  // row is found by its name; the state is the third cell, hence `nth(2)` below.
  await expect(row.getByRole('cell')).toHaveText(['₹250 off', '0 uses', 'Active', 'Edit Deactivate']);

  await row.getByRole('button', { name: `Deactivate ${code}` }).click();
  await expect(row.getByRole('cell').nth(2)).toHaveText('Inactive');
  await row.getByRole('button', { name: `Reactivate ${code}` }).click();
  await expect(row.getByRole('cell').nth(2)).toHaveText('Active');
  // After a reload the state is drawn from what the shop stored, not from what the page remembered
  // of the last press.
  await owner.reload();
  await expect(
    owner
      .getByRole('row', { name: new RegExp(`^${code}`) })
      .getByRole('cell')
      .nth(2),
  ).toHaveText('Active');

  // The same code again, as a percentage: refused, and the form keeps it.
  const again = owner.getByRole('form', { name: 'Add a coupon' });
  await again.getByLabel('Code').fill(code);
  // No radio is pressed here: the reloaded form starts on percent, so its discount field is
  // labelled with % and not ₹.
  await again.getByLabel('Discount (%)').fill('10');
  await again.getByRole('button', { name: 'Add the coupon' }).click();
  await expect(again.getByRole('alert')).toBeVisible();
  await expect(again.getByLabel('Code')).toHaveValue(code);
  await expect(owner.getByRole('row', { name: new RegExp(`^${code}`) })).toHaveCount(1);
});

test('a push message to one shopper reaches their subscription, and the console says how many it was sent to', async ({
  page,
  owner,
}) => {
  const service = await openPushService(page);
  try {
    await page.goto('/');
    const shopper = await signedUp(page);
    // The subscription has to exist before the message is sent, or the console would have no
    // browser to count and "Sent to 1 browser" could not appear.
    await subscribeShopper(page, service, 'one-shopper');
    await goTo(owner, 'Messages');
    const form = owner.getByRole('form', { name: 'Push message' });
    await form.getByLabel('Title').fill('Your size is back');
    await form.getByLabel('Text').fill('The linen kurta is in stock in M.');
    await form.getByLabel('Link (optional)').fill('/orders');
    await form.getByRole('radio', { name: 'One shopper' }).check();
    await form.getByLabel("The shopper's e-mail address or account id").fill(shopper.email);
    await form.getByRole('button', { name: 'Send the message' }).click();
    await expect(form.getByRole('status')).toHaveText(
      'Sent to 1 browser; 0 failed; 0 subscriptions found gone and removed.',
    );
    // The delivery is polled for, since the test's service may record it at a different moment
    // from the console showing its status.
    await expect.poll(() => service.deliveries.length).toBe(1);
    // If the payload is missing, the empty object makes the comparison below fail with a readable
    // difference instead of an error from parsing.
    const message = JSON.parse(service.deliveries[0]?.payload ?? '{}') as {
      notification: { title: string; body: string };
    };
    expect(message.notification).toMatchObject({
      title: 'Your size is back',
      body: 'The linen kurta is in stock in M.',
    });

    // An address that has no account is said at it, and the message stays written.
    const to = form.getByLabel("The shopper's e-mail address or account id");
    await to.fill('nobody.here@example.test');
    await form.getByRole('button', { name: 'Send the message' }).click();
    await expect(to).toBeFocused();
    await expect(to).toHaveAccessibleDescription('No account has that id or e-mail address.');
    await expect(form.getByLabel('Title')).toHaveValue('Your size is back');
    // Still the one delivery from before: the refused message was sent to nobody.
    expect(service.deliveries).toHaveLength(1);
  } finally {
    // Closing in `finally` ends the service even when an expectation above fails.
    await service.close();
  }
});

test('a category change the shop refuses is said, and the page keeps what was typed while the shop keeps its list', async ({
  owner,
}) => {
  await goTo(owner, 'Categories');
  const first = owner.getByRole('group', { name: /^Category / }).first();
  // The group can hold more than one field labelled Name, so the first one is taken, both here and
  // after the reload.
  const name = first.getByLabel('Name').first();
  // The name is read before it is cleared, as the reload at the end is compared with it. Since the
  // save is refused, the category list other tests share stays as it was.
  const before = await name.inputValue();
  await name.fill('');
  await owner.getByRole('button', { name: 'Save the categories' }).click();
  await expect(name).toBeFocused();
  await expect(name).toHaveAccessibleDescription('Must not be empty.');
  await expect(name).toHaveValue('');
  await owner.reload();
  await expect(
    owner
      .getByRole('group', { name: /^Category / })
      .first()
      .getByLabel('Name')
      .first(),
  ).toHaveValue(before);
});
