// The coupons shoppers may apply: each one's code, discount, terms and uses, with a warning beside codes that equal
// another but for letter case (shoppers cannot tell them apart); each edited (discount, kind, switch, terms) or
// switched on and off from the version shown, a stale change refused with who changed it and an offer to load it
// afresh; and a new one added, as a percentage off or a fixed amount off, with its terms.
import { useCallback, useState, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import { HttpError } from '../services/console_http';
import {
  addCoupon,
  editCoupon,
  fetchCoupons,
  setCouponActive,
  type Coupon,
  type CouponForm,
  type ListedCoupon,
} from '../services/shop_service';
import { ColumnHeads } from '../widgets/column_heads';
import { count, money } from '../widgets/formats';
import { FieldError, FieldProblem, useFieldErrors, type FieldErrors } from '../widgets/field_errors';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { useSend } from '../widgets/use_send';

// The shop names a coupon's fields by their keys; each form's inputs are "<form>-<key>" (the add form's code is
// "coupon-code").
const termKeys = new Set(['discount', 'validFrom', 'validUntil', 'maxUses', 'maxUsesPerShopper', 'minOrder']);
/**
 * The discount of a new coupon, for one, becomes "coupon-discount". A key with no input here gives
 * undefined rather than the id of a field that does not exist.
 */
const newCouponField = (key: string) => (key === 'code' || termKeys.has(key) ? `coupon-${key}` : undefined);
/**
 * The code is left out, since the edit form shows it in the heading and has no input for it.
 */
const editCouponField = (key: string) => (termKeys.has(key) ? `edit-coupon-${key}` : undefined);

/**
 * The one number means two things: 10 is "10% off" for a percentage, and an amount of money for
 * the other kind.
 */
const discountOf = (c: Coupon) => (c.type === 'percent' ? `${c.discount}% off` : `${money(c.discount)} off`);

// The terms in a line: "1 Oct 2026 to 15 Nov 2026 · 2 of 500 uses · 1 per shopper · orders of ₹999 or more".
function termsOf(c: ListedCoupon): string {
  // The parts are gathered in a fixed order and joined at the end, so a term that is not set
  // leaves no stray separator.
  const parts: string[] = [];
  if (c.validFrom && c.validUntil) parts.push(`${c.validFrom} to ${c.validUntil}`);
  else if (c.validFrom) parts.push(`from ${c.validFrom}`);
  else if (c.validUntil) parts.push(`until ${c.validUntil}`);
  // The uses are always stated, so the line is never empty: without a limit just the number used,
  // with one "2 of 500 uses".
  parts.push(c.maxUses === null ? count(c.uses, 'use') : `${c.uses} of ${count(c.maxUses, 'use')}`);
  if (c.maxUsesPerShopper !== null) parts.push(`${c.maxUsesPerShopper} per shopper`);
  // Tested against null and not for truth, so a least order of 0 is still listed.
  if (c.minOrder !== null) parts.push(`orders of ${money(c.minOrder)} or more`);
  return parts.join(' · ');
}

// What the form's fields hold, as typed.
interface Fields {
  /**
   * Decides how the discount is read and checked; switching it leaves the typed number as it is.
   */
  type: Coupon['type'];
  discount: string;
  /**
   * The two days are texts as a date input gives them, year first, or empty when not set.
   */
  validFrom: string;
  validUntil: string;
  maxUses: string;
  maxUsesPerShopper: string;
  minOrder: string;
}

/**
 * One object shared by every fresh form. That holds up because the forms change their fields by
 * spreading into a new object and never write to this one.
 */
const emptyFields: Fields = {
  type: 'percent',
  discount: '',
  validFrom: '',
  validUntil: '',
  maxUses: '',
  maxUsesPerShopper: '',
  minOrder: '',
};

/**
 * Turns a missing limit into an empty input; formOf turns it back into null.
 */
const text = (n: number | null) => (n === null ? '' : String(n));

/**
 * The way back from formOf: a saved coupon goes through both and comes out with the same terms.
 */
function fieldsOf(c: Coupon): Fields {
  return {
    type: c.type,
    discount: String(c.discount),
    validFrom: c.validFrom ?? '',
    validUntil: c.validUntil ?? '',
    maxUses: text(c.maxUses),
    maxUsesPerShopper: text(c.maxUsesPerShopper),
    minOrder: text(c.minOrder),
  };
}

// The fields as the owner API takes them; a field the owner can put right is named in the error.
function formOf(f: Fields, id: string): Omit<CouponForm, 'active'> {
  // The checks run one after another and the first to fail throws, so the owner is shown one fault
  // at a time.
  const amount = Number(f.discount.trim());
  // Number turns an empty text into 0 and "abc" into NaN; both are refused here, as are 0,
  // negative amounts and Infinity.
  if (f.discount.trim() === '' || !Number.isFinite(amount) || amount <= 0) {
    throw new FieldProblem(`${id}-discount`, 'The discount must be a number more than 0.');
  }
  // Exactly 100 is allowed. A fixed amount has no upper limit in this form.
  if (f.type === 'percent' && amount > 100) {
    throw new FieldProblem(`${id}-discount`, 'A percentage off is at most 100.');
  }
  // The key serves both to read the field and to name its input in the error, so the inputs' ids
  // must end in the same keys.
  const uses = (key: 'maxUses' | 'maxUsesPerShopper', what: string) => {
    const value = f[key].trim();
    // Empty means no limit, which is a different thing from 0; 0 itself is refused below.
    if (value === '') return null;
    const n = Number(value);
    // Refuses "0", "2.5" and "abc", the last because NaN is not an integer; "2.0" passes as 2.
    if (!Number.isInteger(n) || n < 1) {
      throw new FieldProblem(`${id}-${key}`, `${what} must be a whole number of 1 or more, or empty.`);
    }
    return n;
  };
  // Unlike the uses, 0 is accepted here and is sent as 0, not as null.
  const least = f.minOrder.trim() === '' ? null : Number(f.minOrder.trim());
  if (least !== null && (!Number.isFinite(least) || least < 0)) {
    throw new FieldProblem(`${id}-minOrder`, 'The least order must be an amount of 0 or more, or empty.');
  }
  // The days can be compared as texts because year, month and day stand in that order at a fixed
  // width. The same day for both passes, and with only one of them set there is nothing to
  // compare.
  if (f.validFrom && f.validUntil && f.validUntil < f.validFrom) {
    throw new FieldProblem(`${id}-validUntil`, 'The last day must not be before the first day.');
  }
  // The two limits on uses are checked while this object is built, so their errors come after
  // those of the discount, the least order and the days. Whether the coupon is active is left to
  // the caller.
  return {
    type: f.type,
    discount: amount,
    validFrom: f.validFrom || null,
    validUntil: f.validUntil || null,
    maxUses: uses('maxUses', 'The uses in all'),
    maxUsesPerShopper: uses('maxUsesPerShopper', 'The uses per shopper'),
    minOrder: least,
  };
}

// The kind, discount and terms fields of the add and edit forms; `id` keeps the two forms' field ids apart.
interface CouponFieldsProps {
  /**
   * Must be the same start that the form's key function and its call of formOf use, or the errors
   * would be put on inputs that do not exist.
   */
  id: string;
  fields: Fields;
  errors: FieldErrors;
  /**
   * Takes only the fields that changed; the form lays them over the rest.
   */
  set: (change: Partial<Fields>) => void;
}

function CouponFields({ id, fields, errors, set }: CouponFieldsProps) {
  // A plain function called while rendering, not a component. A component defined here would be a
  // new type at each render, and the input would lose focus after every keystroke.
  const input = (
    key: Exclude<keyof Fields, 'type'>,
    label: string,
    extra: { type?: string; inputMode?: 'decimal' | 'numeric' },
  ) => (
    <div className="field">
      <label htmlFor={`${id}-${key}`}>{label}</label>
      <input
        {...errors.input(`${id}-${key}`)}
        type={extra.type ?? 'text'}
        inputMode={extra.inputMode}
        value={fields[key]}
        onChange={(e) => set({ [key]: e.target.value })}
      />
      <FieldError errors={errors} at={`${id}-${key}`} />
    </div>
  );
  return (
    <>
      <div className="row">
        <fieldset className="field choice">
          <legend>Kind</legend>
          <label>
            <input
              type="radio"
              name={`${id}-kind`}
              checked={fields.type === 'percent'}
              onChange={() => set({ type: 'percent' })}
            />{' '}
            Percent off
          </label>
          <label>
            <input
              type="radio"
              name={`${id}-kind`}
              checked={fields.type === 'value'}
              onChange={() => set({ type: 'value' })}
            />{' '}
            Rupees off
          </label>
        </fieldset>
        {input('discount', fields.type === 'percent' ? 'Discount (%)' : 'Discount (₹)', { inputMode: 'decimal' })}
      </div>
      <div className="row">
        {input('validFrom', 'First day (optional)', { type: 'date' })}
        {input('validUntil', 'Last day (optional)', { type: 'date' })}
      </div>
      <div className="row">
        {input('maxUses', 'Uses in all (optional)', { inputMode: 'numeric' })}
        {input('maxUsesPerShopper', 'Uses per shopper (optional)', { inputMode: 'numeric' })}
        {input('minOrder', 'Least order, ₹ (optional)', { inputMode: 'decimal' })}
      </div>
      <p className="hint">Days are the shop&apos;s days: a last day of 31 Jan holds through the end of that day.</p>
    </>
  );
}

/**
 * One row of the table, with its own switch. It keeps no copy of the coupon, so the row changes
 * only when the list does.
 */
function CouponLine({
  coupon,
  onChange,
  onEdit,
  onReload,
}: {
  coupon: ListedCoupon;
  onChange: (c: Coupon) => void;
  onEdit: () => void;
  onReload: () => void;
}) {
  // A sender for each row, so a busy button or a refusal shows beside the coupon it belongs to.
  const sender = useSend();
  const verb = coupon.active ? 'Deactivate' : 'Reactivate';
  return (
    <tr>
      <th scope="row">
        {coupon.code}
        {coupon.sameAs.length > 0 && (
          <p className="hint warning">
            The same code as {coupon.sameAs.join(', ')} but for letter case: shoppers cannot tell them apart. Keep one
            and deactivate the others.
          </p>
        )}
      </th>
      <td>{discountOf(coupon)}</td>
      <td>{termsOf(coupon)}</td>
      <td>{coupon.active ? 'Active' : 'Inactive'}</td>
      <td>
        <button type="button" className="small" aria-label={`Edit ${coupon.code}`} onClick={onEdit}>
          Edit
        </button>{' '}
        <SendButton
          sender={sender}
          className="small"
          aria-label={`${verb} ${coupon.code}`}
          onClick={() =>
            void sender.send(async () => {
              // The row is updated from the coupon that comes back, not by flipping the state
              // beforehand; on a refusal the list stays as it was.
              onChange(await setCouponActive(coupon, !coupon.active));
            })
          }
        >
          {verb}
        </SendButton>
        <SendOutcome sender={sender} failure={(error) => staleOffer(error, onReload)} />
      </td>
    </tr>
  );
}

// After a refusal for a stale read: the button that loads the coupons afresh.
function staleOffer(error: unknown, onReload: () => void) {
  // Any other failure gets no button, since loading afresh answers only the case where the coupon
  // was changed in the meantime.
  return error instanceof HttpError && error.code === 'version-conflict' ? (
    <button type="button" onClick={onReload}>
      Load the coupons afresh
    </button>
  ) : null;
}

/**
 * Edits a copy of the coupon, so closing the form leaves the list untouched.
 */
function CouponEditor({
  coupon,
  onSaved,
  onClose,
  onReload,
}: {
  coupon: Coupon;
  onSaved: (c: Coupon) => void;
  onClose: () => void;
  onReload: () => void;
}) {
  // Filled once, when the form first appears. The page's key, made of code and version, is what
  // starts it again for a newer coupon.
  const [fields, setFields] = useState(() => fieldsOf(coupon));
  // Held beside the fields because formOf does not cover it; the two are joined when saving.
  const [active, setActive] = useState(coupon.active);
  const sender = useSend();
  const errors = useFieldErrors(editCouponField);
  const save = (event: FormEvent) => {
    event.preventDefault();
    void sender.send(
      errors.guard(async () => {
        // The version is the one the form was filled from, so a change made since then can be
        // refused. If formOf or the request throws, onSaved is not called and the form stays open
        // with what was typed.
        onSaved(await editCoupon(coupon.code, { ...formOf(fields, 'edit-coupon'), active }, coupon.version));
      }),
    );
  };
  return (
    <form className="form editor" onSubmit={save} noValidate aria-labelledby="edit-coupon-heading">
      <h2 id="edit-coupon-heading">Edit {coupon.code}</h2>
      <CouponFields
        id="edit-coupon"
        fields={fields}
        errors={errors}
        set={(change) => setFields((f) => ({ ...f, ...change }))}
      />
      <label>
        <input type="checkbox" checked={active} onChange={(e) => setActive(e.target.checked)} /> Active
      </label>
      <div className="row">
        <SendButton type="submit" sender={sender} onClick={undefined}>
          Save the coupon
        </SendButton>
        <button type="button" onClick={onClose}>
          Close
        </button>
      </div>
      <SendOutcome sender={sender} failure={(error) => staleOffer(error, onReload)} />
    </form>
  );
}

/**
 * Stands outside the loaded list, so a coupon can be typed while the list is still loading or has
 * failed to load.
 */
function NewCoupon({ onAdded }: { onAdded: (c: Coupon) => void }) {
  const [code, setCode] = useState('');
  const [fields, setFields] = useState(emptyFields);
  const sender = useSend();
  const errors = useFieldErrors(newCouponField);
  const add = (event: FormEvent) => {
    event.preventDefault();
    void sender.send(
      errors.guard(async () => {
        // Checked before formOf, so a missing code is the first fault named.
        if (code.trim() === '') throw new FieldProblem('coupon-code', 'The coupon needs a code.');
        const added = await addCoupon({ code: code.trim(), ...formOf(fields, 'coupon') });
        // The list gets the coupon as the shop returned it; the inputs are emptied only after
        // that, so a refused coupon can be put right without typing it again.
        onAdded(added);
        setCode('');
        setFields(emptyFields);
        return `The coupon ${added.code} is added.`;
      }),
    );
  };
  return (
    <form className="form editor" onSubmit={add} noValidate aria-labelledby="new-coupon-heading">
      <h2 id="new-coupon-heading">Add a coupon</h2>
      <div className="row">
        <div className="field">
          <label htmlFor="coupon-code">Code</label>
          <input {...errors.input('coupon-code')} value={code} onChange={(e) => setCode(e.target.value)} />
          <FieldError errors={errors} at="coupon-code" />
        </div>
      </div>
      <CouponFields
        id="coupon"
        fields={fields}
        errors={errors}
        set={(change) => setFields((f) => ({ ...f, ...change }))}
      />
      <SendButton type="submit" sender={sender} onClick={undefined}>
        Add the coupon
      </SendButton>
      <SendOutcome sender={sender} />
    </form>
  );
}

export function CouponsPage() {
  const loaded = useLoad(useCallback(() => fetchCoupons(), []));
  // Holds the code rather than the coupon, so the editor is always given the coupon as the list
  // now has it.
  const [editing, setEditing] = useState<string | undefined>(undefined);
  // Kept by the page because the editor is gone as soon as its save succeeds and could not show
  // the message itself.
  const [said, setSaid] = useState('');
  // A written coupon keeps the uses and look-alike codes the list knew of it.
  const put = (coupon: Coupon) =>
    loaded.update((list) => {
      // The codes are matched exactly, letter case included, because codes that differ only in
      // case are separate coupons here.
      const at = list.findIndex((c) => c.code === coupon.code);
      // Later spreads win: the blanks first, then what the list knew, then the written coupon. One
      // listed with 2 uses keeps them if the answer carries none. For a new coupon the index is
      // -1, list[-1] is undefined and spreads to nothing, so it starts with 0 uses and no
      // look-alikes.
      const listed = { uses: 0, sameAs: [], ...list[at], ...coupon };
      // A coupon not yet listed goes to the end; a known one keeps its place. Both ways make a new
      // array and leave the old one alone.
      return at === -1 ? [...list, listed] : list.map((c, i) => (i === at ? listed : c));
    });
  return (
    <>
      <PageHeading title="Coupons" />
      <LoadView loaded={loaded} what="the coupons">
        {(list) => {
          // Undefined when nothing is being edited, and also when a reload no longer brings that
          // code; the editor then closes by itself.
          const edited = list.find((c) => c.code === editing);
          return (
            <>
              {list.length === 0 ? (
                <p>The shop has no coupons.</p>
              ) : (
                <table>
                  <ColumnHeads columns={['Code', 'Discount', 'Terms', 'State', { label: 'Change', unseen: true }]} />
                  <tbody>
                    {list.map((c) => (
                      <CouponLine
                        key={c.code}
                        coupon={c}
                        onChange={put}
                        onEdit={() => {
                          setEditing(c.code);
                          // The message about an earlier save would otherwise stand above the form
                          // just opened.
                          setSaid('');
                        }}
                        onReload={loaded.retry}
                      />
                    ))}
                  </tbody>
                </table>
              )}
              <p role="status" className="outcome">
                {said}
              </p>
              {edited && (
                <CouponEditor
                  // A coupon loaded afresh, at its new version, starts a fresh form.
                  key={`${edited.code}@${edited.version}`}
                  coupon={edited}
                  onSaved={(c) => {
                    // Updates the row at once from the saved coupon, without loading the list
                    // again.
                    put(c);
                    setEditing(undefined);
                    setSaid(`The coupon ${c.code} is saved.`);
                  }}
                  onClose={() => setEditing(undefined)}
                  onReload={loaded.retry}
                />
              )}
            </>
          );
        }}
      </LoadView>
      <NewCoupon onAdded={put} />
    </>
  );
}
