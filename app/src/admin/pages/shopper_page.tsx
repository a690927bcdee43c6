// One shopper as the shop knows them: how to reach them, the addresses they keep, what they spent (the orders not
// cancelled, less refunds), every order they placed, newest first, each opening the order's page, and what came
// back of their orders and was paid back.
import { useCallback } from 'react';
import { useLoad } from '../../kit/use_load';
import { addressOf } from '../console_router';
import { fetchShopper, type ShopperRecord } from '../services/shoppers_service';
import { ColumnHeads } from '../widgets/column_heads';
import { ConsoleLink } from '../widgets/console_link';
import { count, money, when } from '../widgets/formats';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { statusNames } from './order_status';
import { refundMethodNames } from '../../../../common/order_returns';

/**
 * Name and phone may be empty and then read "Not given". The phone is printed as it was stored,
 * but its tel: link keeps only digits and plus signs: "(080) 123-456" links to "080123456". The
 * amount spent is printed as received, with no subtraction here; the words about refunds appear
 * only when something was refunded.
 */
function Contact({ record }: { record: ShopperRecord }) {
  const { shopper, figures } = record;
  return (
    <div className="columns">
      <section aria-labelledby="contact-heading">
        <h2 id="contact-heading">Contact</h2>
        <dl className="contact">
          <dt>Name</dt>
          <dd>{shopper.name || 'Not given'}</dd>
          <dt>E-mail</dt>
          <dd>
            <a href={`mailto:${shopper.email}`}>{shopper.email}</a>
          </dd>
          <dt>Phone</dt>
          <dd>
            {shopper.phone ? <a href={`tel:${shopper.phone.replace(/[^\d+]/g, '')}`}>{shopper.phone}</a> : 'Not given'}
          </dd>
        </dl>
      </section>
      <section aria-labelledby="spent-heading">
        <h2 id="spent-heading">Spent</h2>
        <p>
          <strong>{money(figures.spent)}</strong> in {count(figures.orders, 'order')}, not counting cancelled orders
          {figures.refunded > 0 ? `, after ${money(figures.refunded)} refunded` : ''}.
        </p>
      </section>
    </div>
  );
}

/**
 * Joins the parts of each address with commas and leaves out blank ones, so an empty line2 doesn't
 * leave two commas in a row: "Asha", "1 Lake Road", "" and the city part become three pieces, not
 * four. The city, state and pincode form one part, which holds a comma of its own and so is never
 * dropped.
 */
function Addresses({ record }: { record: ShopperRecord }) {
  return (
    <section aria-labelledby="addresses-heading">
      <h2 id="addresses-heading">Saved addresses</h2>
      {record.addresses.length === 0 ? (
        <p>No saved addresses.</p>
      ) : (
        <ul className="address-list">
          {record.addresses.map((a) => (
            <li key={a.id}>
              <address>
                {[a.name, a.line1, a.line2, `${a.city}, ${a.state} ${a.pincode}`]
                  .filter((line) => line.trim() !== '')
                  .join(', ')}
              </address>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Rows keep the order in which the record lists them; nothing is sorted here. A status without an
 * entry in statusNames is printed as its raw value, and the raw value also makes the CSS class, so
 * a new status needs both a name and a style.
 */
function Orders({ record }: { record: ShopperRecord }) {
  return (
    <section aria-labelledby="shopper-orders-heading">
      <h2 id="shopper-orders-heading">Orders</h2>
      {record.orders.length === 0 ? (
        <p>No orders yet.</p>
      ) : (
        <table>
          <ColumnHeads
            columns={[
              'Order',
              'Placed',
              'Status',
              { label: 'Pieces', figures: true },
              { label: 'Total', figures: true },
            ]}
          />
          <tbody>
            {record.orders.map((o) => (
              <tr key={o.id}>
                <th scope="row">{orderLink(o.id)}</th>
                <td className="nowrap">{when(o.placedAt)}</td>
                <td>
                  <span className={`status status-${o.status}`}>{statusNames[o.status] ?? o.status}</span>
                </td>
                <td className="number">{o.pieces}</td>
                <td className="number">{money(o.total)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}

/**
 * Shared by the orders, returns and refunds tables, so an order links the same way in each. The
 * full id is also the title, which keeps it readable on hover if the "cut" style shortens the
 * text. As a const it exists only once the module has been evaluated, which is soon enough because
 * the components call it while rendering.
 */
const orderLink = (id: string) => (
  <ConsoleLink className="cut" title={id} href={addressOf({ page: 'order', id })}>
    {id}
  </ConsoleLink>
);

/**
 * Returns and refunds are two separate lists, and either may be empty while the other has rows:
 * pieces may be back with nothing paid yet. The order id can't be the row key, since one order may
 * appear on several lines, so the position in the list is used; the rows hold no state that a
 * shifted position could mix up.
 */
function Returns({ record }: { record: ShopperRecord }) {
  // Only when both lists are empty does the single sentence stand in for the tables. The two
  // branches use the same heading id, which is fine because just one of them is ever rendered.
  if (record.returns.length === 0 && record.refunds.length === 0) {
    return (
      <section aria-labelledby="returns-heading">
        <h2 id="returns-heading">Returns and refunds</h2>
        <p>Nothing has come back.</p>
      </section>
    );
  }
  // Each table comes with its own subheading and is left out whole when its list is empty, so no
  // table shows heads without rows. A product without a title is shown by its id, and a refund
  // method without a name by its raw value.
  return (
    <section aria-labelledby="returns-heading">
      <h2 id="returns-heading">Returns and refunds</h2>
      {record.returns.length > 0 && (
        <>
          <h3 id="returned-heading">Returned pieces</h3>
          <table aria-labelledby="returned-heading">
            <ColumnHeads
              columns={['Order', 'Came back', 'Product', 'Size', { label: 'Pieces', figures: true }, 'Reason', 'Stock']}
            />
            <tbody>
              {record.returns.map((r, i) => (
                <tr key={i}>
                  <th scope="row">{orderLink(r.orderId)}</th>
                  <td className="nowrap">{when(r.at)}</td>
                  <td>{r.title || r.productId}</td>
                  <td>{r.size}</td>
                  <td className="number">{r.qty}</td>
                  <td>{r.reason}</td>
                  <td>{r.restocked ? 'Back in stock' : 'Not restocked'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
      {record.refunds.length > 0 && (
        <>
          <h3 id="refunds-heading">Refunds</h3>
          <table aria-labelledby="refunds-heading">
            <ColumnHeads columns={['Order', 'Paid back', 'How', 'Reference', { label: 'Amount', figures: true }]} />
            <tbody>
              {record.refunds.map((r, i) => (
                <tr key={i}>
                  <th scope="row">{orderLink(r.orderId)}</th>
                  <td className="nowrap">{when(r.at)}</td>
                  <td>{refundMethodNames[r.method] ?? r.method}</td>
                  <td>{r.reference}</td>
                  <td className="number">{money(r.amount)}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      )}
    </section>
  );
}

/**
 * The record is fetched once for the page and handed whole to the four sections, which fetch
 * nothing themselves. The callback changes with uid, so another shopper's page gets a fetch of its
 * own.
 */
export function ShopperPage({ uid }: { uid: string }) {
  const loaded = useLoad(useCallback(() => fetchShopper(uid), [uid]));
  // The heading stands outside LoadView, so it is there while the record loads and if loading
  // fails. The name is read only in the ready state, as the other states have no record to take it
  // from; until then, and for a shopper with no name, the title is plain "Shopper".
  const name = loaded.load.state === 'ready' ? loaded.load.value.shopper.name : '';
  return (
    <>
      <PageHeading title={name ? `Shopper: ${name}` : 'Shopper'} />
      <LoadView loaded={loaded} what="the shopper">
        {(record) => (
          <>
            <Contact record={record} />
            <Addresses record={record} />
            <Orders record={record} />
            <Returns record={record} />
          </>
        )}
      </LoadView>
    </>
  );
}
