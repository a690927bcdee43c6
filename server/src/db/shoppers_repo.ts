// The shopper's own record beside the account: name, phone, picture and the active flag.
import type { Conn } from './database.ts';

export interface ShopperRecord {
  uid: string;
  name: string;
  phone: string;
  email: string;
  image: string | null;
  isActive: boolean;
}

export type ShopperChanges = Partial<Pick<ShopperRecord, 'name' | 'phone' | 'image'>>;

export async function findShopper(conn: Conn, uid: string): Promise<ShopperRecord | undefined> {
  const row = await conn.selectFrom('shoppers').selectAll().where('uid', '=', uid).executeTakeFirst();
  if (!row) return undefined;
  return {
    uid: row.uid,
    name: row.name,
    phone: row.phone,
    email: row.email,
    image: row.image,
    isActive: row.is_active !== 0,
  };
}

// Stores the record unless the shopper has one already; true when this call stored it.
export async function createShopper(conn: Conn, record: ShopperRecord): Promise<boolean> {
  const result = await conn
    .insertInto('shoppers')
    .values({
      uid: record.uid,
      name: record.name,
      phone: record.phone,
      email: record.email,
      image: record.image,
      is_active: record.isActive ? 1 : 0,
      created_at: new Date().toISOString(),
    })
    .onConflict((oc) => oc.column('uid').doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) > 0;
}

export async function updateShopper(conn: Conn, uid: string, changes: ShopperChanges): Promise<void> {
  if (Object.keys(changes).length === 0) return;
  await conn.updateTable('shoppers').set(changes).where('uid', '=', uid).execute();
}
