// The settings an owner keeps in the console, each with the version a save must name (as the owner's records do).
import { sql } from 'kysely';
import type { Conn } from './database.ts';

export type ShopSetting = 'low_stock_at_most';

export interface SettingValue {
  value: string;
  version: number;
}

export async function readSetting(conn: Conn, name: ShopSetting): Promise<SettingValue> {
  const row = await conn
    .selectFrom('shop_settings')
    .select(['value', 'version'])
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return { value: row.value, version: Number(row.version) };
}

// Sets the value if the setting is still at `from`, moving its version on; false (nothing changed) if it is not.
export async function moveSetting(conn: Conn, name: ShopSetting, value: string, from: number): Promise<boolean> {
  const done = await conn
    .updateTable('shop_settings')
    .set({ value, version: sql<number>`version + 1` })
    .where('name', '=', name)
    .where('version', '=', from)
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}
