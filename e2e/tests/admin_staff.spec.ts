// Staff at the console: an owner invites a new member of staff by e-mail from the People page; the invitee opens
// the mailed link, makes an account with the invited address and lands on the orders, with only the pages staff may
// use in the navigation; a page for owners alone, opened by its address, says why it is closed to them. A used link
// says so.
import { expect } from '@playwright/test';
import { consoleHeading, consoleNav, desktop, goTo, test } from '../support/console.ts';
import { invitationLinkFor } from '../support/outbox.ts';
import { newShopper } from '../support/shopper.ts';

test('an owner invites staff, who join through the mailed link and see only the orders', async ({
  owner,
  browser,
  baseURL,
}) => {
  const invitee = newShopper();
  await goTo(owner, 'People');
  await owner.getByLabel('E-mail address').fill(invitee.email);
  await owner.getByRole('radio', { name: /^Staff/ }).check();
  await owner.getByRole('button', { name: 'Send the invitation' }).click();
  await expect(owner.getByRole('status').filter({ hasText: 'An invitation is on its way' })).toContainText(
    invitee.email,
  );
  const invitations = owner.getByRole('region', { name: 'Invitations not yet accepted' });
  await expect(invitations.getByRole('row', { name: invitee.email })).toContainText('Staff');

  await owner.screenshot({ path: test.info().outputPath('owner-people.png'), fullPage: true });
  const link = await invitationLinkFor(invitee.email);
  const context = await browser.newContext({ ...desktop, baseURL });
  const staff = await context.newPage();
  try {
    await staff.goto(link);
    await expect(consoleHeading(staff, 'Join the Tarnwell console')).toBeVisible();
    await expect(staff.getByText(`invites ${invitee.email} to the console as staff`)).toBeVisible();
    await staff.screenshot({ path: test.info().outputPath('staff-join.png'), fullPage: true });
    await staff.getByLabel('Your name').fill(invitee.name);
    await staff.getByLabel('Choose a password').fill(invitee.password);
    await staff.getByRole('button', { name: 'Create the account and accept' }).click();

    await expect(consoleHeading(staff, 'Orders')).toBeVisible();
    await expect(staff.getByText('You have joined the console as staff.')).toBeVisible();
    const nav = consoleNav(staff);
    await expect(nav.getByRole('link', { name: 'Orders', exact: true })).toBeVisible();
    for (const closed of ['Today', 'Products', 'Coupons', 'People']) {
      await expect(nav.getByRole('link', { name: closed, exact: true })).toHaveCount(0);
    }
    await staff.screenshot({ path: test.info().outputPath('staff-orders.png') });

    await staff.goto('/admin/coupons');
    await expect(consoleHeading(staff, "For the shop's owners")).toBeVisible();
    await expect(staff.getByText('Staff may see and move orders, write notes on them, record returns')).toBeVisible();
    await staff.screenshot({ path: test.info().outputPath('staff-owners-only.png') });

    // The owner's list now has them as staff, and the invitation is gone.
    await owner.reload();
    const people = owner.getByRole('region', { name: 'Owners and staff' });
    await expect(people.getByRole('combobox', { name: `Role of ${invitee.email}` })).toHaveValue('staff');
    await expect(invitations.getByRole('row', { name: invitee.email })).toHaveCount(0);

    // The link worked once.
    const again = await context.newPage();
    await again.goto(link);
    await expect(again.getByRole('alert')).toContainText('This invitation link was used already.');
  } finally {
    await context.close();
  }
});
