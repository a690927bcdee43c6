// The log of every change an owner made: who (null for the owner's commands run on the shop's machine), when,
// what, and the record before and after as JSON text. Written in the transaction of the change it records, so there
// is no change without its entry and no entry without its change; a save that left its record as it was is no
// change, and writes none. Read back a page at a time, each entry with the fields it changed.
import { parse, stringify } from 'lossless-json';
import { sql, type Selectable, type SqlBool } from 'kysely';
import type { Conn } from './database.ts';
import type { AuditLogTable } from './tables.ts';
import { startsPattern } from './like_pattern.ts';
import { changedFields, changedNothing, type FieldChange } from '../domain/record_changes.ts';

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

export interface ListedAuditEntry extends StoredAuditEntry {
  changes: FieldChange[];
}

export interface AuditFilter {
  // The owner's e-mail address as the entry has it, letter case aside; null for the shop's own commands.
  by?: string | null | undefined;
  // The kind of record, the action's first word: "product" finds "product.add", "product.hidden", ….
  kind?: string | undefined;
  target?: string | undefined;
}

// Catalogue records hold their amounts as written (LosslessNumber); they are logged that way.
const jsonOrNull = (value: unknown) => (value === undefined || value === null ? null : (stringify(value) ?? null));
const parsed = (text: string | null): unknown => (text === null ? null : JSON.parse(text));
// With numbers as their written tokens, for comparing.
const exact = (text: string | null): unknown => (text === null ? null : parse(text));
// A field's value as the answer's JSON carries it.
const plain = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(stringify(value) ?? 'null'));

export async function writeAudit(conn: Conn, entry: AuditEntry, at = new Date()): Promise<void> {
  // Compared as they will be read back: as their JSON text says, numbers as written.
  const before = jsonOrNull(entry.before);
  const after = jsonOrNull(entry.after);
  if (changedNothing(exact(before), exact(after))) return;
  await conn
    .insertInto('audit_log')
    .values({
      at: at.toISOString(),
      by_uid: entry.by?.uid ?? null,
      by_email: entry.by?.email ?? null,
      action: entry.action,
      target: entry.target,
      before,
      after,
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

function listed(r: Omit<Selectable<AuditLogTable>, 'seq'>): ListedAuditEntry {
  const changes = changedFields(exact(r.before), exact(r.after)).map((c) => ({
    path: c.path,
    ...('before' in c ? { before: plain(c.before) } : {}),
    ...('after' in c ? { after: plain(c.after) } : {}),
  }));
  return { ...toEntry(r), changes };
}

function filteredLog(conn: Conn, filter: AuditFilter) {
  const { by } = filter;
  let query = conn.selectFrom('audit_log');
  if (by === null) query = query.where('by_uid', 'is', null);
  else if (by !== undefined) query = query.where((eb) => eb(eb.fn('lower', ['by_email']), '=', by.toLowerCase()));
  if (filter.kind !== undefined) {
    query = query.where(sql<SqlBool>`lower(action) like ${startsPattern(`${filter.kind}.`)} escape '\\'`);
  }
  if (filter.target !== undefined) query = query.where('target', '=', filter.target);
  return query;
}

// One page of the entries that pass the filter, newest first, and how many pass it.
export async function auditPage(
  conn: Conn,
  filter: AuditFilter,
  page: { offset: number; limit: number },
): Promise<{ entries: ListedAuditEntry[]; total: number }> {
  const rows = await filteredLog(conn, filter)
    .select(columns)
    .orderBy('seq', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute();
  const count = await filteredLog(conn, filter)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return { entries: rows.map(listed), total: Number(count.n) };
}

// The owners' e-mail addresses the log holds, for its owner filter; and whether it holds the shop's own commands.
export async function auditAuthors(conn: Conn): Promise<{ owners: string[]; commands: boolean }> {
  const rows = await conn.selectFrom('audit_log').select('by_email').distinct().orderBy('by_email').execute();
  return {
    owners: rows.flatMap((r) => (r.by_email === null ? [] : [r.by_email])),
    commands: rows.some((r) => r.by_email === null),
  };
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
