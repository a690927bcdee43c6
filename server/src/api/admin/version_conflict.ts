// The refusal of an owner's write made from a stale read: the record's version moved on since the owner's form read
// it. It says who changed the record last and when (from the audit log, in the shop's time zone), so the owner knows
// whose change they would have overwritten; the console keeps what was typed and offers to load the record afresh.
import type { Conn } from '../../db/database.ts';
import { ApiError } from '../../errors.ts';

export const VERSION_CONFLICT = 'version-conflict';

const formats = new Map<string, Intl.DateTimeFormat>();

// "3 Jan 2027, 10:15" on the shop's clock.
function shopClock(zone: string, at: string): string {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-IN', {
      timeZone: zone,
      day: 'numeric',
      month: 'short',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(zone, format);
  }
  return format.format(new Date(at));
}

export interface StaleRecord {
  // The record as the owner calls it: "This product", "The list of categories".
  what: string;
  // Where the audit log finds its changes: their target (null for a whole list) and their actions.
  target: string | null;
  actions: readonly string[];
  // Changes of the whole catalogue (logged without a target) that may move this record's version too: an import, a
  // rename. With them, the record's version now: its own latest entry is named when that entry left the record at
  // this version, and otherwise the latest of those changes after it (an import that wrote the record, say).
  wholeActions?: readonly string[];
  version?: number;
}

type Change = { at: string; by_email: string | null };

// The version a change left the record at, where its entry says.
function versionAfter(after: string | null): number | undefined {
  if (after === null) return undefined;
  const version = (JSON.parse(after) as { version?: unknown }).version;
  return typeof version === 'number' ? version : undefined;
}

async function latestChange(conn: Conn, record: StaleRecord): Promise<Change | undefined> {
  const { target, actions, wholeActions = [], version } = record;
  const own = await conn
    .selectFrom('audit_log')
    .select(['seq', 'at', 'by_email', 'after'])
    .where((eb) => (target === null ? eb('target', 'is', null) : eb('target', '=', target)))
    .where('action', 'in', actions)
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (wholeActions.length === 0 || (own && version !== undefined && versionAfter(own.after) === version)) return own;
  let whole = conn
    .selectFrom('audit_log')
    .select(['at', 'by_email'])
    .where('target', 'is', null)
    .where('action', 'in', wholeActions)
    .orderBy('seq', 'desc')
    .limit(1);
  if (own) whole = whole.where('seq', '>', own.seq);
  return (await whole.executeTakeFirst()) ?? own;
}

// The last audited change of the record, in words.
async function lastChange(conn: Conn, record: StaleRecord, zone: string): Promise<string> {
  const row = await latestChange(conn, record);
  if (!row) return 'It was changed since you opened it';
  const who = row.by_email ?? "the shop's own command";
  return `It was changed by ${who} at ${shopClock(zone, row.at)}`;
}

export async function versionConflict(conn: Conn, record: StaleRecord, zone: string): Promise<ApiError> {
  const change = await lastChange(conn, record, zone);
  return new ApiError(
    409,
    VERSION_CONFLICT,
    `${record.what} was changed while you had it open. ${change}. Reload to see the change; what you typed is kept here.`,
  );
}

// The refusal of a write of many records, some of them stale: each stale one is named with its last change, and
// nothing of the write was made.
export async function versionConflicts(conn: Conn, records: StaleRecord[], zone: string): Promise<ApiError> {
  if (records.length === 1) return versionConflict(conn, records[0]!, zone);
  const named = [];
  for (const record of records) named.push(`${record.what} (${await lastChange(conn, record, zone)})`);
  return new ApiError(
    409,
    VERSION_CONFLICT,
    `${records.length} products were changed while you had them open, so nothing was written: ${named.join('; ')}. ` +
      'Reload to see the changes; what you typed is kept here.',
  );
}
