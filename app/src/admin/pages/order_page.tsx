// One order as the owner fulfils it: what was ordered (sizes and prices as they were then), where it goes and who
// pays (the shopper linked to their page), the coupon and the amounts, its history, the shop's own notes, and the
// moves its status may make next as buttons. A move can tell the shopper by push. Should someone else have changed
// the order meanwhile, the move is refused and the page says so, offering the order as it now is. After delivery,
// its returns and refunds (order_returns.tsx).
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLoad } from '../../kit/use_load';
import { HttpError } from '../services/console_http';
import { fetchOrder, moveOrder, type Address, type Notified, type Order } from '../services/orders_service';
import { ColumnHeads } from '../widgets/column_heads';
import { count, money, when } from '../widgets/formats';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { useSend } from '../widgets/use_send';
import { invoiceAddress, packingSlipAddress } from '../services/settings_service';
import { movesFrom, statusNames, type Move } from './order_status';
import { OrderReturns } from './order_returns';
import { StatusChip } from './status_chip';
import { OrderNotes } from './order_notes';
import { addressOf } from '../console_router';
import { ConsoleLink } from '../widgets/console_link';

/**
 * An address as one line per part, with blank parts dropped so that an empty second line leaves no
 * gap: a name, a line1, an empty line2 and a city give three lines, not four. The last entry joins
 * city, state and pincode with a comma, so it is never blank and passes the filter whatever the
 * address holds.
 */
function AddressBlock({ address }: { address: Address }) {
  return (
    <address>
      {[address.name, address.line1, address.line2, `${address.city}, ${address.state} ${address.pincode}`]
        .filter((line) => line.trim() !== '')
        .map((line, i) => (
          <span key={i}>
            {line}
            <br />
          </span>
        ))}
    </address>
  );
}

/**
 * The sentence about the push message, added straight after the one about the new status, which is
 * why each text starts with a space and null gives an empty string. The order of the tests
 * matters: one delivery is enough to count as told, so sent 2 with failed 1 speaks of the 2 only,
 * sent 0 with failed 1 says it could not be delivered, and 0 with 0 means there was no browser to
 * send to.
 */
function toldOf(notified: Notified | null): string {
  if (notified === null) return '';
  if (notified.sent > 0) return ` The shopper was sent a push message (${count(notified.sent, 'browser')}).`;
  if (notified.failed > 0) return ' The push message to the shopper could not be delivered.';
  return ' The shopper has no browser subscribed to messages, so none was sent.';
}

/**
 * The buttons are worked out from the order's status on each render, so once the parent passes
 * down the moved order the next step appears without any state to reset here. The step forward,
 * the cancel and the outcome line share one sender, so a single outcome stands for whichever move
 * was tried last.
 */
function Moves({ order, onMoved, onReload }: { order: Order; onMoved: (o: Order) => void; onReload: () => void }) {
  const sender = useSend();
  const [notify, setNotify] = useState(false);
  // True while the cancel question is open. A cancel takes two presses: the first only sets this
  // flag, and the second, inside the question, sends the move.
  const [cancelling, setCancelling] = useState(false);
  // Points at the button that opens the question. That button is not rendered while the question
  // stands, so the ref is null then and has to be read with a null check.
  const cancelButton = useRef<HTMLButtonElement>(null);
  // Either may be missing: next is the first allowed status other than cancelled, and cancel is
  // there only while the rules still allow it.
  const { next, cancel } = movesFrom(order.status);
  const move = (m: Move) =>
    sender.send(async () => {
      // The version is that of the order as this page holds it, which lets the server notice that
      // the order changed in between and refuse the move. The steps below run only when the move
      // was accepted; a refusal throws here, so the cancel question stays open and the parent
      // keeps its order.
      const moved = await moveOrder(order.id, m.to, order.version, notify);
      setCancelling(false);
      onMoved(moved);
      // A move to shipped whose only push failed reads: "The order is now shipped. The push
      // message to the shopper could not be delivered." The status is taken from the server's
      // answer, not from the button pressed.
      return `The order is now ${statusNames[moved.status].toLowerCase()}.${toldOf(moved.notified)}`;
    });
  // No move is left. The outcome is still rendered here, because the move that brought the order
  // to its last status was made from this same component and its sentence would otherwise vanish
  // with the buttons. The hooks above must stay before this return, since React needs the same
  // hooks on each render.
  if (!next && !cancel) {
    return (
      <>
        <SendOutcome sender={sender} />
        <p>This order is {statusNames[order.status].toLowerCase()}: its status moves no further.</p>
      </>
    );
  }
  // The tick for telling the shopper applies to both the step forward and the cancel, as both go
  // through the same move function. A reload is offered for two refusals, a version conflict and a
  // move not allowed, where a fresh copy of the order can help; other failures get no extra
  // button.
  return (
    <div className="moves">
      <div className="check">
        <input id="notify" type="checkbox" checked={notify} onChange={(e) => setNotify(e.target.checked)} />
        <label htmlFor="notify">Tell the shopper (a push message with a link to the order)</label>
      </div>
      <div className="buttons">
        {next && (
          <SendButton sender={sender} onClick={() => void move(next)}>
            {next.label}
          </SendButton>
        )}
        {cancel && !cancelling && (
          <button ref={cancelButton} type="button" className="danger" onClick={() => setCancelling(true)}>
            {cancel.label}
          </button>
        )}
      </div>
      {cancel && cancelling && (
        <div className="confirm" role="group" aria-labelledby="cancel-question">
          <p id="cancel-question">Cancel this order? Its pieces go back into stock.</p>
          <SendButton sender={sender} className="danger" autoFocus onClick={() => void move(cancel)}>
            Yes, cancel the order
          </SendButton>
          <button
            type="button"
            onClick={() => {
              // This has to come first: the cancel button returns to the page only when React has
              // rendered the change, and until then its ref is null. Waiting for the next
              // animation frame gives it time to be there; focusing at once would do nothing and
              // leave the keyboard user without a place.
              setCancelling(false);
              // The question goes; the focus goes back to the button that asked it.
              requestAnimationFrame(() => cancelButton.current?.focus());
            }}
          >
            Keep the order
          </button>
        </div>
      )}
      <SendOutcome
        sender={sender}
        failure={(error) =>
          error instanceof HttpError && (error.code === 'version-conflict' || error.code === 'bad-move') ? (
            <button type="button" onClick={onReload}>
              Reload the order
            </button>
          ) : null
        }
      />
    </div>
  );
}

// The print views open in a tab of their own, each at A4 or on an 80 mm receipt roll: the packing slip for any order
// still to be sent or on its way, the tax invoice once the order is delivered (it is issued then).
function PrintLinks({ order }: { order: Order }) {
  // A cancelled order has no print section at all. Each other status gets the two packing slip
  // links, and a delivered order gets the two invoice links before them.
  if (order.status === 'cancelled') return null;
  // Spread onto each link, so they all open the same way. With noreferrer the new tab gets neither
  // a referrer nor a handle on the console's window.
  const open = { target: '_blank', rel: 'noreferrer' };
  return (
    <section aria-labelledby="print-heading">
      <h2 id="print-heading">Print</h2>
      <div className="print-links">
        {order.status === 'delivered' && (
          <>
            <a href={invoiceAddress(order.id)} {...open}>
              Print invoice
            </a>
            <a href={invoiceAddress(order.id, 'receipt')} {...open}>
              Print invoice, 80 mm receipt
            </a>
          </>
        )}
        <a href={packingSlipAddress(order.id)} {...open}>
          Print packing slip
        </a>
        <a href={packingSlipAddress(order.id, 'receipt')} {...open}>
          Print packing slip, 80 mm receipt
        </a>
      </div>
    </section>
  );
}

/**
 * Holds the one copy of the order that the sections below draw from. A move or a recorded return
 * hands back the order as the server now has it, and that replaces the copy without another fetch,
 * so the next change is sent with the new version. The notes are the exception: they load on their
 * own by order id.
 */
export function OrderPage({ id }: { id: string }) {
  // The callback keeps its identity until the id changes, so a plain re-render does not hand the
  // loader a new function.
  const loaded = useLoad(useCallback(() => fetchOrder(id), [id]));
  // After a move its button may be gone: the focus goes to the order's new status, which a screen reader reads out.
  const statusHeading = useRef<HTMLHeadingElement>(null);
  // Counts the moves made since the page was opened. A counter, not a flag, because the effect
  // below has to run after each move: going from 1 to 2 triggers it again, where setting true
  // twice would not.
  const [moves, setMoves] = useState(0);
  // Runs after React has put the new status on the page, so the focus lands on the updated
  // heading. At zero nothing has been moved, and the first load leaves the focus alone. The
  // heading carries a tabIndex of -1, without which a script could not focus it; it stays out of
  // the Tab order.
  useEffect(() => {
    if (moves > 0) statusHeading.current?.focus();
  }, [moves]);
  // The line total is the price times the pieces ordered, and returned pieces do not lower it: 3
  // pieces at 500 with 1 returned still show 1500, with the return noted beside the count.
  return (
    <>
      <PageHeading title={`Order ${id}`} />
      <LoadView loaded={loaded} what="the order">
        {(order) => (
          <>
            <section aria-labelledby="status-heading" className="panel">
              <h2 id="status-heading" ref={statusHeading} tabIndex={-1}>
                Status: <StatusChip status={order.status} returned={order.returned} />
              </h2>
              <p>
                Placed {when(order.placedAt)}; last changed {when(order.updatedAt)}.
              </p>
              <Moves
                order={order}
                onMoved={(o) => {
                  // Replaces the whole order, so status, version and history change together and
                  // cannot be a mix of old and new.
                  loaded.update(() => o);
                  setMoves((n) => n + 1);
                }}
                onReload={loaded.retry}
              />
            </section>
            <PrintLinks order={order} />
            <section aria-labelledby="lines-heading">
              <h2 id="lines-heading">What was ordered</h2>
              <table>
                <ColumnHeads
                  columns={[
                    'Product',
                    'Size',
                    { label: 'Pieces', figures: true },
                    { label: 'Price', figures: true },
                    { label: 'List price', figures: true },
                    { label: 'Line total', figures: true },
                  ]}
                />
                <tbody>
                  {order.lines.map((line, i) => (
                    <tr key={i}>
                      <th scope="row">
                        {line.title} <span className="quiet-text">({line.productId})</span>
                      </th>
                      <td>{line.size}</td>
                      <td className="number">
                        {line.qty}
                        {line.returnedQty > 0 && <span className="quiet-text"> ({line.returnedQty} returned)</span>}
                      </td>
                      <td className="number">{money(line.price)}</td>
                      <td className="number">{money(line.mrp)}</td>
                      <td className="number">{money(line.price * line.qty)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </section>
            <div className="columns">
              <section aria-labelledby="shopper-heading">
                <h2 id="shopper-heading">Shopper</h2>
                <p>
                  <ConsoleLink href={addressOf({ page: 'shopper', id: order.shopper.uid })}>
                    {order.shopper.name || order.shopper.email}
                  </ConsoleLink>
                  <br />
                  {order.shopper.email}
                  {order.shopper.phone ? (
                    <>
                      <br />
                      {order.shopper.phone}
                    </>
                  ) : null}
                </p>
              </section>
              <section aria-labelledby="delivery-heading">
                <h2 id="delivery-heading">Delivery address</h2>
                <AddressBlock address={order.delivery} />
              </section>
              <section aria-labelledby="billing-heading">
                <h2 id="billing-heading">Billing address</h2>
                {order.billing ? <AddressBlock address={order.billing} /> : <p>The same as the delivery address.</p>}
              </section>
            </div>
            <section aria-labelledby="amounts-heading">
              <h2 id="amounts-heading">Amounts</h2>
              <dl className="amounts">
                <dt>Subtotal (list prices)</dt>
                <dd>{money(order.amounts.subtotal)}</dd>
                <dt>Savings</dt>
                <dd>−{money(order.amounts.savings)}</dd>
                <dt>Coupon{order.coupon ? ` ${order.coupon}` : ''}</dt>
                <dd>{order.coupon ? `−${money(order.amounts.coupon)}` : 'None'}</dd>
                <dt>Total</dt>
                <dd>{money(order.amounts.total)}</dd>
              </dl>
            </section>
            <OrderReturns order={order} onRecorded={(o) => loaded.update(() => o)} onReload={loaded.retry} />
            <section aria-labelledby="history-heading">
              <h2 id="history-heading">History</h2>
              {order.history.length === 0 ? (
                <p>The status has not changed since the order was placed.</p>
              ) : (
                <ol className="history">
                  {order.history.map((h, i) => (
                    <li key={i}>
                      {when(h.at)}: {h.from ? statusNames[h.from] : 'Unknown'} → {h.to ? statusNames[h.to] : 'unknown'}
                      {h.by ? `, by ${h.by.email}` : ''}
                    </li>
                  ))}
                </ol>
              )}
            </section>
            <OrderNotes orderId={order.id} />
          </>
        )}
      </LoadView>
    </>
  );
}
