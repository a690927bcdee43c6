// Orders for tests: priced products and coupons put straight into the catalogue tables, the shopper's cart filled
// with an order's lines (the shop takes only an order of lines in the cart), and order bodies written as the app
// writes them, amounts given as the JSON tokens to send ("1600", "1440.0").
//   const p = await addPricedProduct(shop, { mrp: '1000', price: '800', stock: 5 });
//   const text = orderText(s.uid, [line(p, 2)], figures('2000', '400', '0', '1600'));
//   await cartHolds(shop, s.uid, text);
//   await s.call('POST', '/api/order', { body: text });
import { randomUUID } from 'node:crypto';
import { LosslessNumber, stringify } from 'lossless-json';
import type { Shop } from './harness.ts';

export interface PricedProduct {
  id: string;
  title: string;
  mrp: string;
  price: string;
  sizes: string[];
  stock: number;
}

let position = 0;

export async function addPricedProduct(
  shop: Pick<Shop, 'db'>,
  fields: Partial<PricedProduct> = {},
): Promise<PricedProduct> {
  position += 1;
  const p: PricedProduct = {
    id: `p-${randomUUID()}`,
    title: `Runner Sneaker ${position}`,
    mrp: '1000',
    price: '800',
    sizes: ['7', '8', '9'],
    stock: 10,
    ...fields,
  };
  await shop.db.kysely
    .insertInto('products')
    .values({
      id: p.id,
      title: p.title,
      description: 'A shoe for tests',
      mrp: Number(p.mrp),
      mrp_text: p.mrp,
      price: Number(p.price),
      price_text: p.price,
      image: '/assets/test.svg',
      image_list: '[]',
      sizes: JSON.stringify(p.sizes),
      categories: JSON.stringify(['Footwear']),
      stock: p.stock,
      position: 100_000 + position,
    })
    .execute();
  for (const size of p.sizes) {
    await shop.db.kysely.insertInto('product_sizes').values({ product_id: p.id, size }).execute();
  }
  return p;
}

export async function addCoupon(shop: Shop, code: string, discount: string, type: string, active = true) {
  await shop.db.kysely
    .insertInto('coupons')
    .values({ code, discount: Number(discount), discount_text: discount, type, status: active ? 1 : 0 })
    .execute();
}

export async function stockOf(shop: Shop, productId: string): Promise<number> {
  const row = await shop.db.kysely
    .selectFrom('products')
    .select('stock')
    .where('id', '=', productId)
    .executeTakeFirstOrThrow();
  return Number(row.stock);
}

export interface Line {
  _id: string;
  qty: number;
  size: string;
}

// Makes the shopper's cart hold exactly these lines (or those of this order text), written straight into the
// table as if the app had added them — also a size or a product the shop no longer has. Lines a cart cannot hold
// (no pieces, a fraction of one, a second line of one product) are left out.
export async function cartHolds(shop: Shop, uid: string, lines: Line[] | string): Promise<void> {
  const wanted = typeof lines === 'string' ? (JSON.parse(lines) as { cartItems: Line[] }).cartItems : lines;
  const db = shop.db.kysely;
  await db.deleteFrom('cart_lines').where('uid', '=', uid).execute();
  const rows = wanted
    .filter((l, i) => Number.isInteger(l.qty) && l.qty >= 1 && wanted.findIndex((w) => w._id === l._id) === i)
    .map((l, position) => ({ uid, product_id: l._id, qty: l.qty, size: l.size, position: position + 1 }));
  if (rows.length > 0) await db.insertInto('cart_lines').values(rows).execute();
}

export function line(product: PricedProduct, qty = 1, size = product.sizes[0] ?? ''): Line {
  return { _id: product.id, qty, size };
}

export interface Figures {
  subtotalAmount: string;
  savingsAmount: string;
  couponAmount: string;
  totalAmount: string;
}

export function figures(subtotal: string, savings: string, coupon: string, total: string): Figures {
  return { subtotalAmount: subtotal, savingsAmount: savings, couponAmount: coupon, totalAmount: total };
}

export const PLACED = '2024-03-05T14:07:09.123456';

export const delivery = {
  _id: 'delivery',
  name: 'Asha Rao',
  line1: '12 MG Road',
  line2: '',
  city: 'Bengaluru',
  state: 'Karnataka',
  pincode: '560001',
};

export const billing = { ...delivery, _id: 'billing', line1: '4 Park Street', city: 'Kolkata', state: 'WB' };

// The order as the app's Order.toJson writes it, keys in its order; `changes` replace or add keys.
export function orderBody(uid: string, lines: Line[], f: Figures, changes: Record<string, unknown> = {}) {
  return {
    orderedBy: uid,
    totalAmount: new LosslessNumber(f.totalAmount),
    subtotalAmount: new LosslessNumber(f.subtotalAmount),
    savingsAmount: new LosslessNumber(f.savingsAmount),
    couponAmount: new LosslessNumber(f.couponAmount),
    orderPlacedDate: PLACED,
    orderUpdatedDate: PLACED,
    orderStatus: 'created',
    cartItems: lines,
    address: [delivery],
    ...changes,
  };
}

export function orderText(uid: string, lines: Line[], f: Figures, changes: Record<string, unknown> = {}): string {
  return stringify(orderBody(uid, lines, f, changes)) ?? '';
}
