// Discount coupons, found by their code exactly as written (codes are case-sensitive: "WELCOME10" is not
// "welcome10").
import { LosslessNumber } from 'lossless-json';
import type { Conn } from './database.ts';
import type { CouponEntry, CouponKind } from '../catalogue/catalogue_records.ts';

// The coupon of this code when it is active; inactive and unknown codes alike give undefined.
export async function findActiveCoupon(conn: Conn, code: string): Promise<CouponEntry | undefined> {
  const row = await conn
    .selectFrom('coupons')
    .select(['code', 'discount_text', 'type', 'status'])
    .where('code', '=', code)
    .where('status', '=', 1)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    _id: row.code,
    discount: new LosslessNumber(row.discount_text),
    type: row.type as CouponKind,
    status: row.status === 1,
  };
}

export async function couponExists(conn: Conn, code: string): Promise<boolean> {
  const row = await conn.selectFrom('coupons').select('code').where('code', '=', code).executeTakeFirst();
  return row !== undefined;
}

// Adds the coupons, or replaces those of the same code.
export async function putCoupons(conn: Conn, entries: CouponEntry[]): Promise<void> {
  for (const c of entries) {
    await conn
      .insertInto('coupons')
      .values({
        code: c._id,
        discount: Number(c.discount.value),
        discount_text: c.discount.value,
        type: c.type,
        status: c.status ? 1 : 0,
      })
      .onConflict((oc) =>
        oc.column('code').doUpdateSet((eb) => ({
          discount: eb.ref('excluded.discount'),
          discount_text: eb.ref('excluded.discount_text'),
          type: eb.ref('excluded.type'),
          status: eb.ref('excluded.status'),
        })),
      )
      .execute();
  }
}

// Every active coupon, by code: the coupons that may explain an order's coupon saving.
export async function activeCoupons(conn: Conn): Promise<CouponEntry[]> {
  const rows = await conn
    .selectFrom('coupons')
    .select(['code', 'discount_text', 'type'])
    .where('status', '=', 1)
    .orderBy('code')
    .execute();
  return rows.map((row) => ({
    _id: row.code,
    discount: new LosslessNumber(row.discount_text),
    type: row.type as CouponKind,
    status: true,
  }));
}
