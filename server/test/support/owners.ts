// Owners and orders for the owner's API tests: an account given the owner's role, and orders placed by shoppers the
// way the app places them (the lines put in the cart, then the order sent).
//   const owner = await signUpOwner(shop);   const staff = await signUpStaff(shop);
//   const order = await placeOrder(shop, shopper, [line(shoe, 2)]);
//   await owner.call('POST', `/api/admin/orders/${order.id}/status`, { body: { to: 'confirmed', version: 1 } });
import { expect } from 'vitest';
import { addOwner } from '../../src/db/owners_repo.ts';
import { givePersonRole } from '../../src/db/people_repo.ts';
import type { Shop } from './harness.ts';
import { signUp, type TestShopper } from './shopper.ts';
import { cartHolds, figures, orderText, type Line, type PricedProduct } from './orders.ts';

export async function signUpOwner(shop: Shop, name = 'Meera Owner'): Promise<TestShopper> {
  const owner = await signUp(shop, name);
  await addOwner(shop.db.kysely, owner.uid);
  return owner;
}

// An account given the staff's role.
export async function signUpStaff(shop: Shop, name = 'Sunil Staff'): Promise<TestShopper> {
  const staff = await signUp(shop, name);
  await givePersonRole(shop.db.kysely, staff.uid, 'staff');
  return staff;
}

export interface PlacedOrder {
  id: string;
  total: number;
}

// Places an order of these lines of products priced by addPricedProduct (each piece at its price, no coupon).
export async function placeOrder(
  shop: Shop,
  shopper: TestShopper,
  lines: { product: PricedProduct; line: Line }[],
): Promise<PlacedOrder> {
  const sum = (pick: (p: PricedProduct) => string) =>
    lines.reduce((total, l) => total + Number(pick(l.product)) * l.line.qty, 0);
  const subtotal = sum((p) => p.mrp);
  const total = sum((p) => p.price);
  const text = orderText(
    shopper.uid,
    lines.map((l) => l.line),
    figures(String(subtotal), String(subtotal - total), '0', String(total)),
  );
  await cartHolds(shop, shopper.uid, text);
  const res = await shopper.call('POST', '/api/order', { body: text });
  expect(res.statusCode, res.body).toBe(200);
  return { id: res.json<{ data: { _id: string } }>().data._id, total };
}
