// The home page's banners: each a picture with a name, opening the products of the categories it names; edited as
// one list and saved whole, checked with the catalogue import's rules. A save refused because someone changed the
// list meanwhile keeps what was typed and offers to load the list afresh.
import { useCallback, useState, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import { fetchBanners, saveBanners, type Banner, type BannerList } from '../services/catalogue_service';
import { EntryButtons } from '../widgets/entry_buttons';
import { FieldError, useFieldErrors } from '../widgets/field_errors';
import { listOf, moved, removed, replaced } from '../widgets/list_edit';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { PictureField } from '../widgets/picture_field';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { staleOffer } from '../widgets/stale_notice';
import { useSend } from '../widgets/use_send';

/**
 * A banner as the form holds it. The categories stay one text while being edited and are split
 * into a list only when the banners are saved.
 */
interface BannerDraft {
  // A new banner has none until the server gives it one.
  _id: string | undefined;
  name: string;
  image: string;
  categories: string;
}

const draftOf = (list: Banner[]): BannerDraft[] =>
  list.map((b) => ({ _id: b._id, name: b.name, image: b.image, categories: b.category.join(', ') }));

/**
 * Must keep the order and number of the drafts, since the shop's errors name a banner by its place
 * and bannerField turns that place into an input. A new banner is sent with no _id key at all.
 */
const bannersOf = (drafts: BannerDraft[]) =>
  drafts.map((b) => ({
    ...(b._id === undefined ? {} : { _id: b._id }),
    name: b.name.trim(),
    image: b.image.trim(),
    category: listOf(b.categories),
  }));

// The shop names a field by its place in the list ("banners[2].category"); the form's inputs are "b2-categories".
const inputs: Record<string, string> = { name: 'name', image: 'image', category: 'categories' };
/**
 * "banners[2].category" gives place "2" and field "category", so "b2-categories". The pattern is
 * open at its end, so "banners[2].category[0]" leads to the same input. A key of another shape, or
 * a field without an input, gives undefined.
 */
function bannerField(key: string): string | undefined {
  const place = /^banners\[(\d+)\]\.(\w+)/.exec(key);
  return place && inputs[place[2]!] !== undefined ? `b${place[1]}-${inputs[place[2]!]}` : undefined;
}

/**
 * 'stored' only sets the first state; after that the editor holds its own copy, and a save or
 * reload brings it up to date through 'show'.
 */
function Editor({ stored }: { stored: BannerList }) {
  const [drafts, setDrafts] = useState(() => draftOf(stored.banners));
  const [version, setVersion] = useState(stored.version);
  const sender = useSend();
  // Drafts and version must change together. A newer version beside old drafts would let a save
  // overwrite someone else's change unnoticed.
  const show = (list: BannerList) => {
    setDrafts(draftOf(list.banners));
    setVersion(list.version);
  };
  const errors = useFieldErrors(bannerField);
  // Works on the latest list rather than the one of this render, so edits that follow closely do
  // not undo each other.
  const change = (at: number, edit: Partial<BannerDraft>) =>
    setDrafts((list) => replaced(list, at, { ...list[at]!, ...edit }));
  const save = (event: FormEvent) => {
    event.preventDefault();
    void sender.send(
      errors.guard(async () => {
        // The version tells the shop which list these edits began from. If the save throws, 'show'
        // is not reached, and both the typed drafts and their version stay. If it succeeds, the
        // answer replaces them, bringing the ids of new banners and the version for the next save.
        show(await saveBanners({ version, banners: bannersOf(drafts) as Banner[] }));
        return 'The banners are saved.';
      }),
    );
  };
  // Offered through the outcome below when a save was refused as stale. It replaces everything
  // typed, so it runs only when asked for.
  const reload = () =>
    void sender.send(async () => {
      show(await fetchBanners());
      return 'The banners are loaded afresh.';
    });
  // noValidate turns off the browser's own checks, so errors appear beside the fields through
  // FieldError.
  return (
    <form className="form" onSubmit={save} noValidate aria-label="Home banners">
      {drafts.length === 0 && <p>The home page has no banners.</p>}
      {drafts.map((b, i) => {
        // Names the banner in its legend and for its buttons. A blank name falls back to the place
        // counted from 1, so an unnamed second banner is "Banner 2", though its inputs begin with
        // "b1".
        const name = b.name.trim() === '' ? String(i + 1) : b.name.trim();
        return (
          <fieldset key={b._id ?? `new-${i}`} className="entry">
            <legend>Banner {name}</legend>
            <EntryButtons
              name={`the banner ${name}`}
              index={i}
              length={drafts.length}
              onMove={(to) => setDrafts((list) => moved(list, i, to))}
              onRemove={() => setDrafts((list) => removed(list, i))}
            />
            <div className="entry-fields">
              <div className="field">
                <label htmlFor={`b${i}-name`}>Name</label>
                <input
                  {...errors.input(`b${i}-name`)}
                  value={b.name}
                  onChange={(e) => change(i, { name: e.target.value })}
                />
                <FieldError errors={errors} at={`b${i}-name`} />
              </div>
              <div className="field">
                <label htmlFor={`b${i}-categories`}>Opens the categories (separated by commas)</label>
                <input
                  {...errors.input(`b${i}-categories`)}
                  value={b.categories}
                  onChange={(e) => change(i, { categories: e.target.value })}
                />
                <FieldError errors={errors} at={`b${i}-categories`} />
              </div>
              <PictureField
                label="Picture"
                id={`b${i}-image`}
                errors={errors}
                value={b.image}
                onChange={(image) => change(i, { image })}
              />
            </div>
          </fieldset>
        );
      })}
      <div className="buttons">
        <button
          type="button"
          onClick={() => setDrafts((list) => [...list, { _id: undefined, name: '', image: '', categories: '' }])}
        >
          Add a banner
        </button>
        <SendButton type="submit" sender={sender} onClick={undefined}>
          Save the banners
        </SendButton>
      </div>
      <SendOutcome sender={sender} failure={staleOffer('the banners', reload)} />
    </form>
  );
}

export function BannersPage() {
  // The empty dependency list keeps one function across renders, so useLoad is not handed a new
  // one each time. The editor is mounted only once a list has arrived, which its first state
  // relies on.
  const loaded = useLoad(useCallback(() => fetchBanners(), []));
  return (
    <>
      <PageHeading title="Home banners" />
      <LoadView loaded={loaded} what="the banners">
        {(list) => <Editor stored={list} />}
      </LoadView>
    </>
  );
}
