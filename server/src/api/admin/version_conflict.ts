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
  // Changes of the whole catalogue (logged without a target) that move this record's version too: an import.
  wholeActions?: readonly string[];
}

// The last audited change of the record, in words.
async function lastChange(conn: Conn, record: StaleRecord, zone: string): Promise<string> {
  const { target, actions, wholeActions = [] } = record;
  const row = await conn
    .selectFrom('audit_log')
    .select(['at', 'by_email'])
    .where((eb) => {
      const own = eb.and([
        target === null ? eb('target', 'is', null) : eb('target', '=', target),
        eb('action', 'in', actions),
      ]);
      if (wholeActions.length === 0) return own;
      return eb.or([own, eb.and([eb('target', 'is', null), eb('action', 'in', wholeActions)])]);
    })
    .orderBy('seq', 'desc')
    .limit(1)
    .executeTakeFirst();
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
