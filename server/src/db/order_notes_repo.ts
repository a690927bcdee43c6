// The notes the shop's people keep on an order, oldest first. Only the owner's API reads them: no shopper's answer,
// push message or export is made from this table.
import type { Conn } from './database.ts';
import type { AuditActor } from './audit_repo.ts';

export interface OrderNote {
  id: number;
  at: string;
  by: AuditActor;
  text: string;
}

export async function notesOf(conn: Conn, orderId: string): Promise<OrderNote[]> {
  const rows = await conn
    .selectFrom('order_notes')
    .select(['seq', 'at', 'by_uid', 'by_email', 'body'])
    .where('order_id', '=', orderId)
    .orderBy('seq')
    .execute();
  return rows.map((r) => ({ id: Number(r.seq), at: r.at, by: { uid: r.by_uid, email: r.by_email }, text: r.body }));
}

export async function addNote(
  conn: Conn,
  note: { orderId: string; by: AuditActor; text: string; at: string },
): Promise<OrderNote> {
  const row = await conn
    .insertInto('order_notes')
    .values({ order_id: note.orderId, at: note.at, by_uid: note.by.uid, by_email: note.by.email, body: note.text })
    .returning('seq')
    .executeTakeFirstOrThrow();
  return { id: Number(row.seq), at: note.at, by: note.by, text: note.text };
}
