// The log of every change an owner made: who (null for the owner's commands run on the shop's machine), when,
// what, and the record before and after as JSON text. Written in the transaction of the change it records, so there
// is no change without its entry and no entry without its change.
import { stringify } from 'lossless-json';
import type { Selectable } from 'kysely';
import type { Conn } from './database.ts';
import type { AuditLogTable } from './tables.ts';

export interface AuditActor {
  uid: string;
  email: string;
}

export interface AuditEntry {
  by: AuditActor | null;
  action: string;
  target: string | null;
  before: unknown;
  after: unknown;
}

export interface StoredAuditEntry extends AuditEntry {
  at: string;
}

// Catalogue records hold their amounts as written (LosslessNumber); they are logged that way.
const jsonOrNull = (value: unknown) => (value === undefined || value === null ? null : (stringify(value) ?? null));
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));

export async function writeAudit(conn: Conn, entry: AuditEntry, at = new Date()): Promise<void> {
  await conn
    .insertInto('audit_log')
    .values({
      at: at.toISOString(),
      by_uid: entry.by?.uid ?? null,
      by_email: entry.by?.email ?? null,
      action: entry.action,
      target: entry.target,
      before: jsonOrNull(entry.before),
      after: jsonOrNull(entry.after),
    })
    .execute();
}

function toEntry(r: Omit<Selectable<AuditLogTable>, 'seq'>): StoredAuditEntry {
  return {
    at: r.at,
    by: r.by_uid === null ? null : { uid: r.by_uid, email: r.by_email ?? '' },
    action: r.action,
    target: r.target,
    before: parsed(r.before),
    after: parsed(r.after),
  };
}

const columns = ['at', 'by_uid', 'by_email', 'action', 'target', 'before', 'after'] as const;

// One page of the log, newest first, and how many entries there are.
export async function auditPage(
  conn: Conn,
  page: { offset: number; limit: number },
): Promise<{ entries: StoredAuditEntry[]; total: number }> {
  const rows = await conn
    .selectFrom('audit_log')
    .select(columns)
    .orderBy('seq', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const count = await conn
    .selectFrom('audit_log')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return { entries: rows.map(toEntry), total: Number(count.n) };
}

// The entries of one action on one target, oldest first.
export async function auditOf(conn: Conn, action: string, target: string): Promise<StoredAuditEntry[]> {
  const rows = await conn
    .selectFrom('audit_log')
    .select(columns)
    .where('target', '=', target)
    .where('action', '=', action)
    .orderBy('seq')
    .execute();
  return rows.map(toEntry);
}
