// Prices and stock of many products changed at once: typed into the table's cells, or set for the picked products
// (a price, or a percentage off their list prices), or uploaded as a CSV file or a catalogue file. Every change is
// reviewed first — each product's before and after, or every fault with its place — and applied in one request, all
// of it or nothing. A product another owner changed meanwhile is named, and what was typed is kept.
import { useCallback, useId, useState, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import { addressOf, navigate, pageNumberOf } from '../console_router';
import { fetchProducts, type ProductRow } from '../services/catalogue_service';
import {
  applyChanges,
  previewChanges,
  UPLOAD_TEXT_MAX,
  type Changes,
  type Preview,
  type Read,
  type Stock,
  type TableChange,
} from '../services/bulk_service';
import { ColumnHeads } from '../widgets/column_heads';
import { count, money } from '../widgets/formats';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { Pager } from '../widgets/pager';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { staleOffer } from '../widgets/stale_notice';
import { useSend, type Sender } from '../widgets/use_send';
import { useFilterDraft } from '../widgets/filter_draft';

// What the owner typed for one product; a field left out is as the table read it.
interface Draft {
  /**
   * Kept as text, so a half-typed figure can stand in the cell; it is trimmed and compared with
   * the row only when the changes are gathered.
   */
  price?: string;
  mrp?: string;
  /**
   * While this is set it wins over price, and the price cell shows the percentage in place of an
   * input.
   */
  percentOff?: string;
  // One figure, or a figure per size for a product counted per size.
  stock?: string;
  /**
   * Holds only the sizes that were typed in; the cells of the others go on showing the row's
   * stock.
   */
  sizes?: Record<string, string>;
}

// Each typed product with the row it was typed on: its figures, version and stock as read, which the review and the
// apply compare with. Kept while the owner pages and searches, so everything typed is reviewed at once.
type Drafts = Record<string, { row: ProductRow; draft: Draft }>;

/**
 * Both the cell's first value and the comparison in changesOf use this text, so an untouched
 * figure compares equal. The comparison is by text: "499.00" typed over 499 counts as a change and
 * is sent as typed.
 */
const amountText = (n: number) => String(n);

// The table's changes, only of what differs from what was read; a stock that is not a whole number is refused here.
function changesOf(drafts: Drafts): TableChange[] {
  // Goes through the drafts of all pages, not just the rows on show, and throws at the first bad
  // stock figure, so no partial list comes back.
  const out: TableChange[] = [];
  for (const { row, draft: d } of Object.values(drafts)) {
    // Starts with the id alone; the count of keys at the end of the loop tells whether anything
    // was added.
    const change: TableChange = { id: row.id };
    // A percentage and a price are never sent together. The percentage has no figure in the row to
    // compare with, so it always counts as a change.
    if (d.percentOff !== undefined) change.percentOff = d.percentOff;
    else if (d.price !== undefined && d.price.trim() !== amountText(row.price)) change.price = d.price.trim();
    // The list price is judged apart from the price, so one product can change both, or its list
    // price along with a percentage off.
    if (d.mrp !== undefined && d.mrp.trim() !== amountText(row.mrp)) change.mrp = d.mrp.trim();
    // The product's title goes into the error because the bad figure may have been typed on a page
    // that is no longer shown.
    const pieces = (text: string, what: string) => {
      const t = text.trim();
      // Digits only: an empty cell, "-1", "2.5" and "1e3" are all refused, while "007" passes and
      // becomes 7. Number alone would turn an empty cell into 0 and wipe out the stock.
      if (!/^\d+$/.test(t)) throw new Error(`${row.title}: ${what} must be a whole number of pieces, 0 or more.`);
      return Number(t);
    };
    // A product counted per size takes only per-size figures; a single figure in its draft would
    // be passed over.
    if (row.sizeStock && d.sizes) {
      const sizes: Record<string, number> = {};
      for (const [size, text] of Object.entries(d.sizes)) {
        // Each typed size is checked before it is compared, so a bad figure is refused whichever
        // size it belongs to.
        const n = pieces(text, `the stock of size ${size}`);
        // Compared as numbers, so "05" over 5 is no change. With S at 3 and M at 5, typing 4 for M
        // sends only M: 4 and leaves S out.
        if (n !== row.sizeStock[size]) sizes[size] = n;
      }
      // Without this check, sizes typed back to what they were would leave an empty stock object,
      // and the product would count as changed.
      if (Object.keys(sizes).length > 0) change.stock = sizes;
    } else if (d.stock !== undefined && d.stock.trim() !== String(row.stock)) {
      // The digits check runs only on a figure that differs from the one read.
      change.stock = pieces(d.stock, 'the stock');
    }
    // A lone id means every typed figure came back to what was read, so the product is dropped
    // though its draft remains.
    if (Object.keys(change).length > 1) out.push(change);
  }
  return out;
}

/**
 * What the owner was looking at when typing: each changed product's version and stock, sent with
 * both the preview and the apply. Every id must have a draft, which holds because the ids come
 * from changesOf over the same drafts.
 */
const readOf = (drafts: Drafts, ids: string[]): Read =>
  Object.fromEntries(
    ids.map((id) => {
      const { row } = drafts[id]!;
      return [id, { version: row.version, stock: row.sizeStock ?? row.stock }];
    }),
  );

/**
 * Gives "12" for a plain count and "S: 3, M: 5" for sizes. Move also compares these texts, so
 * equal stocks read as unchanged only when their sizes come in the same order.
 */
function stockText(stock: Stock): string {
  if (typeof stock === 'number') return String(stock);
  return Object.entries(stock)
    .map(([size, n]) => `${size}: ${n}`)
    .join(', ');
}

/**
 * Compares the raw texts and formats only what it shows. No before means a new product, shown by
 * its figure alone; equal texts are shown quietly; otherwise both appear with an arrow, as in 499
 * → 450.
 */
function Move({ before, after, show }: { before?: string; after: string; show: (v: string) => string }) {
  if (before === undefined) return <>{show(after)}</>;
  if (before === after) return <span className="quiet-text">{show(after)}</span>;
  return (
    <strong>
      {show(before)} → {show(after)}
    </strong>
  );
}

/**
 * The preview carries prices as text, while money takes a number.
 */
const rupees = (text: string) => money(Number(text));

/** What a preview found: each product's before and after, or the faults to put right; "Apply" when there are none. */
function Review({
  preview,
  sender,
  onApply,
  onReload,
}: {
  /**
   * Issues and products can both be present: the table is still drawn beside the faults, but the
   * Apply button needs no issues and at least one product that changes.
   */
  preview: Preview;
  /**
   * The sender of the apply, not of the preview, so the outcome shown under the table is that of
   * applying.
   */
  sender: Sender;
  onApply: () => void;
  /**
   * Given by the table's changes, which can take fresh rows under what was typed. An upload leaves
   * it out, and then neither the faults nor a failed send offer a reload.
   */
  onReload?: () => void;
}) {
  // The table's review and the upload's can be on the page together, so a fixed heading id would
  // occur twice.
  const headingId = useId();
  // Unchanged products are left out of the table and only counted. Of 10 products with 3 unchanged
  // and 2 new, 7 are shown, and the line reads 5 changed, 2 new and 3 as they are.
  const shown = preview.products.filter((p) => p.change !== 'unchanged');
  const added = shown.filter((p) => p.change === 'new').length;
  const same = preview.products.length - shown.length;
  return (
    <section className="panel" aria-labelledby={headingId}>
      <h2 id={headingId}>Review changes</h2>
      {preview.issues.length > 0 ? (
        <div role="alert" className="failure">
          <p>Nothing is applied until these are put right:</p>
          <ul>
            {preview.issues.map((issue) => (
              <li key={issue}>{issue}</li>
            ))}
          </ul>
          {onReload && (
            <button type="button" onClick={onReload}>
              Reload the products
            </button>
          )}
        </div>
      ) : (
        <p>
          {count(shown.length - added, 'product')} changed
          {added > 0 ? `, ${count(added, 'new product')}` : ''}
          {same > 0 ? `; ${count(same, 'product')} as they are` : ''}.
        </p>
      )}
      {shown.length > 0 && (
        <table>
          <ColumnHeads
            columns={[
              'Product',
              { label: 'Price', figures: true },
              { label: 'List price', figures: true },
              { label: 'In stock', figures: true },
            ]}
          />
          <tbody>
            {shown.map((p) => (
              <tr key={p.id}>
                <th scope="row">
                  {p.title}
                  <br />
                  <span className="quiet-text">
                    {p.id}
                    {p.change === 'new' ? ' · new' : ''}
                  </span>
                </th>
                <td className="number">
                  <Move before={p.before?.price} after={p.after.price} show={rupees} />
                </td>
                <td className="number">
                  <Move before={p.before?.mrp} after={p.after.mrp} show={rupees} />
                </td>
                <td className="number">
                  <Move
                    before={p.before ? stockText(p.before.stock) : undefined}
                    after={stockText(p.after.stock)}
                    show={(v) => v}
                  />
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {preview.issues.length === 0 && shown.length > 0 && (
        <div className="buttons">
          <SendButton sender={sender} onClick={onApply}>
            Apply {count(shown.length, 'change')}
          </SendButton>
        </div>
      )}
      <SendOutcome sender={sender} failure={onReload ? staleOffer('the products', onReload) : undefined} />
    </section>
  );
}

/**
 * Keeps no state of its own: each cell shows the draft's text if there is one, else the row's
 * figure, and hands every keystroke up. An emptied cell stays empty, because only an absent field
 * falls back to the row.
 */
function ProductCells({
  row,
  draft,
  picked,
  onDraft,
  onPick,
}: {
  /**
   * The row as the page has it now, which may be newer than the row kept with the draft.
   */
  row: ProductRow;
  draft: Draft;
  picked: boolean;
  /**
   * Takes the whole new draft, not a patch, so each caller spreads the old one first; otherwise
   * typing a stock would lose the typed price.
   */
  onDraft: (d: Draft) => void;
  onPick: (on: boolean) => void;
}) {
  const name = row.title;
  return (
    <tr>
      <td>
        <input
          type="checkbox"
          checked={picked}
          onChange={(e) => onPick(e.target.checked)}
          aria-label={`Pick ${name}`}
        />
      </td>
      <th scope="row">
        {name}
        <br />
        <span className="quiet-text">{row.id}</span>
      </th>
      <td className="number">
        {draft.percentOff !== undefined ? (
          <>
            {draft.percentOff}% off the list price{' '}
            <button
              type="button"
              className="small"
              onClick={() => onDraft({ ...draft, percentOff: undefined })}
              aria-label={`Type a price for ${name}`}
            >
              Type a price
            </button>
          </>
        ) : (
          <input
            className="cell"
            inputMode="decimal"
            aria-label={`Price of ${name}`}
            value={draft.price ?? amountText(row.price)}
            onChange={(e) => onDraft({ ...draft, price: e.target.value })}
          />
        )}
      </td>
      <td className="number">
        <input
          className="cell"
          inputMode="decimal"
          aria-label={`List price of ${name}`}
          value={draft.mrp ?? amountText(row.mrp)}
          onChange={(e) => onDraft({ ...draft, mrp: e.target.value })}
        />
      </td>
      <td className="number">
        {row.sizeStock ? (
          <span className="size-cells">
            {row.sizes.map((size) => (
              <label key={size}>
                {size}{' '}
                <input
                  className="cell small-cell"
                  inputMode="numeric"
                  aria-label={`Stock of size ${size} of ${name}`}
                  value={draft.sizes?.[size] ?? String(row.sizeStock?.[size] ?? 0)}
                  onChange={(e) => onDraft({ ...draft, sizes: { ...draft.sizes, [size]: e.target.value } })}
                />
              </label>
            ))}
          </span>
        ) : (
          <input
            className="cell small-cell"
            inputMode="numeric"
            aria-label={`Stock of ${name}`}
            value={draft.stock ?? String(row.stock)}
            onChange={(e) => onDraft({ ...draft, stock: e.target.value })}
          />
        )}
      </td>
    </tr>
  );
}

/**
 * The page gives this a key made of the search and page number, so moving to another page or
 * search starts it anew: picks, review and the two figures above the table are dropped, while the
 * drafts, held by the parent, stay.
 */
function TableChanges({
  q,
  pageNumber,
  drafts,
  setDrafts,
}: {
  q: string;
  pageNumber: number;
  drafts: Drafts;
  /**
   * Takes a function of the current drafts, so that edits following quickly on each other build on
   * one another rather than on an older render's copy.
   */
  setDrafts: (change: (all: Drafts) => Drafts) => void;
}) {
  // The callback keeps its identity until the search or page changes; an inline function would be
  // a new one at every render.
  const loaded = useLoad(useCallback(() => fetchProducts(q, pageNumber), [q, pageNumber]));
  // Ids of rows on this page only. Picks do not outlive a change of page, so a price is never set
  // on a product that is out of sight.
  const [picked, setPicked] = useState<Set<string>>(new Set());
  const [setPrice, setSetPrice] = useState('');
  const [off, setOff] = useState('');
  // The very changes and read figures that were previewed. Apply sends these rather than gathering
  // the drafts again, so what is written is what the owner saw; for the same reason every edit
  // must clear it.
  const [review, setReview] = useState<{ changes: Changes; read: Read; preview: Preview } | undefined>();
  // Previewing and applying have a sender each, so that the outcome of one is not shown as the
  // other's.
  const reviewer = useSend();
  const applier = useSend();
  const priceId = useId();
  const offId = useId();

  // An empty draft for an untouched product makes each of its cells fall back to the row.
  const draftOf = (id: string) => drafts[id]?.draft ?? {};
  const edit = (row: ProductRow, draft: Draft) => {
    // The row first typed on is kept through later edits, even if the list was loaded again since.
    // Taking the newer row here would pass off its version as the one the owner typed against.
    setDrafts((all) => ({ ...all, [row.id]: { row: all[row.id]?.row ?? row, draft } }));
    // The review no longer matches the cells, so it goes, and its Apply button with it.
    setReview(undefined);
  };
  // Lays one change over the drafts of the picked rows, so a typed stock or list price survives.
  // Its callers clear the opposite field: setting a price drops the percentage, and setting a
  // percentage drops the price.
  const forPicked = (rows: ProductRow[], change: (d: Draft) => Draft) => {
    setDrafts((all) => {
      // A copy, since the state's own object must not be changed in place.
      const next = { ...all };
      for (const row of rows) {
        if (picked.has(row.id))
          next[row.id] = { row: all[row.id]?.row ?? row, draft: change(all[row.id]?.draft ?? {}) };
      }
      return next;
    });
    // As after a typed edit, the figures previewed are no longer those in the drafts.
    setReview(undefined);
  };

  return (
    <LoadView loaded={loaded} what="the products">
      {(list) => {
        const rows = list.items;
        const reviewChanges = () =>
          reviewer.send(async () => {
            // Runs inside the send, so a stock that is refused ends it before any request is made.
            const changes = changesOf(drafts);
            // Reached also when there are drafts but each figure was typed back to what was read.
            if (changes.length === 0) throw new Error('Nothing is changed yet: type a new figure first.');
            const body: Changes = { from: 'table', changes };
            // Covers the changed products only, not every product that has a draft.
            const read = readOf(
              drafts,
              changes.map((c) => c.id),
            );
            // The preview is awaited before the state is set, so a failed request leaves the
            // review as it was.
            setReview({ changes: body, read, preview: await previewChanges(body, read) });
            // Drops the message of an earlier apply or reload, which would otherwise stand under
            // the new review.
            applier.clear();
          });
        const apply = () =>
          applier.send(async () => {
            // The button exists only within a review; this also narrows the type for the lines
            // below.
            if (!review) return;
            // If this throws, nothing below runs: the drafts, the picks and the review all stay
            // for another try.
            const { written } = await applyChanges(review.changes, review.read);
            // Drafts from every page go, as the request covered them all. Those kept would hold
            // versions from before the write.
            setDrafts(() => ({}));
            setPicked(new Set());
            setReview(undefined);
            // Loads the list again, so the cells show the written figures and the next edit starts
            // from the new versions.
            loaded.retry();
            // Clearing the review removes its own outcome line, so this text appears in the one
            // drawn below the table when there is no review.
            return `Applied: ${count(written, 'product')} changed.`;
          });
        // The length check is needed because every() is true of an empty list, which would tick
        // the box on a page without products.
        const allPicked = rows.length > 0 && rows.every((r) => picked.has(r.id));
        return (
          <>
            <p>{count(list.total, 'product')}</p>
            <div className="filters" role="group" aria-label="Change the picked products">
              <div className="field">
                <label htmlFor={priceId}>Price for the picked</label>
                <input
                  id={priceId}
                  inputMode="decimal"
                  value={setPrice}
                  onChange={(e) => setSetPrice(e.target.value)}
                />
              </div>
              <button
                type="button"
                disabled={picked.size === 0 || setPrice.trim() === ''}
                onClick={() => forPicked(rows, (d) => ({ ...d, price: setPrice.trim(), percentOff: undefined }))}
              >
                Set the price
              </button>
              <div className="field">
                <label htmlFor={offId}>% off the list price</label>
                <input id={offId} inputMode="decimal" value={off} onChange={(e) => setOff(e.target.value)} />
              </div>
              <button
                type="button"
                disabled={picked.size === 0 || off.trim() === ''}
                onClick={() => forPicked(rows, (d) => ({ ...d, price: undefined, percentOff: off.trim() }))}
              >
                Set % off
              </button>
              <span className="quiet-text">{count(picked.size, 'product')} picked</span>
            </div>
            <table className="bulk-table">
              <thead>
                <tr>
                  <th scope="col">
                    <input
                      type="checkbox"
                      checked={allPicked}
                      aria-label="Pick every product on this page"
                      onChange={(e) => setPicked(e.target.checked ? new Set(rows.map((r) => r.id)) : new Set())}
                    />
                  </th>
                  <th scope="col">Product</th>
                  <th scope="col" className="number">
                    Price (₹)
                  </th>
                  <th scope="col" className="number">
                    List price (₹)
                  </th>
                  <th scope="col" className="number">
                    In stock
                  </th>
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => (
                  <ProductCells
                    key={row.id}
                    row={row}
                    draft={draftOf(row.id)}
                    picked={picked.has(row.id)}
                    onDraft={(d) => edit(row, d)}
                    onPick={(on) =>
                      setPicked((all) => {
                        // React compares state by identity, so the set is copied; adding to the
                        // old one would not redraw the checkbox.
                        const next = new Set(all);
                        if (on) next.add(row.id);
                        else next.delete(row.id);
                        return next;
                      })
                    }
                  />
                ))}
              </tbody>
            </table>
            <Pager
              label="Products"
              page={list.page}
              pageSize={list.pageSize}
              total={list.total}
              addressOf={(page) => addressOf({ page: 'bulk' }, { q, page: page === 1 ? '' : page })}
            />
            <div className="buttons">
              <SendButton sender={reviewer} onClick={() => void reviewChanges()}>
                Review changes
              </SendButton>
              {Object.keys(drafts).length > 0 && (
                <>
                  <button
                    type="button"
                    onClick={() => {
                      // Clears what was typed on other pages as well, which the count beside the
                      // button includes.
                      setDrafts(() => ({}));
                      setReview(undefined);
                    }}
                  >
                    Undo all typed
                  </button>
                  <span className="quiet-text">
                    {count(Object.keys(drafts).length, 'product')} typed, on this page or others
                  </span>
                </>
              )}
            </div>
            <SendOutcome sender={reviewer} />
            {review && (
              <Review
                preview={review.preview}
                sender={applier}
                onApply={() => void apply()}
                onReload={() =>
                  void applier.send(async () => {
                    // The typed products of this page take the rows read afresh: their versions and figures.
                    const fresh = await fetchProducts(q, pageNumber);
                    // Puts the fresh rows into the list in place, so the untouched cells show them
                    // too.
                    loaded.update(() => fresh);
                    setDrafts((all) => {
                      const next = { ...all };
                      // Only the row is replaced; the draft stays. With 450 typed over 499, a
                      // fresh row at 480 still gives a change to 450, while a fresh row at 450
                      // gives none. Products typed on other pages are not in this list and keep
                      // their older rows.
                      for (const row of fresh.items) if (next[row.id]) next[row.id] = { ...next[row.id]!, row };
                      return next;
                    });
                    // The preview was made against the old versions, so it has to be asked for
                    // again.
                    setReview(undefined);
                    return 'Reloaded: what you typed is kept. Review the changes again.';
                  })
                }
              />
            )}
            {!review && <SendOutcome sender={applier} />}
          </>
        );
      }}
    </LoadView>
  );
}

/**
 * Stands apart from the table: it shares none of the typed drafts, and its review and outcomes are
 * its own.
 */
function Upload() {
  const id = useId();
  const reader = useSend();
  const applier = useSend();
  // The file's name is kept for the closing message, as the input is emptied once the file is
  // read.
  const [review, setReview] = useState<{ changes: Changes; preview: Preview; name: string } | undefined>();
  const choose = (file: File, input: HTMLInputElement) =>
    reader.send(async () => {
      try {
        // The last file's review goes before the new file is read, so a file that fails cannot
        // leave the earlier one's Apply button on show.
        setReview(undefined);
        applier.clear();
        const text = await file.text();
        // Counts characters as JavaScript does, in UTF-16 units, not the file's bytes; a text of
        // exactly the limit passes.
        if (text.length > UPLOAD_TEXT_MAX) {
          throw new Error(`${file.name} is too large: at most ${UPLOAD_TEXT_MAX.toLocaleString('en-IN')} characters.`);
        }
        // The kind is judged by the end of the name alone, in any letter case: "stock.JSON" goes
        // as a catalogue file, and everything else as CSV.
        const changes: Changes = /\.json$/i.test(file.name) ? { from: 'json', text } : { from: 'csv', text };
        // No read figures are sent, since the owner typed against no table. The preview returns
        // its own, which the apply then sends.
        setReview({ changes, preview: await previewChanges(changes), name: file.name });
      } finally {
        // A browser reports no change when the same file is chosen twice, so the input is emptied
        // on success and failure alike; a corrected file of the same name can then be picked at
        // once.
        input.value = '';
      }
    });
  const apply = () =>
    applier.send(async () => {
      if (!review) return;
      // Sends back the figures the preview read, tying the write to the state that was reviewed.
      const { written } = await applyChanges(review.changes, review.preview.read);
      setReview(undefined);
      // The name is still at hand, because this closure holds the review it started with, whatever
      // the state is now.
      return `Applied ${review.name}: ${count(written, 'product')} written.`;
    });
  return (
    <section className="panel" aria-labelledby="upload-heading">
      <h2 id="upload-heading">Upload a file</h2>
      <p className="hint">
        A CSV file with a header row: <code>id</code> and any of <code>price</code>, <code>mrp</code>,{' '}
        <code>stock</code>, or <code>stock.S</code>, <code>stock.M</code>, … for each size. An empty cell leaves the
        figure as it is. Or a catalogue file (<code>.json</code>, as the shop&apos;s import reads it) to change or add
        whole products. You see every change before anything is written.
      </p>
      <div className="upload">
        <label htmlFor={id}>CSV or catalogue file</label>
        <input
          id={id}
          type="file"
          accept=".csv,.json,text/csv,application/json"
          disabled={reader.busy}
          onChange={(e) => {
            // Taken while the event is being handled: React clears currentTarget afterwards, and
            // the reading of the file goes on past that.
            const input = e.currentTarget;
            // Missing when the file dialog is closed without a choice, and then nothing is sent.
            const file = input.files?.[0];
            if (file) void choose(file, input);
          }}
        />
      </div>
      <SendOutcome sender={reader} />
      {review && <Review preview={review.preview} sender={applier} onApply={() => void apply()} />}
      {!review && <SendOutcome sender={applier} />}
    </section>
  );
}

/**
 * The address holds the search and the page number; the typed drafts live here, above the keyed
 * table, which is why paging and searching do not lose them.
 */
export function BulkEditPage({ search }: { search: URLSearchParams }) {
  const q = search.get('q') ?? '';
  const pageNumber = pageNumberOf(search);
  const [draft, setDraft] = useFilterDraft(q, q);
  const [drafts, setDrafts] = useState<Drafts>({});
  const find = (event: FormEvent) => {
    event.preventDefault();
    // No page number is passed on, so a new search starts at its first page.
    navigate(addressOf({ page: 'bulk' }, { q: draft.trim() }));
  };
  return (
    <>
      <PageHeading title="Bulk changes" />
      <form className="filters" onSubmit={find} role="search" aria-label="Find products">
        <div className="field">
          <label htmlFor="bulk-q">Title, id or category</label>
          <input id="bulk-q" type="search" value={draft} onChange={(e) => setDraft(e.target.value)} />
        </div>
        <button type="submit" className="primary">
          Find products
        </button>
      </form>
      <TableChanges key={`${q}/${pageNumber}`} q={q} pageNumber={pageNumber} drafts={drafts} setDrafts={setDrafts} />
      <Upload />
    </>
  );
}
