// Invoices for tests: the shop's legal details filled in (a shop in Karnataka), and an order walked to delivered by
// the owner, as the console moves it.
//   await fillInSettings(owner);
//   await deliver(owner, order.id);
import { expect } from 'vitest';
import type { TestShopper } from './shopper.ts';

export const SHOP_DETAILS = {
  legalName: 'Tarnwell Clothing Private Limited',
  address: '14 Church Street\nBengaluru 560001',
  stateCode: '29',
  gstin: '29AAGCB7383J1Z4',
  invoicePrefix: 'TW',
  slabs: [
    { upTo: 2500, rate: 5 },
    { upTo: null, rate: 18 },
  ],
};

export async function fillInSettings(owner: TestShopper, changes: Record<string, unknown> = {}) {
  const read = await owner.call('GET', '/api/admin/settings');
  const { version } = read.json<{ data: { version: number } }>().data;
  const res = await owner.call('PUT', '/api/admin/settings', { body: { ...SHOP_DETAILS, ...changes, version } });
  expect(res.statusCode, res.body).toBe(200);
}

// Moves the order from created (at version `from`) to delivered.
export async function deliver(owner: TestShopper, orderId: string, from = 1) {
  for (const [i, to] of ['confirmed', 'packed', 'shipped', 'delivered'].entries()) {
    const res = await owner.call('POST', `/api/admin/orders/${orderId}/status`, { body: { to, version: from + i } });
    expect(res.statusCode, res.body).toBe(200);
  }
}
