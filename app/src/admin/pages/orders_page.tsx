// The orders, newest first, a page at a time: filtered by status and by the days they were placed on, searched by
// order id, the shopper's e-mail, name or phone, a city, a product or a coupon code, and the filtered list
// downloadable as CSV. The filter lives in the
// address, so Back returns to it and a reload keeps it.
import { useCallback, useState, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import { addressOf, navigate, pageNumberOf } from '../console_router';
import { ORDER_STATUSES } from '../../../../common/order_status';
import { fetchOrders, ordersCsvAddress, type OrderFilter } from '../services/orders_service';
import { ColumnHeads } from '../widgets/column_heads';
import { ConsoleLink } from '../widgets/console_link';
import { count, money, when } from '../widgets/formats';
import { useFilterDraft } from '../widgets/filter_draft';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { Pager } from '../widgets/pager';
import { statusNames } from './order_status';
import { StatusChip } from './status_chip';

/**
 * Reads the filter out of the address. Each missing text part becomes an empty string, which
 * stands for "no limit" in the form and keeps its inputs controlled from the first render.
 */
function filterOf(search: URLSearchParams): Required<OrderFilter> {
  return {
    status: search.get('status') ?? '',
    from: search.get('from') ?? '',
    to: search.get('to') ?? '',
    q: search.get('q') ?? '',
    page: pageNumberOf(search),
  };
}

/**
 * The address is the source of what is listed: it gives the filter, and the filter gives the load.
 * Typing changes only the draft, and submitting writes the draft into the address, from where the
 * new filter comes back in as the search prop.
 */
export function OrdersPage({ search }: { search: URLSearchParams }) {
  const filter = filterOf(search);
  // The filter is a new object on each render, so it cannot serve as a dependency. Its JSON text
  // is equal whenever its values are, and the loader parses it back, so a new fetch function is
  // made only when a value has really changed.
  const key = JSON.stringify(filter);
  const loaded = useLoad(useCallback(() => fetchOrders(JSON.parse(key) as OrderFilter), [key]));
  const [draft, setDraft] = useFilterDraft(filter, key);
  const [problem, setProblem] = useState('');
  // Makes the setter for one field: set('from') returns a function that takes the new value and
  // leaves the other fields of the draft alone.
  const set = (field: keyof OrderFilter) => (value: string) => setDraft((d) => ({ ...d, [field]: value }));

  const apply = (event: FormEvent) => {
    event.preventDefault();
    // Date inputs give YYYY-MM-DD or an empty string, and text in that form sorts as the days do,
    // so plain comparison is enough: "2027-02-01" is greater than "2027-01-31". An open end skips
    // the check, and the same day at both ends is a valid range of one day.
    if (draft.from !== '' && draft.to !== '' && draft.from > draft.to) {
      // Nothing is navigated, so the list on the page stays as it was and the typed days remain to
      // be corrected.
      setProblem('The first day comes after the last day: swap them.');
      return;
    }
    setProblem('');
    // The page number is left behind on purpose: a new filter may match fewer orders, and staying
    // on page 4 of the old list could show nothing. Outer spaces in the search text are cut here,
    // not while typing.
    const { status, from, to, q } = draft;
    navigate(addressOf({ page: 'orders' }, { status, from, to, q: q.trim() }));
  };
  // Built from the filter in the address and not from the draft, so turning the page does not
  // apply half-typed changes. Page 1 is passed as an empty value, page 2 as 2.
  const pageAddress = (page: number) => addressOf({ page: 'orders' }, { ...filter, page: page === 1 ? '' : page });

  // The CSV link also follows the filter in the address, so the file matches the list shown and
  // not edits still waiting in the form. An empty result replaces the table and the pager with one
  // sentence.
  return (
    <>
      <PageHeading title="Orders" />
      <form className="filters" onSubmit={apply} aria-label="Find orders">
        <div className="field">
          <label htmlFor="order-q">Order id, shopper, phone, city, product or coupon</label>
          <input id="order-q" type="search" value={draft.q} onChange={(e) => set('q')(e.target.value)} />
        </div>
        <div className="field">
          <label htmlFor="order-status">Status</label>
          <select id="order-status" value={draft.status} onChange={(e) => set('status')(e.target.value)}>
            <option value="">Any status</option>
            {ORDER_STATUSES.map((s) => (
              <option key={s} value={s}>
                {statusNames[s]}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <label htmlFor="order-from">Placed from</label>
          <input id="order-from" type="date" value={draft.from} onChange={(e) => set('from')(e.target.value)} />
        </div>
        <div className="field">
          <label htmlFor="order-to">Placed until</label>
          <input id="order-to" type="date" value={draft.to} onChange={(e) => set('to')(e.target.value)} />
        </div>
        <button type="submit" className="primary">
          Find orders
        </button>
        {problem && (
          <p role="alert" className="failure">
            {problem}
          </p>
        )}
      </form>
      <p>
        <a href={ordersCsvAddress(filter)} download>
          Download these orders as CSV
        </a>
      </p>
      <LoadView loaded={loaded} what="the orders">
        {(list) =>
          list.items.length === 0 ? (
            <p>No order matches.</p>
          ) : (
            <>
              <p>{count(list.total, 'order')}</p>
              <table>
                <ColumnHeads
                  columns={[
                    'Order',
                    'Placed',
                    'Shopper',
                    { label: 'Pieces', figures: true, spare: true },
                    { label: 'Total', figures: true },
                    'Status',
                  ]}
                />
                <tbody>
                  {list.items.map((o) => (
                    <tr key={o.id}>
                      <th scope="row">
                        <ConsoleLink className="cut" title={o.id} href={addressOf({ page: 'order', id: o.id })}>
                          {o.id}
                        </ConsoleLink>
                      </th>
                      <td className="nowrap">{when(o.placedAt)}</td>
                      <td>
                        <ConsoleLink href={addressOf({ page: 'shopper', id: o.shopper.uid })}>
                          {o.shopper.name || o.shopper.email}
                        </ConsoleLink>
                        <br />
                        <span className="quiet-text">{o.shopper.email}</span>
                      </td>
                      <td className="number spare">
                        {o.pieces} in {count(o.lines, 'line')}
                      </td>
                      <td className="number">{money(o.total)}</td>
                      <td>
                        <StatusChip status={o.status} returned={o.returned} />
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <Pager
                label="Orders"
                page={list.page}
                pageSize={list.pageSize}
                total={list.total}
                addressOf={pageAddress}
              />
            </>
          )
        }
      </LoadView>
    </>
  );
}
