// An address for the tests that need one, and the address sheet filled in as a shopper does it.
import type { Page } from '@playwright/test';

export const home = {
  name: 'Asha Rao',
  line1: '12 MG Road',
  line2: 'Indiranagar',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
};

export type AddressFields = typeof home;

// Fills the open "Add Address" sheet with `address` and sends it.
export async function addThroughSheet(page: Page, address: AddressFields = home): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Add Address' });
  for (const [label, text] of [
    ['NAME *', address.name],
    ['ADDRESS LINE 1 *', address.line1],
    ['ADDRESS LINE 2 *', address.line2],
    ['CITY *', address.city],
    ['PINCODE *', address.pincode],
    ['STATE *', address.state],
  ] as const) {
    await sheet.getByRole('textbox', { name: label }).fill(text);
  }
  await sheet.getByRole('button', { name: 'Add Address' }).click();
}
