// The first page's low stock: each size at or below the owner's figure (a product whose sizes share one figure is
// listed whole), and the figure itself, which an owner changes here. After a change the list is read afresh.
import { useState, type FormEvent } from 'react';
import { addressOf } from '../console_router';
import { fetchDashboard, setLowStockFigure, type Dashboard } from '../services/shop_service';
import { ColumnHeads } from '../widgets/column_heads';
import { ConsoleLink } from '../widgets/console_link';
import { FieldError, FieldProblem, useFieldErrors } from '../widgets/field_errors';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { staleOffer } from '../widgets/stale_notice';
import { useSend } from '../widgets/use_send';

const FIELD = 'low-stock-at-most';
/**
 * Ties an error's key to the input it belongs to: both spellings of the figure's key lead to the
 * one field, and any other key gives undefined, so it is pinned to no field.
 */
const fieldOf = (key: string) => (key === 'atMost' || key === 'body/atMost' ? FIELD : undefined);

interface Props {
  dashboard: Dashboard;
  /**
   * Takes a whole dashboard, not just the new list or figure, since the parent replaces everything
   * it shows with it.
   */
  onChange: (dashboard: Dashboard) => void;
}

export function LowStockSection({ dashboard, onChange }: Props) {
  const { lowStock, lowStockAtMost } = dashboard;
  // The prop only seeds this state on the first render; a later dashboard does not change what is
  // typed. It is kept as text so that an empty or half-typed entry can stand until it is saved.
  const [typed, setTyped] = useState(String(lowStockAtMost.atMost));
  const sender = useSend();
  const errors = useFieldErrors(fieldOf);

  const save = (event: FormEvent) => {
    event.preventDefault();
    void sender.send(
      errors.guard(async () => {
        const atMost = Number(typed.trim());
        // The empty check is needed because `Number('')` is 0, which would pass the other two
        // tests and save a figure of 0. " 5 " is taken as 5, while "abc" (NaN), "2.5" and "-1" are
        // refused before anything is sent.
        if (typed.trim() === '' || !Number.isInteger(atMost) || atMost < 0) {
          throw new FieldProblem(FIELD, 'The figure must be a whole number of pieces, 0 or more.');
        }
        // The version sent is the one that came with the figure on display. The dashboard is
        // fetched only after the save is done, so the list follows the new figure and the next
        // save carries the version read with it.
        await setLowStockFigure(atMost, lowStockAtMost.version);
        onChange(await fetchDashboard());
        return `A size with ${atMost} pieces or fewer is listed as low.`;
      }),
    );
  };
  // Offered beside a failed save through `staleOffer`. It runs on the same sender as the save, so
  // its outcome appears in the same place.
  const reload = () =>
    void sender.send(async () => {
      const fresh = await fetchDashboard();
      onChange(fresh);
      // Replaces whatever was typed with the figure just read; without this the field would keep
      // the old entry while the list above it showed the new one.
      setTyped(String(fresh.lowStockAtMost.atMost));
      return 'The figure is loaded afresh.';
    });

  return (
    <section aria-labelledby="stock-heading">
      <h2 id="stock-heading">Low stock</h2>
      {lowStock.length === 0 ? (
        <p>No size has {lowStockAtMost.atMost} pieces or fewer in stock.</p>
      ) : (
        <table>
          <ColumnHeads columns={['Product', 'Size', { label: 'In stock', figures: true }]} />
          <tbody>
            {lowStock.map((p) => (
              <tr key={`${p.id}:${p.size ?? ''}`}>
                <th scope="row">
                  <ConsoleLink href={addressOf({ page: 'product', id: p.id })}>{p.title}</ConsoleLink>
                </th>
                <td>{p.size ?? 'All sizes'}</td>
                <td className="number">{p.stock}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <form className="form" onSubmit={save} noValidate aria-label="Low stock figure">
        <div className="row">
          <div className="field">
            <label htmlFor={FIELD}>Low at (pieces or fewer)</label>
            <input
              {...errors.input(FIELD)}
              inputMode="numeric"
              value={typed}
              onChange={(e) => setTyped(e.target.value)}
            />
            <FieldError errors={errors} at={FIELD} />
          </div>
        </div>
        <div className="buttons">
          <SendButton type="submit" sender={sender} onClick={undefined}>
            Save the figure
          </SendButton>
        </div>
        <SendOutcome sender={sender} failure={staleOffer('the figure', reload)} />
      </form>
    </section>
  );
}
