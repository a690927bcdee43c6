// The shopper's address book, in the order the addresses were added. Every read and change names the shopper, so
// one shopper's address id never reaches another's.
import { sql } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { Conn } from './database.ts';
import type { AddressFields } from '../../../common/address_fields.ts';

export type { AddressFields };

export interface AddressRecord extends AddressFields {
  id: string;
}

/**
 * The id settles the order of addresses that share a position, so the list comes back the same
 * each time.
 */
export async function addressesOf(conn: Conn, uid: string): Promise<AddressRecord[]> {
  return conn
    .selectFrom('addresses')
    .select(['id', 'name', 'line1', 'line2', 'city', 'state', 'pincode'])
    .where('uid', '=', uid)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function addressCount(conn: Conn, uid: string): Promise<number> {
  const row = await conn
    .selectFrom('addresses')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('uid', '=', uid)
    .executeTakeFirstOrThrow();
  // Some database drivers return a count as a string or bigint whatever the declared type says,
  // hence the conversion.
  return Number(row.count);
}

/**
 * The new address goes last: its position is worked out within the insert as the shopper's highest
 * plus one, so 1, 2 and 5 give 6, and an empty book gives 1.
 */
export async function addAddress(conn: Conn, uid: string, fields: AddressFields): Promise<string> {
  const id = randomUUID();
  await conn
    .insertInto('addresses')
    .values({
      id,
      uid,
      ...fields,
      position: sql<number>`(select coalesce(max(position), 0) + 1 from addresses where uid = ${uid})`,
    })
    .execute();
  return id;
}

// False when the shopper has no address with that id.
export async function updateAddress(conn: Conn, uid: string, id: string, fields: AddressFields): Promise<boolean> {
  const result = await conn
    .updateTable('addresses')
    .set(fields)
    .where('id', '=', id)
    .where('uid', '=', uid)
    .executeTakeFirst();
  // The id and the shopper must both match, so another shopper's address gives the same false as
  // one that does not exist.
  return Number(result.numUpdatedRows) > 0;
}

/**
 * False when nothing matched, as on a second removal. The remaining addresses keep their
 * positions; gaps do not affect the order.
 */
export async function removeAddress(conn: Conn, uid: string, id: string): Promise<boolean> {
  const result = await conn.deleteFrom('addresses').where('id', '=', id).where('uid', '=', uid).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
