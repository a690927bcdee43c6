// The owner's coupons in the console: a coupon added with its terms, edited (discount, last day), and an edit made
// from a stale read refused with who changed it, keeping what was typed until the owner loads the coupon afresh.
import { randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import { goTo, test } from '../support/console.ts';

/**
 * The pattern is anchored, so only a row whose name begins with the code matches, not one that
 * mentions it further on.
 */
const couponRow = (owner: Page, code: string) => owner.getByRole('row', { name: new RegExp(`^${code}`) });

test('a coupon is added with its terms and edited; a stale edit is refused and the coupon loaded afresh', async ({
  owner,
}) => {
  // A random code keeps the coupon apart from those of other runs. The hex is put in upper case so
  // that the whole code is.
  const code = `TERMS${randomBytes(3).toString('hex').toUpperCase()}`;
  await goTo(owner, 'Coupons');
  const form = owner.getByRole('form', { name: 'Add a coupon' });
  await form.getByLabel('Code').fill(code);
  await form.getByLabel('Discount (%)').fill('10');
  await form.getByLabel('Uses in all (optional)').fill('100');
  await form.getByLabel('Least order, ₹ (optional)').fill('999');
  await form.getByRole('button', { name: 'Add the coupon' }).click();
  await expect(form.getByRole('status')).toHaveText(`The coupon ${code} is added.`);
  const row = couponRow(owner, code);
  // Given a list, toHaveText checks the number of cells as well as their order. The later checks
  // rely on that order: 0 is the discount, 1 the terms, 2 the state.
  await expect(row.getByRole('cell')).toHaveText([
    '10% off',
    '0 of 100 uses · orders of ₹999 or more',
    'Active',
    'Edit Deactivate',
  ]);

  await row.getByRole('button', { name: `Edit ${code}` }).click();
  // A locator is looked up anew at each use, so this one also serves for the form opened a second
  // time below.
  const editor = owner.getByRole('form', { name: `Edit ${code}` });
  await expect(editor.getByLabel('Discount (%)')).toHaveValue('10');
  await editor.getByLabel('Discount (%)').fill('15');
  await editor.getByLabel('Last day (optional)').fill('2099-01-31');
  await editor.getByRole('button', { name: 'Save the coupon' }).click();
  await expect(owner.getByRole('status').filter({ hasText: 'is saved' })).toHaveText(`The coupon ${code} is saved.`);
  // Saving closes the form, so it has to be opened again for the stale edit.
  await expect(editor).toHaveCount(0);
  await expect(row.getByRole('cell').first()).toHaveText('15% off');
  await expect(row.getByRole('cell').nth(1)).toHaveText('until 2099-01-31 · 0 of 100 uses · orders of ₹999 or more');
  await owner.screenshot({ path: test.info().outputPath('coupons-1280.png'), fullPage: true });

  // Another owner's change meanwhile (the switch, through the owner API) leaves this form's read stale.
  await row.getByRole('button', { name: `Edit ${code}` }).click();
  // Typed but not saved: 20 is the value that must survive the refusal.
  await editor.getByLabel('Discount (%)').fill('20');
  // The form was opened after one add and one save, and version 2 is sent to match. This change
  // moves the coupon on, so the version the open form has read is out of date.
  const switched = await owner.request.post(`/api/admin/coupons/${code}/active`, {
    headers: { Origin: new URL(owner.url()).origin, 'Content-Type': 'application/json' },
    data: { active: false, version: 2 },
  });
  // The answer's text is passed as the message, so a failure shows what the server said.
  expect(switched.ok(), await switched.text()).toBe(true);
  await editor.getByRole('button', { name: 'Save the coupon' }).click();
  const refusal = editor.getByRole('alert');
  await expect(refusal).toContainText(`The coupon ${code} was changed while you had it open. It was changed by`);
  await expect(editor.getByLabel('Discount (%)')).toHaveValue('20');
  await refusal.getByRole('button', { name: 'Load the coupons afresh' }).click();
  await expect(row.getByRole('cell').nth(2)).toHaveText('Inactive');
  // Loading afresh drops the typed 20 and brings back the saved 15, along with the switch made
  // elsewhere.
  await expect(editor.getByLabel('Discount (%)')).toHaveValue('15');
  await expect(editor.getByRole('checkbox', { name: 'Active' })).not.toBeChecked();
  await owner.setViewportSize({ width: 768, height: 1024 });
  await owner.screenshot({ path: test.info().outputPath('coupons-768.png'), fullPage: true });
});
