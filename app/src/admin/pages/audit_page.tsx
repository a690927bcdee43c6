// Every change an owner made, newest first: who, when, what, and the fields it changed, before → after (a long
// value shortened, the whole a click away; the whole records too). Narrowed to one owner, one kind of record or one
// record; the filter lives in the address, so Back returns to it and a reload keeps it.
import { useCallback, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import { addressOf, navigate, pageNumberOf } from '../console_router';
import {
  AUDIT_BY_COMMAND,
  fetchAudit,
  type AuditEntry,
  type AuditFilter,
  type FieldChange,
} from '../services/shop_service';
import { ColumnHeads } from '../widgets/column_heads';
import { ConsoleLink } from '../widgets/console_link';
import { count, when } from '../widgets/formats';
import { useFilterDraft } from '../widgets/filter_draft';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { Pager } from '../widgets/pager';

// What each kind of change is called.
const actions: Record<string, string> = {
  'order.status': 'Order status changed',
  'order.return': 'Return recorded',
  'order.note': 'Order note added',
  'product.add': 'Product added',
  'product.replace': 'Product changed',
  'product.hidden': 'Product hidden or shown',
  'categories.replace': 'Categories changed',
  'banners.replace': 'Home banners changed',
  'coupon.add': 'Coupon added',
  'coupon.active': 'Coupon deactivated or reactivated',
  'review.hidden': 'Review hidden or shown',
  'message.send': 'Push message sent',
  'picture.upload': 'Picture uploaded',
  'owner.add': 'Owner added',
  'owner.remove': 'Owner removed',
  'settings.replace': 'Invoice settings changed',
};

// The kinds of record the filter offers: the first word of their actions.
const kinds: [string, string][] = [
  ['product', 'Products'],
  ['categories', 'Categories'],
  ['banners', 'Home banners'],
  ['coupon', 'Coupons'],
  ['order', 'Orders'],
  ['review', 'Reviews'],
  ['message', 'Push messages'],
  ['picture', 'Pictures'],
  ['settings', 'Invoice settings'],
  ['owner', 'Owners (commands)'],
  ['staff', 'Staff (commands)'],
  ['people', 'People'],
];

/**
 * The longest text shown in full, in characters. Change and shortened both use it, so "Whole
 * values" is offered exactly when a side was cut.
 */
const SHORT = 60;

/**
 * Puts a recorded value into words a reader can tell apart: null becomes "nothing", an empty
 * string "(empty)" and an empty list "(none)", where plain text would leave a blank.
 */
function valueText(value: unknown): string {
  if (value === null) return 'nothing';
  if (typeof value === 'string') return value === '' ? '(empty)' : value;
  if (typeof value === 'boolean') return value ? 'yes' : 'no';
  // Lists of plain values are joined, each item worded by this same function: ["a", "", null]
  // reads "a, (empty), nothing". An empty list passes 'every' as well, hence the length check
  // inside. A list holding an object or another list falls through to JSON.
  if (Array.isArray(value) && value.every((v) => typeof v !== 'object' || v === null)) {
    return value.length === 0 ? '(none)' : value.map(valueText).join(', ');
  }
  return JSON.stringify(value);
}

/**
 * The ellipsis counts towards the limit: 60 characters stay whole, while 61 become the first 59
 * and "…", which is 60 again.
 */
const shortened = (text: string) => (text.length > SHORT ? `${text.slice(0, SHORT - 1)}…` : text);

/**
 * One side of the arrow. 'has' is passed separately because the value alone cannot tell a field
 * that was absent, shown as a dash, from one recorded as null, shown as "nothing".
 */
function Side({ has, value }: { has: boolean; value: unknown }) {
  if (!has) return <span className="quiet-text">—</span>;
  return <span className="value">{shortened(valueText(value))}</span>;
}

function Change({ change }: { change: FieldChange }) {
  // Tests whether the key is present, not its value: a field that was added has no 'before', and
  // one that was taken away has no 'after'. A test for truth would also lose false, 0 and the
  // empty string.
  const had = 'before' in change;
  const has = 'after' in change;
  const before = had ? valueText(change.before) : '';
  const after = has ? valueText(change.after) : '';
  // Measured on the worded text, as shortened does. An absent side counts as empty and cannot
  // bring up the details by itself.
  const long = before.length > SHORT || after.length > SHORT;
  return (
    <li>
      <code>{change.path || 'value'}</code>: <Side has={had} value={change.before} /> →{' '}
      <Side has={has} value={change.after} />
      {long && (
        <details>
          <summary>
            Whole values<span className="visually-hidden"> of {change.path}</span>
          </summary>
          <dl className="whole-values">
            <dt>Before</dt>
            <dd>{had ? before : '—'}</dd>
            <dt>After</dt>
            <dd>{has ? after : '—'}</dd>
          </dl>
        </details>
      )}
    </li>
  );
}

/**
 * A whole record as indented JSON. Null and undefined read alike here, as there is no record to
 * show on that side, for example before something was added.
 */
function Value({ value }: { value: unknown }) {
  if (value === null || value === undefined) return <span className="quiet-text">nothing</span>;
  return <pre>{JSON.stringify(value, null, 2)}</pre>;
}

/**
 * One row of the log. An entry without 'by' is credited to the admin command. The record's link
 * carries only the target, so following it drops the owner and kind filters and shows that
 * record's changes alone.
 */
function EntryLine({ entry }: { entry: AuditEntry }) {
  // An action without a label here is shown under its recorded name, so a new kind of change still
  // appears in the log.
  const what = actions[entry.action] ?? entry.action;
  return (
    <tr>
      <td className="nowrap">{when(entry.at)}</td>
      <td className="name-cell">{entry.by ? entry.by.email : 'The admin command'}</td>
      <th scope="row">{what}</th>
      <td className="name-cell">
        {entry.target !== null && (
          <ConsoleLink href={addressOf({ page: 'audit' }, { target: entry.target })}>
            {entry.target}
            <span className="visually-hidden">: only its changes</span>
          </ConsoleLink>
        )}
      </td>
      <td>
        {entry.changes.length === 0 ? (
          <span className="quiet-text">No fields recorded</span>
        ) : (
          <ul className="changes" aria-label={`What changed: ${what} ${entry.target ?? ''}`}>
            {entry.changes.map((c) => (
              <Change key={c.path} change={c} />
            ))}
          </ul>
        )}
        <details>
          <summary>
            Whole records
            <span className="visually-hidden">
              : {what} {entry.target ?? ''}
            </span>
          </summary>
          <div className="before-after">
            <div>
              <h3>Before</h3>
              <Value value={entry.before} />
            </div>
            <div>
              <h3>After</h3>
              <Value value={entry.after} />
            </div>
          </div>
        </details>
      </td>
    </tr>
  );
}

/**
 * Fills in every field, so that equal filters give equal JSON below: "?kind=product&page=3"
 * becomes by "", kind "product", target "" and page 3. A page that is not a whole number from 1
 * counts as 1.
 */
function filterOf(search: URLSearchParams): Required<AuditFilter> {
  return {
    by: search.get('by') ?? '',
    kind: search.get('kind') ?? '',
    target: search.get('target') ?? '',
    page: pageNumberOf(search),
  };
}

/**
 * The address holds the filter in force and the draft holds what the form shows. Submitting writes
 * the draft to the address, which comes back as a new 'search' and so as a new filter to load.
 */
export function AuditPage({ search }: { search: URLSearchParams }) {
  const filter = filterOf(search);
  // The filter is a new object on every render, so it cannot serve as a hook dependency; its text
  // stays equal for as long as its contents do.
  const key = JSON.stringify(filter);
  // The filter is read back from the key so that the callback depends on nothing else. useLoad
  // then gets the same function until the filter really changes; a new one on each render would
  // look like a new load each time.
  const loaded = useLoad(useCallback(() => fetchAudit(JSON.parse(key) as AuditFilter), [key]));
  const [draft, setDraft] = useFilterDraft(filter, key);
  // Made in two steps: set('by') gives the handler for that field. It edits the latest draft, so
  // the other fields keep what was chosen.
  const set = (field: 'by' | 'kind' | 'target') => (value: string) => setDraft((d) => ({ ...d, [field]: value }));
  const apply = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The page number is left out, so a new filter starts on page 1; page 5 of the old list might
    // not exist in the new one. Empty fields are dropped by addressOf, and an unchanged address
    // makes navigate do nothing.
    navigate(addressOf({ page: 'audit' }, { by: draft.by, kind: draft.kind, target: draft.target.trim() }));
  };
  // Page 1 is passed as an empty string, which addressOf leaves out, so the first page has a
  // single address. Page 2 of the products' changes is /admin/audit?kind=product&page=2.
  const pageAddress = (page: number) => addressOf({ page: 'audit' }, { ...filter, page: page === 1 ? '' : page });
  // The owners to offer: those of the latest answer, kept while the next one comes.
  const { load } = loaded;
  // On the first load there is no last answer, and after a failure none is read, so the choices
  // fall back to an empty list.
  const authors = (load.state === 'ready' ? load.value : load.state === 'loading' ? load.last : undefined) ?? {
    owners: [],
    commands: false,
  };
  // An owner named in the address stays on offer, though the log holds no change of theirs.
  const owners = [...new Set([...authors.owners, ...(filter.by && filter.by !== AUDIT_BY_COMMAND ? [filter.by] : [])])];
  // The page number does not count as a filter. This decides whether "Every change" is offered and
  // which text an empty list gets.
  const filtered = filter.by !== '' || filter.kind !== '' || filter.target !== '';

  return (
    <>
      <PageHeading title="Audit log" />
      <form className="filters" onSubmit={apply} aria-label="Filter the audit log">
        <div className="field">
          <label htmlFor="audit-by">Owner</label>
          <select id="audit-by" value={draft.by} onChange={(e) => set('by')(e.target.value)}>
            <option value="">Any owner</option>
            {owners.map((email) => (
              <option key={email} value={email}>
                {email}
              </option>
            ))}
            {(authors.commands || filter.by === AUDIT_BY_COMMAND) && (
              <option value={AUDIT_BY_COMMAND}>The admin command</option>
            )}
          </select>
        </div>
        <div className="field">
          <label htmlFor="audit-kind">Kind</label>
          <select id="audit-kind" value={draft.kind} onChange={(e) => set('kind')(e.target.value)}>
            <option value="">Any kind</option>
            {kinds.map(([value, label]) => (
              <option key={value} value={value}>
                {label}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor="audit-target">Record (id or name)</label>
          <input id="audit-target" type="search" value={draft.target} onChange={(e) => set('target')(e.target.value)} />
        </div>
        <button type="submit" className="primary">
          Filter
        </button>
        {filtered && <ConsoleLink href={addressOf({ page: 'audit' })}>Every change</ConsoleLink>}
      </form>
      <LoadView loaded={loaded} what="the audit log">
        {(list) =>
          list.items.length === 0 ? (
            <p>{filtered ? 'No change matches.' : 'No owner has changed anything yet.'}</p>
          ) : (
            <>
              <p>{count(list.total, 'change')}</p>
              <table className="audit">
                <ColumnHeads columns={['When', 'Who', 'What', 'Record', 'What changed']} />
                <tbody>
                  {list.items.map((e, i) => (
                    <EntryLine key={`${e.at}-${i}`} entry={e} />
                  ))}
                </tbody>
              </table>
              <Pager
                label="Audit log"
                page={list.page}
                pageSize={list.pageSize}
                total={list.total}
                addressOf={pageAddress}
              />
            </>
          )
        }
      </LoadView>
    </>
  );
}
