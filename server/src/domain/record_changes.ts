// What a change did to a record, field by field, for the audit log: each field whose value differs before and
// after, named by its path. Nested records are flattened ("address.city"); a list of records is named by each
// record's own key where every one has a distinct one ("[Men].subcategory[Shirts].image"), else by place
// ("images[2].alt"); a list of plain values ("sizes") is one field. Numbers compare as written, so 150 → 150.0
// is a change.
import { isLosslessNumber, stringify } from 'lossless-json';

export interface FieldChange {
  path: string;
  // Left out where the field was not there before, or is not there after.
  before?: unknown;
  after?: unknown;
}

// The keys that name a record in a list, in the order they are tried.
const RECORD_KEYS = ['_id', 'id', 'code', 'name'];

type Fields = Map<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);

function recordKey(list: unknown[]): string | undefined {
  if (!list.every(isRecord)) return undefined;
  return RECORD_KEYS.find((key) => {
    const names = list.map((item) => item[key]);
    return names.every((n) => typeof n === 'string' && n !== '') && new Set(names).size === names.length;
  });
}

const joined = (path: string, key: string) => (path === '' ? key : `${path}.${key}`);

function flatten(value: unknown, path: string, into: Fields): Fields {
  if (Array.isArray(value) && value.length > 0 && value.some((item) => isRecord(item) || Array.isArray(item))) {
    const key = recordKey(value);
    (value as unknown[]).forEach((item, i) => {
      const name = key === undefined ? String(i) : String((item as Record<string, unknown>)[key]);
      flatten(item, `${path}[${name}]`, into);
    });
  } else if (isRecord(value) && Object.keys(value).length > 0) {
    for (const [key, item] of Object.entries(value)) flatten(item, joined(path, key), into);
  } else {
    into.set(path, value);
  }
  return into;
}

const fieldsOf = (record: unknown): Fields =>
  record === null || record === undefined ? new Map<string, unknown>() : flatten(record, '', new Map());

const same = (a: unknown, b: unknown) => stringify(a) === stringify(b);

// The record's version number is the shop's bookkeeping, not a field an owner changes: it is never listed (a write
// may count itself even when it changed nothing).
const BOOKKEEPING = new Set(['version']);

// The fields that differ, in the order the record before (then the record after) holds them.
export function changedFields(before: unknown, after: unknown): FieldChange[] {
  const was = fieldsOf(before);
  const is = fieldsOf(after);
  const changes: FieldChange[] = [];
  for (const path of new Set([...was.keys(), ...is.keys()])) {
    if (BOOKKEEPING.has(path)) continue;
    const change: FieldChange = { path };
    if (was.has(path)) change.before = was.get(path);
    if (is.has(path)) change.after = is.get(path);
    if (!(was.has(path) && is.has(path) && same(change.before, change.after))) changes.push(change);
  }
  return changes;
}

// Whether a save left the record as it was: the same fields with the same values. A change with no record before
// or after (an addition, a removal, a message sent) always did something.
export function changedNothing(before: unknown, after: unknown): boolean {
  if (before === null || before === undefined || after === null || after === undefined) return false;
  return changedFields(before, after).length === 0;
}
