// Discount coupons, found by their code exactly as written (codes are case-sensitive: "WELCOME10" is not
// "welcome10").
import { LosslessNumber } from 'lossless-json';
import type { Conn } from './database.ts';
import type { CouponEntry, CouponKind } from '../catalogue/catalogue_records.ts';

const couponColumns = ['code', 'discount_text', 'type', 'status'] as const;

function toCoupon(row: { code: string; discount_text: string; type: string; status: number }): CouponEntry {
  return {
    _id: row.code,
    discount: new LosslessNumber(row.discount_text),
    type: row.type as CouponKind,
    status: row.status === 1,
  };
}

// The coupon of this code when it is active; inactive and unknown codes alike give undefined.
export async function findActiveCoupon(conn: Conn, code: string): Promise<CouponEntry | undefined> {
  const row = await conn
    .selectFrom('coupons')
    .select(couponColumns)
    .where('code', '=', code)
    .where('status', '=', 1)
    .executeTakeFirst();
  return row && toCoupon(row);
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
  const rows = await conn.selectFrom('coupons').select(couponColumns).where('status', '=', 1).orderBy('code').execute();
  return rows.map(toCoupon);
}

// Every coupon, active or not, by code.
export async function listCoupons(conn: Conn): Promise<CouponEntry[]> {
  const rows = await conn.selectFrom('coupons').select(couponColumns).orderBy('code').execute();
  return rows.map(toCoupon);
}

export async function findCoupon(conn: Conn, code: string): Promise<CouponEntry | undefined> {
  const row = await conn.selectFrom('coupons').select(couponColumns).where('code', '=', code).executeTakeFirst();
  return row && toCoupon(row);
}

export async function setCouponActive(conn: Conn, code: string, active: boolean): Promise<void> {
  await conn
    .updateTable('coupons')
    .set({ status: active ? 1 : 0 })
    .where('code', '=', code)
    .execute();
}
