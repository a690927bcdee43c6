// GST slabs as the owner edits them: rows of "pieces up to ₹… are taxed …%", and a last row for everything above.
// The rows are typed as text and read as numbers on the way out; the shop checks them (rising bounds, rates from 0
// to 100) and names the slab that is wrong.
import type { Slab } from '../services/settings_service';
import { FieldError, type FieldErrors } from './field_errors';

export interface SlabDraft {
  upTo: string;
  rate: string;
}

export const slabDrafts = (slabs: Slab[]): SlabDraft[] =>
  slabs.map((s) => ({ upTo: s.upTo === null ? '' : String(s.upTo), rate: String(s.rate) }));

// The last row has no bound, whatever was typed in it.
export const slabsOf = (drafts: SlabDraft[]): Slab[] =>
  drafts.map((d, i) => ({
    upTo: i === drafts.length - 1 ? null : Number(d.upTo.trim() === '' ? NaN : d.upTo),
    rate: Number(d.rate.trim() === '' ? NaN : d.rate),
  }));

interface Props {
  id: string;
  legend: string;
  drafts: SlabDraft[];
  errors: FieldErrors;
  onChange: (drafts: SlabDraft[]) => void;
}

export function SlabsField({ id, legend, drafts, errors, onChange }: Props) {
  const set = (at: number, change: Partial<SlabDraft>) =>
    onChange(drafts.map((d, i) => (i === at ? { ...d, ...change } : d)));
  return (
    <fieldset className="slabs" {...errors.input(id)}>
      <legend>{legend}</legend>
      {drafts.map((d, i) => {
        const last = i === drafts.length - 1;
        return (
          <div key={i} className="slab">
            {last ? (
              <span>{drafts.length === 1 ? 'Every piece' : 'Pieces above that'}</span>
            ) : (
              <>
                <label htmlFor={`${id}-${i}-up-to`}>Pieces up to ₹</label>
                <input
                  id={`${id}-${i}-up-to`}
                  inputMode="decimal"
                  value={d.upTo}
                  onChange={(e) => set(i, { upTo: e.target.value })}
                />
              </>
            )}
            <label htmlFor={`${id}-${i}-rate`}>{last ? 'GST %' : 'each: GST %'}</label>
            <input
              id={`${id}-${i}-rate`}
              inputMode="decimal"
              value={d.rate}
              onChange={(e) => set(i, { rate: e.target.value })}
            />
            {drafts.length > 1 && (
              <button type="button" className="quiet" onClick={() => onChange(drafts.filter((_, j) => j !== i))}>
                Remove slab {i + 1}
              </button>
            )}
          </div>
        );
      })}
      <button
        type="button"
        onClick={() => onChange([...drafts.slice(0, -1), { upTo: '', rate: '' }, ...drafts.slice(-1)])}
      >
        Add a slab
      </button>
      <FieldError errors={errors} at={id} />
    </fieldset>
  );
}
