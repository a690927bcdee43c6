// A shopper's cart put straight into the shop's table, for tests that place orders: the shop takes an order only
// of lines that are in the shopper's cart on the server, as the app's cart writes put them there.
import type { Db } from '../../../server/src/db/database.ts';
import type { Cart } from '../../src/models/cart_model';
import { numValue } from '../../src/models/num';

/** Makes the shopper's cart on the server hold exactly these lines. */
export async function cartHolds(db: Db, uid: string, lines: readonly Cart[]): Promise<void> {
  await db.kysely.deleteFrom('cart_lines').where('uid', '=', uid).execute();
  if (lines.length === 0) return;
  await db.kysely
    .insertInto('cart_lines')
    .values(lines.map((l, i) => ({ uid, product_id: l.id, qty: numValue(l.qty), size: l.size, position: i + 1 })))
    .execute();
}
