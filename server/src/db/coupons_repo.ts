// Discount coupons, found by their code exactly as written ("WELCOME10" is not "welcome10"), with their terms and
// version. A new or edited code may not equal another ignoring letter case; codes that do from before that rule are
// found by `caseClashes`. A coupon's uses are counted from the orders that name it.
import { LosslessNumber } from 'lossless-json';
import { sql } from 'kysely';
import type { Conn, Dialect, Tx } from './database.ts';
import { couponKey, type CouponEntry, type CouponKind } from '../catalogue/catalogue_records.ts';

const couponColumns = [
  'code',
  'discount_text',
  'type',
  'status',
  'valid_from',
  'valid_until',
  'max_uses',
  'max_uses_per_shopper',
  'min_order_text',
  'version',
] as const;

interface CouponRow {
  code: string;
  discount_text: string;
  type: string;
  status: number;
  valid_from: string | null;
  valid_until: string | null;
  max_uses: number | null;
  max_uses_per_shopper: number | null;
  min_order_text: string | null;
  version: number;
}

export interface StoredCoupon extends CouponEntry {
  version: number;
}

function toCoupon(row: CouponRow): StoredCoupon {
  return {
    _id: row.code,
    discount: new LosslessNumber(row.discount_text),
    type: row.type as CouponKind,
    status: row.status === 1,
    validFrom: row.valid_from,
    validUntil: row.valid_until,
    maxUses: row.max_uses === null ? null : Number(row.max_uses),
    maxUsesPerShopper: row.max_uses_per_shopper === null ? null : Number(row.max_uses_per_shopper),
    minOrder: row.min_order_text === null ? null : new LosslessNumber(row.min_order_text),
    version: Number(row.version),
  };
}

function termColumns(c: CouponEntry) {
  return {
    discount: Number(c.discount.value),
    discount_text: c.discount.value,
    type: c.type,
    status: c.status ? 1 : 0,
    valid_from: c.validFrom,
    valid_until: c.validUntil,
    max_uses: c.maxUses,
    max_uses_per_shopper: c.maxUsesPerShopper,
    min_order: c.minOrder === null ? null : Number(c.minOrder.value),
    min_order_text: c.minOrder?.value ?? null,
  };
}

// The coupon of this code when it is switched on and `today` (the shop's day, "YYYY-MM-DD") is within its days;
// inactive, expired, not yet valid and unknown codes alike give undefined.
export async function findUsableCoupon(conn: Conn, code: string, today: string): Promise<StoredCoupon | undefined> {
  const row = await usable(conn, today).where('code', '=', code).executeTakeFirst();
  return row && toCoupon(row);
}

// Every coupon usable today, by code: the coupons that may explain the coupon saving of an order that names none.
export async function usableCoupons(conn: Conn, today: string): Promise<StoredCoupon[]> {
  return (await usable(conn, today).orderBy('code').execute()).map(toCoupon);
}

function usable(conn: Conn, today: string) {
  return conn
    .selectFrom('coupons')
    .select(couponColumns)
    .where('status', '=', 1)
    .where((eb) => eb.or([eb('valid_from', 'is', null), eb('valid_from', '<=', today)]))
    .where((eb) => eb.or([eb('valid_until', 'is', null), eb('valid_until', '>=', today)]));
}

export async function couponExists(conn: Conn, code: string): Promise<boolean> {
  const row = await conn.selectFrom('coupons').select('code').where('code', '=', code).executeTakeFirst();
  return row !== undefined;
}

// Owners' coupon writes (the console's and the import's) run one at a time on PostgreSQL, so two that add "Diwali15"
// and "DIWALI15" at once cannot both find the other missing; SQLite's write transactions are one at a time already.
// Orders' row locks on a coupon do not wait for it.
export async function lockCouponWrites(tx: Tx, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') await sql`lock table coupons in share row exclusive mode`.execute(tx);
}

// A finder of the existing code that equals a code ignoring letter case but is not that code itself (undefined when
// there is none), over the codes as they are now.
export async function caseTwins(conn: Conn): Promise<(code: string) => string | undefined> {
  const rows = await conn.selectFrom('coupons').select('code').orderBy('code').execute();
  const byKey = new Map<string, string[]>();
  for (const { code } of rows) byKey.set(couponKey(code), [...(byKey.get(couponKey(code)) ?? []), code]);
  return (code) => byKey.get(couponKey(code))?.find((c) => c !== code);
}

export async function caseTwin(conn: Conn, code: string): Promise<string | undefined> {
  return (await caseTwins(conn))(code);
}

// Groups of existing codes equal ignoring letter case, each group sorted, the groups by their first code.
export async function caseClashes(conn: Conn): Promise<string[][]> {
  const rows = await conn.selectFrom('coupons').select('code').orderBy('code').execute();
  const groups = new Map<string, string[]>();
  for (const { code } of rows) {
    const group = groups.get(couponKey(code)) ?? [];
    group.push(code);
    groups.set(couponKey(code), group);
  }
  return [...groups.values()].filter((g) => g.length > 1);
}

// Adds the coupons, or replaces those of the same code (a replaced coupon's version moves on).
export async function putCoupons(conn: Conn, entries: CouponEntry[]): Promise<void> {
  for (const c of entries) {
    await conn
      .insertInto('coupons')
      .values({ code: c._id, ...termColumns(c) })
      .onConflict((oc) =>
        oc.column('code').doUpdateSet((eb) => ({
          discount: eb.ref('excluded.discount'),
          discount_text: eb.ref('excluded.discount_text'),
          type: eb.ref('excluded.type'),
          status: eb.ref('excluded.status'),
          valid_from: eb.ref('excluded.valid_from'),
          valid_until: eb.ref('excluded.valid_until'),
          max_uses: eb.ref('excluded.max_uses'),
          max_uses_per_shopper: eb.ref('excluded.max_uses_per_shopper'),
          min_order: eb.ref('excluded.min_order'),
          min_order_text: eb.ref('excluded.min_order_text'),
          version: sql<number>`coupons.version + 1`,
        })),
      )
      .execute();
  }
}

// Every coupon, active or not, by code.
export async function listCoupons(conn: Conn): Promise<StoredCoupon[]> {
  const rows = await conn.selectFrom('coupons').select(couponColumns).orderBy('code').execute();
  return rows.map(toCoupon);
}

export async function findCoupon(conn: Conn, code: string): Promise<StoredCoupon | undefined> {
  const row = await conn.selectFrom('coupons').select(couponColumns).where('code', '=', code).executeTakeFirst();
  return row && toCoupon(row);
}

// Writes the coupon's discount, type, switch and terms when its version is still `version`; false when it moved on.
export async function updateCoupon(conn: Conn, coupon: CouponEntry, version: number): Promise<boolean> {
  const result = await conn
    .updateTable('coupons')
    .set({ ...termColumns(coupon), version: version + 1 })
    .where('code', '=', coupon._id)
    .where('version', '=', version)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// Holds the coupon's row until the order's transaction ends, so two orders racing for its last use are judged one
// after the other (PostgreSQL; SQLite's write transactions are one at a time already).
export async function lockCoupon(tx: Tx, dialect: Dialect, code: string): Promise<void> {
  if (dialect !== 'postgres') return;
  await tx.selectFrom('coupons').select('code').where('code', '=', code).forUpdate().execute();
}

export interface CouponUses {
  all: number;
  byShopper: number;
}

// The orders that used the coupon and are not cancelled (a cancelled order gives its use back): in all, and the
// shopper's.
export async function couponUses(conn: Conn, code: string, uid: string): Promise<CouponUses> {
  const row = await conn
    .selectFrom('orders')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('all'),
      eb.fn.sum<number | string | null>(eb.case().when('uid', '=', uid).then(1).else(0).end()).as('mine'),
    ])
    .where('coupon_code', '=', code)
    .where('status', '!=', 'cancelled')
    .executeTakeFirstOrThrow();
  return { all: Number(row.all), byShopper: Number(row.mine ?? 0) };
}

// The uses of every coupon, by code, for the owner's list.
export async function usesByCoupon(conn: Conn): Promise<Map<string, number>> {
  const rows = await conn
    .selectFrom('orders')
    .select((eb) => ['coupon_code', eb.fn.countAll<number | string>().as('uses')])
    .where('coupon_code', 'is not', null)
    .where('status', '!=', 'cancelled')
    .groupBy('coupon_code')
    .execute();
  return new Map(rows.map((r) => [r.coupon_code ?? '', Number(r.uses)]));
}
