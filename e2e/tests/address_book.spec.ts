// The address book against the real server: the sheet's required fields, adding (stored on the server first) and
// the tiles of the list.
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations, openShop, shopperUid } from '../support/shop.ts';

/**
 * An address as the server returns it. Requests that add one send `_id: null`, and the stored
 * entry comes back with a string id.
 */
interface StoredAddress {
  _id: string;
  name: string;
  line1: string;
  line2: string;
  city: string;
  state: string;
  pincode: string;
}

/**
 * The address each test starts with. Its values are repeated as literals in the edit test's button
 * name, field value and tile text, so they have to change together.
 */
const first = {
  name: 'Asha Rao',
  line1: '12 MG Road',
  line2: 'Indiranagar',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
};

/**
 * Reads the book from the shopper's user record, in the server's order; a record without an
 * `address` field counts as an empty book.
 */
async function serverBook(page: Page): Promise<StoredAddress[]> {
  const answer = await page.request.get(`/api/user/${encodeURIComponent(await shopperUid(page))}`);
  return ((await answer.json()) as { data: { address?: StoredAddress[] } }).data.address ?? [];
}

// A new shopper with one stored address, on the address screen.
async function openBook(page: Page) {
  // The callback runs after sign-up and before the app is launched, so shopperUid finds a session
  // and the app starts with the address already stored.
  await openShop(page, async () => {
    const answer = await page.request.post(`/api/address/${encodeURIComponent(await shopperUid(page))}`, {
      headers: { Origin: new URL(page.url()).origin, 'Content-Type': 'application/json' },
      data: { _id: null, ...first },
    });
    // Stops here when the address can't be stored; otherwise the failure would only show later as
    // a missing tile.
    if (!answer.ok()) throw new Error(`address failed: ${answer.status()} ${await answer.text()}`);
  });
  await page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Address', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Address' })).toBeVisible();
}

/**
 * These helpers build locators that are looked up afresh at each use, so they stay valid while the
 * sheet opens, grows and closes. This one doesn't match the edit dialog, which is named "Update
 * Address".
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Add Address' });
const panel = (page: Page) => page.getByTestId('address-sheet');
const field = (page: Page, label: string) => sheet(page).getByRole('textbox', { name: label });
const tiles = (page: Page) => page.getByRole('list', { name: 'Addresses' }).getByRole('listitem');

test.describe('the address book', () => {
  test('refuses empty fields and grows the sheet; an added address is stored, trimmed, and shown last', async ({
    page,
  }) => {
    await openBook(page);
    await expect(tiles(page)).toHaveCount(1);
    await page.getByRole('button', { name: '+ Add Address' }).click();
    await expect(panel(page)).toHaveAttribute('style', /height: 500px/);
    await expectNoSeriousViolations(page);

    // Counts the page's own address posts from here on. The listener is never removed and would
    // count the valid submission further down too, so the check for 0 has to come before it.
    let sent = 0;
    page.on('request', (r) => {
      if (r.method() === 'POST' && new URL(r.url()).pathname.startsWith('/api/address/')) sent += 1;
    });
    await sheet(page).getByRole('button', { name: 'Add Address' }).click();
    for (const message of [
      '*Name is Required',
      '*Address line 1 is Required',
      '*Address line 2 is Required',
      '*City is Required',
      '*Pincode is Required',
      '*State is Required',
    ]) {
      await expect(sheet(page).getByText(message, { exact: true })).toBeVisible();
    }
    await expect(panel(page)).toHaveAttribute('style', /height: 600px/);
    // This check doesn't retry. It comes after the messages and the new height are visible, when
    // the app has already handled the click.
    expect(sent).toBe(0);
    await expectNoSeriousViolations(page);

    // Each of the six values has a space at the start, the end or both, so trimming is tested per
    // field: `  Ravi Kumar ` must be stored as `Ravi Kumar`, its inner space kept.
    const typed = {
      name: '  Ravi Kumar ',
      line1: ' 4 Park Street',
      line2: 'Flat 2 ',
      city: ' Kolkata',
      pincode: '700016 ',
      state: ' West Bengal ',
    };
    await field(page, 'NAME *').fill(typed.name);
    await field(page, 'ADDRESS LINE 1 *').fill(typed.line1);
    await field(page, 'ADDRESS LINE 2 *').fill(typed.line2);
    await field(page, 'CITY *').fill(typed.city);
    await field(page, 'PINCODE *').fill(typed.pincode);
    await field(page, 'STATE *').fill(typed.state);
    await sheet(page).getByRole('button', { name: 'Add Address' }).click();

    await expect(page.getByText('Address Added Successfully.')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(2);
    await expect(tiles(page).last()).toContainText('Ravi Kumar');
    await expect(tiles(page).last()).toContainText('4 Park Street, Flat 2, Kolkata, West Bengal - 700016');

    const book = await serverBook(page);
    expect(book).toHaveLength(2);
    // toMatchObject ignores fields not listed, so the id is checked separately: it must be a
    // string and differ from the first address's id.
    expect(book[1]).toMatchObject({
      name: 'Ravi Kumar',
      line1: '4 Park Street',
      line2: 'Flat 2',
      city: 'Kolkata',
      state: 'West Bengal',
      pincode: '700016',
    });
    expect(book[1]?._id).toEqual(expect.any(String));
    expect(book[1]?._id).not.toBe(book[0]?._id);

    // The new tile carries the server's id: deleting it removes exactly that address there.
    await tiles(page).last().getByRole('button', { name: 'Delete address Ravi Kumar' }).click();
    await expect(tiles(page)).toHaveCount(1);
    // Polls because the tile's disappearance doesn't prove the server has finished deleting.
    // Comparing the whole id list also shows that the first address survived.
    await expect.poll(async () => (await serverBook(page)).map((a) => a._id)).toEqual([book[0]?._id]);
  });

  test('an edit keeps the address in its place under its id', async ({ page }) => {
    await openBook(page);
    // Taken before the edit, so the final comparison has the original id and all the untouched
    // fields.
    const [stored] = await serverBook(page);
    await tiles(page).first().getByRole('button', { name: 'Edit address Asha Rao' }).click();
    const edit = page.getByRole('dialog', { name: 'Update Address' });
    // Waits for the stored city to appear in the field before it is overwritten.
    await expect(edit.getByRole('textbox', { name: 'CITY *' })).toHaveValue('Bengaluru');
    await edit.getByRole('textbox', { name: 'CITY *' }).fill('Mysuru');
    await edit.getByRole('button', { name: 'Update Address' }).click();
    await expect(page.getByText('Address Updated Successfully.')).toBeVisible();
    await expect(tiles(page).first()).toContainText('12 MG Road, Indiranagar, Mysuru, Karnataka - 560001');
    // Strict equality with a one-element list covers three things: the id is kept, only `city`
    // changed from Bengaluru to Mysuru, and the edit added no second entry.
    await expect.poll(async () => await serverBook(page)).toEqual([{ ...stored, city: 'Mysuru' }]);
  });
});
