// The order page's returns: what came back and what was paid back, with who recorded it and when, and — while the
// return window is open — the form that records a return: pieces and a reason per line, whether they go back into
// stock, and the refund (rupees, how it was paid, its reference). The shop checks every rule again; a refusal is
// said here, and a stale order offers a reload.
import { useState, type FormEvent } from 'react';
import { REFUND_METHODS, refundMethodNames, type RefundMethod } from '../../../../common/order_returns';
import { HttpError } from '../services/console_http';
import { recordReturn, type Order, type ReturnForm } from '../services/orders_service';
import { ColumnHeads } from '../widgets/column_heads';
import { FieldError, FieldProblem, useFieldErrors } from '../widgets/field_errors';
import { money, when } from '../widgets/formats';

/**
 * Formats in UTC because the days are parsed as midnight UTC. In the browser's own zone, anyone
 * west of UTC would see 2027-01-10 as 9 January.
 */
const dayWords = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' });
// A shop day, YYYY-MM-DD, as "10 Jan 2027".
const dayOf = (day: string) => dayWords.format(new Date(`${day}T00:00:00Z`));
import { SendButton, SendOutcome } from '../widgets/send_button';
import { useSend, type Sender } from '../widgets/use_send';

/**
 * Refunds are counted in whole paise while the money helper is given rupees, as with the order's
 * amounts, so the division belongs here, at display only: 79950 becomes 799.5. Comparisons and
 * what is sent stay in paise.
 */
const rupeesOf = (paise: number) => money(paise / 100);

// "799.50" as 79950 paise; undefined for text that is no amount of whole paise.
function paiseOf(text: string): number | undefined {
  // Takes one to nine digits, then optionally a point with one or two more, after dropping outer
  // spaces and a leading rupee sign. So "₹ 799.5" passes, while "1,000", "-5", ".50" and "1.234"
  // do not.
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim().replace(/^₹\s*/, ''));
  if (!match) return undefined;
  // Rupees and paise are turned into numbers apart, so no fraction is ever multiplied: 1.15 * 100
  // gives 114.99999999999999 in floating point. The padding makes "799.5" mean 50 paise and not 5,
  // and with no decimals it yields "00", so "799" is 79900.
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

/**
 * What was typed for one order line, kept as text so that an empty box, a zero and a half-typed
 * value can be told apart until the form is sent.
 */
interface LineDraft {
  pieces: string;
  reason: string;
}

// The shop's sentences name no field: they stay in the outcome line.
const noField = () => undefined;

/**
 * Keeps the typed values, checks them in the browser and sends the return. The sender belongs to
 * the parent, and the recorded order goes back up through onRecorded, which brings new counts and
 * a new version down again as props.
 */
function ReturnFormView({
  order,
  sender,
  onRecorded,
}: {
  order: Order;
  sender: Sender;
  onRecorded: (o: Order) => void;
}) {
  // The lines that still have pieces to return, each with its place in the full list of lines.
  // That index, not the row's position, ties the row to its draft and its field ids: if the first
  // line is wholly returned and the second has 3 pieces with 1 back, the only entry is index 1
  // with 2 left.
  const open = order.lines
    .map((line, index) => ({ line, index, left: line.qty - line.returnedQty }))
    .filter((l) => l.left > 0);
  // One draft for each line of the order, wholly returned ones included, so that the index kept
  // above fits this list too.
  const [drafts, setDrafts] = useState<LineDraft[]>(() => order.lines.map(() => ({ pieces: '', reason: '' })));
  const [restock, setRestock] = useState(true);
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState<RefundMethod>('cash');
  const [reference, setReference] = useState('');
  const errors = useFieldErrors(noField);
  // Changes one line's draft and leaves the others as they are. It builds on the latest state, so
  // two changes in a row do not undo each other.
  const setDraft = (index: number, change: Partial<LineDraft>) =>
    setDrafts((all) => all.map((d, i) => (i === index ? { ...d, ...change } : d)));

  // Turns the typed text into the request, or throws a FieldProblem for the first thing wrong,
  // naming the field it concerns. The rows are checked from top to bottom, then the refund, so one
  // problem is shown at a time.
  const formOf = (): ReturnForm => {
    const lines: ReturnForm['lines'] = [];
    for (const { line, index, left } of open) {
      const draft = drafts[index]!;
      // An empty box or a 0 means nothing came back on this line, so it is left out, even if a
      // reason was typed.
      if (draft.pieces.trim() === '' || draft.pieces.trim() === '0') continue;
      const qty = Number(draft.pieces);
      // Text that is no number becomes NaN and fails the whole-number test, as 1.5 does. With 2
      // left, 1 and 2 pass and 3 is refused.
      if (!Number.isInteger(qty) || qty < 1 || qty > left) {
        throw new FieldProblem(`return-${index}-pieces`, `Give a whole number of pieces from 0 to ${left}.`);
      }
      if (draft.reason.trim() === '') throw new FieldProblem(`return-${index}-reason`, 'Say why they came back.');
      lines.push({ productId: line.productId, size: line.size, qty, reason: draft.reason.trim() });
    }
    // A return needs at least one piece, so a refund alone cannot be recorded here. The message
    // goes to the first open row, which exists because the parent shows this form only while some
    // line has pieces left.
    if (lines.length === 0)
      throw new FieldProblem(`return-${open[0]!.index}-pieces`, 'Give the pieces that came back.');
    // No amount means no refund: the request leaves it out, and the method and reference are not
    // looked at.
    if (amount.trim() === '') return { lines, restock };
    const amountPaise = paiseOf(amount);
    // A typed 0 is refused along with unreadable text; leaving the box empty is the way to give no
    // refund.
    if (amountPaise === undefined || amountPaise === 0) {
      throw new FieldProblem('refund-amount', 'The refund must be an amount in rupees, such as 799.50, or empty.');
    }
    // Both sides are whole paise, so the comparison is exact and refunding the full remainder is
    // allowed.
    if (amountPaise > order.returns.refundablePaise) {
      throw new FieldProblem('refund-amount', `At most ${rupeesOf(order.returns.refundablePaise)} can be refunded.`);
    }
    // Cash may go without a reference, and is then sent with an empty one.
    if (method !== 'cash' && reference.trim() === '') {
      throw new FieldProblem('refund-reference', 'A UPI or bank refund needs its reference.');
    }
    return { lines, restock, refund: { amountPaise, method, reference: reference.trim() } };
  };

  const submit = (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would load the page anew and lose
    // the typed values.
    event.preventDefault();
    void sender.send(
      errors.guard(async () => {
        // Called inside the guard so that a FieldProblem is caught there and shown at its field,
        // before anything is sent. The result is also kept for the sentence below, as the drafts
        // are cleared by then.
        const form = formOf();
        // If the shop refuses, this throws and the lines that clear the form are skipped, so what
        // was typed can be corrected and sent again.
        onRecorded(await recordReturn(order.id, order.version, form));
        // Pieces, reasons, amount and reference are emptied so that a second press cannot record
        // the same return twice. The stock tick and the refund method keep their last choice.
        setDrafts(order.lines.map(() => ({ pieces: '', reason: '' })));
        setAmount('');
        setReference('');
        // Adds up pieces, not lines: 2 of one and 1 of another read as "The return of 3 pieces is
        // recorded".
        const pieces = form.lines.reduce((n, l) => n + l.qty, 0);
        const refund = form.refund ? `, and a refund of ${rupeesOf(form.refund.amountPaise)}` : '';
        return `The return of ${pieces} piece${pieces === 1 ? '' : 's'} is recorded${refund}.`;
      }),
    );
  };

  // The browser's own validation is off, so the messages come from the checks above and appear
  // beside their fields.
  return (
    <form className="form editor" onSubmit={submit} noValidate aria-labelledby="record-return-heading">
      <h3 id="record-return-heading">Record a return</h3>
      <table>
        <ColumnHeads
          columns={['Product', 'Size', { label: 'Left to return', figures: true }, 'Pieces back', 'Reason']}
        />
        <tbody>
          {open.map(({ line, index, left }) => (
            <tr key={index}>
              <th scope="row" id={`return-${index}-name`}>
                {line.title || line.productId}
              </th>
              <td>{line.size}</td>
              <td className="number">{left}</td>
              <td>
                <input
                  {...errors.input(`return-${index}-pieces`)}
                  aria-label={`Pieces of ${line.title || line.productId} (size ${line.size}) back`}
                  inputMode="numeric"
                  size={4}
                  value={drafts[index]!.pieces}
                  onChange={(e) => setDraft(index, { pieces: e.target.value })}
                />
                <FieldError errors={errors} at={`return-${index}-pieces`} />
              </td>
              <td>
                <input
                  {...errors.input(`return-${index}-reason`)}
                  aria-label={`Why ${line.title || line.productId} (size ${line.size}) came back`}
                  maxLength={500}
                  value={drafts[index]!.reason}
                  onChange={(e) => setDraft(index, { reason: e.target.value })}
                />
                <FieldError errors={errors} at={`return-${index}-reason`} />
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="check">
        <input id="return-restock" type="checkbox" checked={restock} onChange={(e) => setRestock(e.target.checked)} />
        <label htmlFor="return-restock">Put the pieces back into stock (they can be sold again)</label>
      </div>
      <div className="row">
        <div className="field">
          <label htmlFor="refund-amount">Refund, ₹ (empty: none)</label>
          <input
            {...errors.input('refund-amount', 'refund-amount-hint')}
            inputMode="decimal"
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
          />
          <p id="refund-amount-hint" className="hint">
            At most {rupeesOf(order.returns.refundablePaise)}: what was paid less earlier refunds.
          </p>
          <FieldError errors={errors} at="refund-amount" />
        </div>
        <fieldset className="field choice">
          <legend>Paid back by</legend>
          {REFUND_METHODS.map((m) => (
            <label key={m}>
              <input type="radio" name="refund-method" checked={method === m} onChange={() => setMethod(m)} />{' '}
              {refundMethodNames[m]}
            </label>
          ))}
        </fieldset>
        <div className="field">
          <label htmlFor="refund-reference">Reference (UPI or bank; optional for cash)</label>
          <input
            {...errors.input('refund-reference')}
            maxLength={200}
            value={reference}
            onChange={(e) => setReference(e.target.value)}
          />
          <FieldError errors={errors} at="refund-reference" />
        </div>
      </div>
      <SendButton type="submit" sender={sender} onClick={undefined}>
        Record the return
      </SendButton>
    </form>
  );
}

/**
 * Shows the state of the return window, then what was returned and refunded, then the form. The
 * two tables depend on their own entries and not on the window, so past returns stay readable
 * after it closes.
 */
export function OrderReturns({
  order,
  onRecorded,
  onReload,
}: {
  order: Order;
  onRecorded: (o: Order) => void;
  onReload: () => void;
}) {
  const { returns } = order;
  // Outside the form, which goes once every piece is back: the sentence of the last return stays.
  const sender = useSend();
  // A returned item carries a product id and no title, so the title is looked up among the order's
  // lines. An empty title falls back to the id as well as a missing line does.
  const lineName = (productId: string) => order.lines.find((l) => l.productId === productId)?.title || productId;
  // The same test by which the form picks its rows, so the form is never shown without one.
  const piecesLeft = order.lines.some((l) => l.qty > l.returnedQty);
  // The last day is read only for a delivered order and must be set by then. The form needs both
  // an open window and pieces left, and a reload is offered only when the order's version was out
  // of date.
  return (
    <section aria-labelledby="returns-heading">
      <h2 id="returns-heading">Returns and refunds</h2>
      {order.status !== 'delivered' ? (
        <p>Pieces can be returned once the order is delivered, for {returns.days} days after.</p>
      ) : returns.open ? (
        <p>
          Returns are taken until the end of {dayOf(returns.lastDay!)}, {returns.days} days after the delivery.
        </p>
      ) : (
        <p>The return window closed at the end of {dayOf(returns.lastDay!)}.</p>
      )}
      {returns.items.length > 0 && (
        <>
          <h3 id="returned-heading">Pieces returned</h3>
          <table aria-labelledby="returned-heading">
            <ColumnHeads
              columns={['When', 'Product', 'Size', { label: 'Pieces', figures: true }, 'Reason', 'Into stock', 'By']}
            />
            <tbody>
              {returns.items.map((r) => (
                <tr key={r.id}>
                  <td className="nowrap">{when(r.at)}</td>
                  <th scope="row">{lineName(r.productId)}</th>
                  <td>{r.size}</td>
                  <td className="number">{r.qty}</td>
                  <td>{r.reason}</td>
                  <td>{r.restocked ? 'Yes' : 'No'}</td>
                  <td>{r.by.email}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
      {returns.refunds.length > 0 && (
        <>
          <h3 id="refunds-heading">Refunds</h3>
          <table aria-labelledby="refunds-heading">
            <ColumnHeads columns={['When', { label: 'Amount', figures: true }, 'Paid by', 'Reference', 'By']} />
            <tbody>
              {returns.refunds.map((r) => (
                <tr key={r.id}>
                  <td className="nowrap">{when(r.at)}</td>
                  <td className="number">{rupeesOf(r.amountPaise)}</td>
                  <td>{refundMethodNames[r.method]}</td>
                  <td>{r.reference || '—'}</td>
                  <td>{r.by.email}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
      {(returns.items.length > 0 || returns.refunds.length > 0) && (
        <p>
          Refunded {rupeesOf(returns.refundedPaise)} of {money(order.amounts.total)} paid.
        </p>
      )}
      {returns.open && piecesLeft && <ReturnFormView order={order} sender={sender} onRecorded={onRecorded} />}
      <SendOutcome
        sender={sender}
        failure={(error) =>
          error instanceof HttpError && error.code === 'version-conflict' ? (
            <button type="button" onClick={onReload}>
              Reload the order
            </button>
          ) : null
        }
      />
    </section>
  );
}
