// One product, edited or added: its title, description, list price and price, sizes, categories, stock (one figure
// all sizes share, or one for each size) and pictures, and whether shoppers see it. The server checks it with the catalogue import's rules; what it refuses
// is said, and the form keeps everything typed. A save refused because someone changed the product meanwhile offers
// to load it afresh; only that replaces what was typed.
import { useCallback, useState, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import { addressOf, navigate } from '../console_router';
import {
  addProduct,
  fetchProduct,
  saveProduct,
  setProductHidden,
  totalPieces,
  type ProductForm,
} from '../services/catalogue_service';
import { FieldError, FieldProblem, useFieldErrors } from '../widgets/field_errors';
import { listOf } from '../widgets/list_edit';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { PictureField } from '../widgets/picture_field';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { staleOffer } from '../widgets/stale_notice';
import { useSend } from '../widgets/use_send';
import { ProductGallery } from './product_gallery';

/**
 * The form's contents as typed. Amounts and counts stay text, so half-written or wrong input
 * survives on screen; `productOf` turns them into a product only at saving.
 */
interface Draft {
  /**
   * Editable only when adding. For a stored product it carries the stored id through unchanged.
   */
  id: string;
  title: string;
  desc: string;
  mrp: string;
  price: string;
  /**
   * One line of text, split again by `listOf` wherever the sizes are needed, both for the stock
   * fields and at saving.
   */
  sizes: string;
  categories: string;
  /**
   * The shared figure. It is kept while the sizes are counted apart, but `productOf` then does not
   * read it.
   */
  stock: string;
  // Whether the sizes are counted apart, and each size's figure as typed.
  perSize: boolean;
  /**
   * Keyed by the size's text, not its place, so figures follow their sizes when the list is
   * reordered. The figure of a size taken out of the Sizes field stays here, unsent, and shows
   * again if that size is typed back.
   */
  sizeStock: Record<string, string>;
  image: string;
  imageList: string[];
}

type Stored = ProductForm;

/**
 * The starting point of a new product. `draftOf` recognises it by identity, so this very object
 * has to be passed on: a copy would show a stock of 0 instead of an empty field.
 */
const blank: Stored = {
  title: '',
  desc: '',
  mrp: '',
  price: '',
  size: [],
  image: '',
  imageList: [],
  category: [],
  stock: 0,
};

/**
 * Turns a product into form text. A stock of 7 gives `perSize` false, `stock` "7" and no size
 * figures; a stock of S 2 and M 3 gives `perSize` true and `sizeStock` S "2", M "3". The sizes S
 * and M become "S, M", the categories one to a line.
 */
function draftOf(p: Stored): Draft {
  // The stock's own shape tells how it is counted: a number is shared by all sizes, anything else
  // holds a figure for each size.
  const perSize = typeof p.stock !== 'number';
  return {
    id: p._id ?? '',
    title: p.title,
    desc: p.desc,
    mrp: p.mrp,
    price: p.price,
    sizes: p.size.join(', '),
    categories: p.category.join('\n'),
    stock: p === blank ? '' : String(totalPieces(p.stock)),
    perSize,
    sizeStock: Object.fromEntries(Object.entries(perSize ? p.stock : {}).map(([size, n]) => [size, String(n)])),
    image: p.image,
    imageList: p.imageList,
  };
}

// An amount as the owner wrote it (grouping commas left out), so that "150.0" stays a real for the shopper's app.
function amount(text: string, name: string, field: string): string {
  // Commas go wherever they stand, so both "1,499" and "1,49,900" are accepted, as "1499" and
  // "149900".
  const written = text.trim().replace(/,/g, '');
  // Digits are needed on both sides of a point: "899.50" and "0" pass, while "", ".5", "5." and
  // "-5" are refused.
  if (!/^\d+(\.\d+)?$/.test(written)) {
    throw new FieldProblem(field, `${name} must be an amount in rupees, such as 1499 or 899.50.`);
  }
  // Returned as text because a trip through a number would turn "150.0" into "150".
  return written;
}

// A count of pieces as typed, or the field's sentence.
function pieces(text: string, field: string, what: string): number {
  const n = Number(text.trim());
  // Blank is tested apart because `Number('')` is 0, and an empty field would otherwise be saved
  // as no stock. Words become NaN, which fails the integer test along with "2.5"; "0" passes.
  if (text.trim() === '' || !Number.isInteger(n) || n < 0) {
    throw new FieldProblem(field, `${what} must be a whole number of pieces, 0 or more.`);
  }
  return n;
}

// The product to send: the stored one with the form's fields in place.
function productOf(stored: Stored, d: Draft): ProductForm {
  // Stock is worked out before the amounts, and the first problem thrown ends the work, so the
  // owner is told of one at a time: stock, then list price, then price.
  const size = listOf(d.sizes);
  // Only sizes now listed are sent. A listed size with nothing typed counts as blank and is
  // refused at its own field, found by the same place `i` that `SizeStockFields` uses.
  const stock = d.perSize
    ? Object.fromEntries(
        size.map((s, i) => [s, pieces(d.sizeStock[s] ?? '', sizeStockField(i), `The stock of size ${s}`)]),
      )
    : pieces(d.stock, 'p-stock', 'Stock');
  // Visibility has its own button and request, and `base` does not follow it, so the stored
  // `hidden` may be out of date and is left out. The other stored fields, the version among them,
  // go along.
  const { hidden: _hidden, ...rest } = stored;
  const id = d.id.trim();
  return {
    ...rest,
    ...(id !== '' ? { _id: id } : {}),
    title: d.title.trim(),
    desc: d.desc,
    mrp: amount(d.mrp, 'The list price', 'p-mrp'),
    price: amount(d.price, 'The price', 'p-price'),
    size,
    category: listOf(d.categories, '\n'),
    stock,
    image: d.image.trim(),
    imageList: d.imageList,
  };
}

// The shop names a product's fields by their keys ("price", "size[2]"); the form's inputs by these ids.
const productFields: Record<string, string> = {
  _id: 'p-id',
  title: 'p-title',
  desc: 'p-desc',
  mrp: 'p-mrp',
  price: 'p-price',
  stock: 'p-stock',
  size: 'p-sizes',
  category: 'p-categories',
  image: 'p-image',
};
// Sizes are any text, so their stock fields are told apart by the size's place in the list.
const sizeStockField = (i: number) => `p-stock-${i}`;
/**
 * Cuts the key at its first dot or bracket: "size[2]" becomes "size" and leads to `p-sizes`. A key
 * the form has no input for gives undefined. Splitting always yields at least one part, hence the
 * `!`.
 */
const productField = (key: string) => productFields[key.split(/[.[]/)[0]!];

// The stock fields of a product as saved: orders since the form was read have moved them.
function stockDraft(p: Stored): Pick<Draft, 'stock' | 'perSize' | 'sizeStock'> {
  // Goes through `draftOf`, so figures after a save are written just as they were when the form
  // opened.
  const { stock, perSize, sizeStock } = draftOf(p);
  return { stock, perSize, sizeStock };
}

interface SizeStockProps {
  draft: Draft;
  errors: ReturnType<typeof useFieldErrors>;
  /**
   * Gets only the fields that change; the editor merges them into its draft.
   */
  onChange: (change: Partial<Draft>) => void;
}

// Whether the sizes are counted apart and, when they are, a figure for each size the Sizes field lists (to be typed:
// the shared figure says nothing of sizes). Going back to one shared figure starts from all the sizes' pieces.
function SizeStockFields({ draft, errors, onChange }: SizeStockProps) {
  // Read from the text on each render, so stock fields come and go while the sizes are being
  // typed.
  const sizes = listOf(draft.sizes);
  const perSize = (on: boolean) => {
    // Sums the listed sizes only, and blank or unreadable figures count as 0: S "2", M "" and L
    // "3" give a shared "5".
    const all = sizes.reduce((sum, s) => sum + (Number(draft.sizeStock[s]) || 0), 0);
    // Switching on leaves the figures alone, so any typed earlier for these sizes show again.
    onChange(on ? { perSize: true } : { perSize: false, stock: String(all) });
  };
  return (
    <fieldset className="choice stock-sizes">
      <legend>Stock by size</legend>
      <label className="check">
        <input type="checkbox" checked={draft.perSize} onChange={(e) => perSize(e.target.checked)} />
        Count the stock of each size apart
      </label>
      {draft.perSize && (
        <div className="row">
          {sizes.map((size, i) => (
            <div className="field" key={`${i}:${size}`}>
              <label htmlFor={sizeStockField(i)}>Stock of size {size}</label>
              <input
                {...errors.input(sizeStockField(i))}
                inputMode="numeric"
                value={draft.sizeStock[size] ?? ''}
                onChange={(e) => onChange({ sizeStock: { ...draft.sizeStock, [size]: e.target.value } })}
              />
              <FieldError errors={errors} at={sizeStockField(i)} />
            </div>
          ))}
          {sizes.length === 0 && <p className="hint">List the sizes first.</p>}
        </div>
      )}
      {draft.perSize && <FieldError errors={errors} at="p-stock" />}
    </fieldset>
  );
}

interface VisibilityProps {
  id: string;
  hidden: boolean;
  version: number;
  onChange: (hidden: boolean, version: number) => void;
  onReload: () => void;
}

/**
 * The switch that hides or shows a stored product at once, apart from saving the form. It has its
 * own sender and holds neither `hidden` nor `version`: both come from the editor and go back to it
 * with each answer.
 */
function Visibility({ id, hidden, version, onChange, onReload }: VisibilityProps) {
  const sender = useSend();
  return (
    <section aria-labelledby="visibility-heading" className="panel">
      <h2 id="visibility-heading">For shoppers</h2>
      <p>
        {hidden
          ? 'Hidden: shoppers do not find it in any list, search or page. Orders that name it keep it.'
          : 'Shown: shoppers find it in its categories and in search.'}
      </p>
      <SendButton
        sender={sender}
        onClick={() =>
          void sender.send(async () => {
            // Asks for the opposite of what is shown and names the version it was based on, so a
            // product changed elsewhere can be refused.
            const answer = await setProductHidden(id, !hidden, version);
            // The answer's version has to reach the editor, because the next save and the next
            // switch both name it.
            onChange(answer.hidden, answer.version);
            return answer.hidden ? 'The product is hidden from shoppers.' : 'The product is shown to shoppers.';
          })
        }
      >
        {hidden ? 'Show it to shoppers' : 'Hide it from shoppers'}
      </SendButton>
      <SendOutcome
        sender={sender}
        failure={staleOffer('the product', () => {
          // Reloading reports through the editor's sender, so the refusal standing here has to be
          // cleared separately or it would stay.
          sender.clear();
          onReload();
        })}
      />
    </section>
  );
}

/**
 * Keeps three things apart: `draft` is what is typed, `base` the product as last known from the
 * server, and `hidden` the visibility. Saving joins the first two; the switch touches only
 * `hidden` and the version in `base`.
 */
function Editor({ id, stored }: { id: string | undefined; stored: Stored }) {
  const [draft, setDraft] = useState(() => draftOf(stored));
  const [base, setBase] = useState(stored);
  const [hidden, setHidden] = useState(stored.hidden ?? false);
  const sender = useSend();
  const errors = useFieldErrors(productField);
  // `field('title')` makes the change handler of one input. The key's type shuts out the entries
  // that are not plain text, which have setters of their own.
  const field =
    (key: keyof Omit<Draft, 'imageList' | 'perSize' | 'sizeStock'>) => (event: { target: { value: string } }) =>
      setDraft((d) => ({ ...d, [key]: event.target.value }));

  const save = (event: FormEvent) => {
    event.preventDefault();
    void sender.send(
      errors.guard(async () => {
        // Runs inside the guard, so a `FieldProblem` thrown while reading the form is handled with
        // the server's refusals, and nothing has been sent by then.
        const product = productOf(base, draft);
        // The title is already trimmed here, so one of blanks alone is refused too.
        if (product.title === '') throw new FieldProblem('p-title', 'The product needs a title.');
        if (id === undefined) {
          const added = await addProduct(product);
          // The answer's id comes first, then the one typed. With neither there is no page to go
          // to, so the sentence is said here.
          const newId = added._id ?? product._id;
          if (!newId) return 'The product is added.';
          // Replaces the history entry, so Back does not return to the add form. The sentence
          // travels as a notice because this form is being left.
          navigate(addressOf({ page: 'product', id: newId }), { replace: true, notice: 'The product is added.' });
          return;
        }
        // The stock as last read goes along, so that what the owner typed can be told from what
        // orders took in between.
        const saved = await saveProduct(id, product, base.stock);
        // The next save must start from this answer; with the old `base` it would name an outdated
        // version and stock.
        setBase(saved);
        // Orders placed while the form was open have taken their pieces from the figures typed.
        setDraft((d) => ({ ...d, ...stockDraft(saved) }));
        // Totals make both ways of counting comparable. With 20 typed and 17 kept, the owner reads
        // that 3 were ordered meanwhile and 17 are in stock.
        const [typed, kept] = [totalPieces(product.stock), totalPieces(saved.stock)];
        return typed === kept
          ? 'Saved.'
          : `Saved. Shoppers ordered ${typed - kept} meanwhile, so ${kept} are in stock.`;
      }),
    );
  };

  // The product as it is saved now, in place of what was typed.
  const reload = () => {
    // A product not yet added has nothing saved to load.
    if (id === undefined) return;
    void sender.send(async () => {
      const fresh = await fetchProduct(id);
      // Base, draft and visibility are replaced together. A new version under the old typed text
      // would let the next save overwrite the other person's change.
      setBase(fresh);
      setDraft(draftOf(fresh));
      setHidden(fresh.hidden ?? false);
      return 'The product is loaded afresh.';
    });
  };

  return (
    <>
      {id !== undefined && base.version !== undefined && (
        <Visibility
          id={id}
          hidden={hidden}
          version={base.version}
          onChange={(h, version) => {
            setHidden(h);
            // Only the version moves on; the draft is untouched, so unsaved typing survives hiding
            // or showing.
            setBase((b) => ({ ...b, version }));
          }}
          onReload={reload}
        />
      )}
      <form className="form editor" onSubmit={save} noValidate aria-label="Product">
        {id === undefined && (
          <div className="field">
            <label htmlFor="p-id">Id</label>
            <input {...errors.input('p-id', 'p-id-hint')} value={draft.id} onChange={field('id')} />
            <FieldError errors={errors} at="p-id" />
            <p id="p-id-hint" className="hint">
              Letters, digits and dashes, no blanks; left empty, the shop makes one.
            </p>
          </div>
        )}
        <div className="field">
          <label htmlFor="p-title">Title</label>
          <input {...errors.input('p-title')} value={draft.title} onChange={field('title')} />
          <FieldError errors={errors} at="p-title" />
        </div>
        <div className="field">
          <label htmlFor="p-desc">Description</label>
          <textarea {...errors.input('p-desc')} rows={5} value={draft.desc} onChange={field('desc')} />
          <FieldError errors={errors} at="p-desc" />
        </div>
        <div className="row">
          <div className="field">
            <label htmlFor="p-mrp">List price (₹)</label>
            <input {...errors.input('p-mrp')} inputMode="decimal" value={draft.mrp} onChange={field('mrp')} />
            <FieldError errors={errors} at="p-mrp" />
          </div>
          <div className="field">
            <label htmlFor="p-price">Price (₹)</label>
            <input {...errors.input('p-price')} inputMode="decimal" value={draft.price} onChange={field('price')} />
            <FieldError errors={errors} at="p-price" />
          </div>
          {!draft.perSize && (
            <div className="field">
              <label htmlFor="p-stock">Stock (pieces)</label>
              <input {...errors.input('p-stock')} inputMode="numeric" value={draft.stock} onChange={field('stock')} />
              <FieldError errors={errors} at="p-stock" />
            </div>
          )}
        </div>
        <div className="field">
          <label htmlFor="p-sizes">Sizes</label>
          <input {...errors.input('p-sizes', 'p-sizes-hint')} value={draft.sizes} onChange={field('sizes')} />
          <FieldError errors={errors} at="p-sizes" />
          <p id="p-sizes-hint" className="hint">
            Separated by commas: S, M, L, XL
          </p>
        </div>
        <SizeStockFields draft={draft} errors={errors} onChange={(change) => setDraft((d) => ({ ...d, ...change }))} />
        <div className="field">
          <label htmlFor="p-categories">Categories</label>
          <textarea
            {...errors.input('p-categories', 'p-categories-hint')}
            rows={3}
            value={draft.categories}
            onChange={field('categories')}
          />
          <p id="p-categories-hint" className="hint">
            One a line: the sub-categories (and any other lists) the product is found in.
          </p>
          <FieldError errors={errors} at="p-categories" />
        </div>
        <PictureField
          label="Listing picture"
          id="p-image"
          errors={errors}
          value={draft.image}
          onChange={(image) => setDraft((d) => ({ ...d, image }))}
        />
        <ProductGallery
          pictures={draft.imageList}
          onChange={(change) => setDraft((d) => ({ ...d, imageList: change(d.imageList) }))}
        />
        <div className="buttons">
          <SendButton type="submit" sender={sender} onClick={undefined}>
            {id === undefined ? 'Add the product' : 'Save the product'}
          </SendButton>
        </div>
        <SendOutcome sender={sender} failure={staleOffer('the product', reload)} />
      </form>
    </>
  );
}

export function ProductPage({ id }: { id: string | undefined }) {
  // Without an id, `blank` itself is handed over, through a promise so that adding and editing
  // load alike. A different id makes a different loader.
  const loaded = useLoad(useCallback(() => (id === undefined ? Promise.resolve(blank) : fetchProduct(id)), [id]));
  return (
    <>
      <PageHeading title={id === undefined ? 'Add a product' : `Product ${id}`} />
      <LoadView loaded={loaded} what="the product">
        {(product) => <Editor id={id} stored={product} />}
      </LoadView>
    </>
  );
}
