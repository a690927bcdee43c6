// The categories of the home grid and their sub-categories (each with its picture and the sizes its products come
// in), and each category's HSN code and GST slabs (its own, or the shop's) for invoices, edited as one list and
// saved whole: the server checks it with the catalogue import's rules, and either takes
// all of it or none. A renamed one is sent with the name it had, so its products and banners follow it. A save
// refused because someone changed the list meanwhile keeps what was typed and offers to load the list afresh.
import { useCallback, useState, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import {
  fetchCategories,
  saveCategories,
  type Category,
  type CategoryList,
  type SubCategory,
} from '../services/catalogue_service';
import { EntryButtons } from '../widgets/entry_buttons';
import { FieldError, useFieldErrors, type FieldErrors } from '../widgets/field_errors';
import { listOf, moved, removed, replaced } from '../widgets/list_edit';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { PictureField } from '../widgets/picture_field';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { SlabsField, slabDrafts, slabsOf, type SlabDraft } from '../widgets/slabs_field';
import { staleOffer } from '../widgets/stale_notice';
import { useSend } from '../widgets/use_send';

/**
 * A sub-category as the form holds it. Nothing is trimmed or split while typing, only when the
 * whole list is saved.
 */
interface SubDraft {
  name: string;
  image: string;
  /**
   * One text, as in "S, M, L"; it is joined from the saved sizes and split into a list again on
   * saving.
   */
  sizes: string;
  // The saved name, for one the shop has (none for one added here).
  saved?: string;
}

/**
 * One category with its sub-categories inside it. The order of the lists is the order saved, so
 * moving an entry is itself a change.
 */
interface CategoryDraft {
  name: string;
  image: string;
  subs: SubDraft[];
  saved?: string;
  /**
   * Empty stands for no code, which is sent as null.
   */
  hsn: string;
  // Slabs of its own, or (null) the shop's default.
  slabs: SlabDraft[] | null;
}

// A category that starts slabs of its own starts from the usual clothing slabs.
const FIRST_SLABS: SlabDraft[] = [
  { upTo: '2500', rate: '5' },
  { upTo: '', rate: '18' },
];

/**
 * Each name is copied into saved as well, so a later rename can be told by comparing the two. An
 * entry added in the form has no saved name and is never taken for a renamed one.
 */
const draftOf = (list: Category[]): CategoryDraft[] =>
  list.map((c) => ({
    name: c.name,
    image: c.image,
    saved: c.name,
    hsn: c.hsn ?? '',
    slabs: c.slabs ? slabDrafts(c.slabs) : null,
    subs: c.subcategory.map((s) => ({ name: s.name, image: s.image, sizes: s.size.join(', '), saved: s.name })),
  }));

// A renamed category or sub-category names the name it had.
const renamed = (name: string, saved: string | undefined): { was?: string } =>
  saved !== undefined && saved !== name ? { was: saved } : {};

/**
 * Names are trimmed before they are compared with the saved ones, so a stray space after a name is
 * not sent as a rename. A blank HSN code and the shop's default slabs both go as null, in place of
 * an empty text or list.
 */
const categoriesOf = (drafts: CategoryDraft[]): Category[] =>
  drafts.map((c) => ({
    name: c.name.trim(),
    image: c.image.trim(),
    ...renamed(c.name.trim(), c.saved),
    hsn: c.hsn.trim() === '' ? null : c.hsn.trim(),
    slabs: c.slabs === null ? null : slabsOf(c.slabs),
    subcategory: c.subs.map((s): SubCategory => ({
      name: s.name.trim(),
      image: s.image.trim(),
      size: listOf(s.sizes),
      ...renamed(s.name.trim(), s.saved),
    })),
  }));

// The shop names a field by its place in the list ("categories[1].subcategory[0].size"); the form's inputs are
// named by the same places, "c1s0-sizes".
const inputs: Record<string, string> = { name: 'name', image: 'image', size: 'sizes', hsn: 'hsn', slabs: 'slabs' };
/**
 * Turns the place the shop names into the id of the input that shows the error.
 * "categories[1].subcategory[0].size" gives 1, 0 and size, hence "c1s0-sizes"; "categories[1].hsn"
 * has no sub-category part and gives "c1-hsn".
 */
function categoryField(key: string): string | undefined {
  // The pattern is open at its end, so a key that goes deeper, such as
  // "categories[0].slabs[1].rate", still lands on the slabs field as "c0-slabs".
  const place = /^categories\[(\d+)\](?:\.subcategory\[(\d+)\])?\.(\w+)/.exec(key);
  // A key outside the list, or a field that has no input here, gets no place in the form.
  if (!place || inputs[place[3]!] === undefined) return undefined;
  // Both counts start at 0, as do the indexes the form builds its ids from; the numbers shown to
  // the owner start at 1.
  return `c${place[1]}${place[2] === undefined ? '' : `s${place[2]}`}-${inputs[place[3]!]}`;
}

/**
 * A blank or all-space name falls back to the given text, so that a new entry's legend and buttons
 * still have something to be called by.
 */
const label = (name: string, fallback: string) => (name.trim() === '' ? fallback : name.trim());

interface SubProps {
  sub: SubDraft;
  /**
   * The start of this entry's input ids, as in "c1s0". It must keep the shape categoryField
   * builds, or errors from the shop would find no input.
   */
  where: string;
  errors: FieldErrors;
  /**
   * Takes the whole sub-category, so each input spreads the old one. That also carries the saved
   * name along, without which a rename would look like a new entry.
   */
  onChange: (sub: SubDraft) => void;
}

function SubEditor({ sub, where, errors, onChange }: SubProps) {
  return (
    <div className="entry-fields">
      <div className="field">
        <label htmlFor={`${where}-name`}>Name</label>
        <input
          {...errors.input(`${where}-name`)}
          value={sub.name}
          onChange={(e) => onChange({ ...sub, name: e.target.value })}
        />
        <FieldError errors={errors} at={`${where}-name`} />
      </div>
      <div className="field">
        <label htmlFor={`${where}-sizes`}>Sizes (separated by commas)</label>
        <input
          {...errors.input(`${where}-sizes`)}
          value={sub.sizes}
          onChange={(e) => onChange({ ...sub, sizes: e.target.value })}
        />
        <FieldError errors={errors} at={`${where}-sizes`} />
      </div>
      <PictureField
        label="Picture"
        id={`${where}-image`}
        errors={errors}
        value={sub.image}
        onChange={(image) => onChange({ ...sub, image })}
      />
    </div>
  );
}

/**
 * Copies the loaded list into its own state when first shown and works on that copy; a later
 * change of the stored prop does not reach the drafts, only show does.
 */
function Editor({ stored }: { stored: CategoryList }) {
  const [drafts, setDrafts] = useState(() => draftOf(stored.categories));
  // The version of the list the drafts began from. It goes with every save, so the shop can tell
  // that the list changed in between.
  const [version, setVersion] = useState(stored.version);
  const sender = useSend();
  // Drafts and version are replaced together. A newer version set beside older drafts would let a
  // save overwrite changes the owner never saw.
  const show = (list: CategoryList) => {
    setDrafts(draftOf(list.categories));
    setVersion(list.version);
  };
  const errors = useFieldErrors(categoryField);
  // The edit works on the entry as it is in the latest state, not as last drawn, so quick changes
  // do not undo each other. The index must be one that is in the list.
  const change = (at: number, edit: (c: CategoryDraft) => CategoryDraft) =>
    setDrafts((list) => replaced(list, at, edit(list[at]!)));

  const save = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and leaving the page.
    event.preventDefault();
    void sender.send(
      errors.guard(async () => {
        // The list that comes back replaces the drafts, so saved holds the new names and a second
        // save does not send the same rename again. On a refusal show is not reached, and both the
        // typed text and the old version stay.
        show(await saveCategories({ version, categories: categoriesOf(drafts) }));
        return 'The categories are saved.';
      }),
    );
  };
  // Throws away everything typed in favour of the list as it now stands; it runs only when the
  // owner asks for it after a failed save.
  const reload = () =>
    void sender.send(async () => {
      // Shown only once the fetch has succeeded, so a failed reload costs the owner nothing typed.
      show(await fetchCategories());
      return 'The categories are loaded afresh.';
    });

  return (
    <form className="form" onSubmit={save} noValidate aria-label="Categories">
      {drafts.map((c, ci) => {
        // An unnamed entry is called by its place counted from 1, so the second one reads "the
        // category 2".
        const name = `the category ${label(c.name, String(ci + 1))}`;
        // The entries are keyed by place, since a name changes as it is typed and may be blank or
        // repeated. With the name as the key, each keystroke would build the fieldset anew and the
        // input would lose focus.
        return (
          <fieldset key={ci} className="entry">
            <legend>Category {label(c.name, String(ci + 1))}</legend>
            <EntryButtons
              name={name}
              index={ci}
              length={drafts.length}
              onMove={(to) => setDrafts((list) => moved(list, ci, to))}
              onRemove={() => setDrafts((list) => removed(list, ci))}
            />
            <div className="entry-fields">
              <div className="field">
                <label htmlFor={`c${ci}-name`}>Name</label>
                <input
                  {...errors.input(`c${ci}-name`)}
                  value={c.name}
                  onChange={(e) => change(ci, (x) => ({ ...x, name: e.target.value }))}
                />
                <FieldError errors={errors} at={`c${ci}-name`} />
              </div>
              <PictureField
                label="Picture"
                id={`c${ci}-image`}
                errors={errors}
                value={c.image}
                onChange={(image) => change(ci, (x) => ({ ...x, image }))}
              />
              <div className="field">
                <label htmlFor={`c${ci}-hsn`}>HSN code (for invoices)</label>
                <input
                  {...errors.input(`c${ci}-hsn`)}
                  inputMode="numeric"
                  maxLength={8}
                  value={c.hsn}
                  onChange={(e) => change(ci, (x) => ({ ...x, hsn: e.target.value }))}
                />
                <FieldError errors={errors} at={`c${ci}-hsn`} />
              </div>
            </div>
            <div className="check">
              <input
                id={`c${ci}-own-slabs`}
                type="checkbox"
                checked={c.slabs !== null}
                onChange={(e) => change(ci, (x) => ({ ...x, slabs: e.target.checked ? FIRST_SLABS : null }))}
              />
              <label htmlFor={`c${ci}-own-slabs`}>GST slabs of its own (else the shop&apos;s, from Settings)</label>
            </div>
            {c.slabs !== null && (
              <SlabsField
                id={`c${ci}-slabs`}
                legend={`GST slabs of ${label(c.name, `category ${ci + 1}`)}`}
                drafts={c.slabs}
                errors={errors}
                onChange={(slabs) => change(ci, (x) => ({ ...x, slabs }))}
              />
            )}
            <h3>Sub-categories of {label(c.name, `category ${ci + 1}`)}</h3>
            {c.subs.length === 0 && <p>None yet.</p>}
            {c.subs.map((s, si) => (
              <fieldset key={si} className="entry sub">
                <legend>Sub-category {label(s.name, String(si + 1))}</legend>
                <EntryButtons
                  name={`the sub-category ${label(s.name, String(si + 1))} of ${label(c.name, String(ci + 1))}`}
                  index={si}
                  length={c.subs.length}
                  onMove={(to) => change(ci, (x) => ({ ...x, subs: moved(x.subs, si, to) }))}
                  onRemove={() => change(ci, (x) => ({ ...x, subs: removed(x.subs, si) }))}
                />
                <SubEditor
                  sub={s}
                  where={`c${ci}s${si}`}
                  errors={errors}
                  onChange={(sub) => change(ci, (x) => ({ ...x, subs: replaced(x.subs, si, sub) }))}
                />
              </fieldset>
            ))}
            <button
              type="button"
              onClick={() => change(ci, (x) => ({ ...x, subs: [...x.subs, { name: '', image: '', sizes: '' }] }))}
            >
              Add a sub-category to {label(c.name, `category ${ci + 1}`)}
            </button>
          </fieldset>
        );
      })}
      <div className="buttons">
        <button
          type="button"
          onClick={() => setDrafts((list) => [...list, { name: '', image: '', subs: [], hsn: '', slabs: null }])}
        >
          Add a category
        </button>
        <SendButton type="submit" sender={sender} onClick={undefined}>
          Save the categories
        </SendButton>
      </div>
      <SendOutcome sender={sender} failure={staleOffer('the categories', reload)} />
    </form>
  );
}

/**
 * The editor is given the loaded list only as its starting point; from then on saving and
 * reloading go through the editor's own state.
 */
export function CategoriesPage() {
  // The empty dependency list keeps one and the same function for the life of the page.
  const loaded = useLoad(useCallback(() => fetchCategories(), []));
  return (
    <>
      <PageHeading title="Categories" />
      <p>The home page shows these categories, and each its sub-categories, in this order.</p>
      <LoadView loaded={loaded} what="the categories">
        {(list) => <Editor stored={list} />}
      </LoadView>
    </>
  );
}
