// The shoppers (every account: owners and staff shop too), by name, a page at a time, found by name, e-mail or
// phone (its digits, however spaced), each with the orders they placed and what they spent; each opens the
// shopper's own page. The search lives in the address, so Back returns to it and a reload keeps it.
import { useCallback, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import { addressOf, navigate, pageNumberOf } from '../console_router';
import { fetchShoppers } from '../services/shoppers_service';
import { ColumnHeads } from '../widgets/column_heads';
import { ConsoleLink } from '../widgets/console_link';
import { count, money } from '../widgets/formats';
import { useFilterDraft } from '../widgets/filter_draft';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { Pager } from '../widgets/pager';

/**
 * The search text and page number come from the address, and the list is fetched for that pair.
 * The text being typed is a separate draft, so keystrokes neither fetch nor touch the address;
 * only submitting does.
 */
export function ShoppersPage({ search }: { search: URLSearchParams }) {
  const q = search.get('q') ?? '';
  const page = pageNumberOf(search);
  // Both values are strings or numbers, compared by value, so the callback changes only when the
  // search or the page really does.
  const loaded = useLoad(useCallback(() => fetchShoppers(q, page), [q, page]));
  const [draft, setDraft] = useFilterDraft(q, q);

  // preventDefault stops the browser from submitting the form itself, which would reload the whole
  // page. The address is built without a page, so a new search starts at the first one: staying on
  // page 5 could land past the end of a shorter list. Spaces around the text are trimmed off.
  const find = (event: FormEvent) => {
    event.preventDefault();
    navigate(addressOf({ page: 'shoppers' }, { q: draft.trim() }));
  };
  // Pager links carry the applied search q, not the draft, so text typed but not submitted doesn't
  // slip into the next page's address. Page 1 is passed as an empty value and page 2 as 2.
  const pageAddress = (n: number) => addressOf({ page: 'shoppers' }, { q, page: n === 1 ? '' : n });

  // A shopper without a name is linked by e-mail address instead, so the link always has the best
  // text at hand. The count above the table is the total over all pages, not the number of rows on
  // this one.
  return (
    <>
      <PageHeading title="Shoppers" />
      <form className="filters" onSubmit={find} aria-label="Find shoppers">
        <div className="field">
          <label htmlFor="shopper-q">Name, e-mail or phone</label>
          <input id="shopper-q" type="search" value={draft} onChange={(e) => setDraft(e.target.value)} />
        </div>
        <button type="submit" className="primary">
          Find shoppers
        </button>
      </form>
      <LoadView loaded={loaded} what="the shoppers">
        {(list) =>
          list.items.length === 0 ? (
            <p>No shopper matches.</p>
          ) : (
            <>
              <p>{count(list.total, 'shopper')}</p>
              <table>
                <ColumnHeads
                  columns={['Shopper', 'Phone', { label: 'Orders', figures: true }, { label: 'Spent', figures: true }]}
                />
                <tbody>
                  {list.items.map((s) => (
                    <tr key={s.uid}>
                      <th scope="row">
                        <ConsoleLink href={addressOf({ page: 'shopper', id: s.uid })}>{s.name || s.email}</ConsoleLink>
                        <br />
                        <span className="quiet-text">{s.email}</span>
                      </th>
                      <td className="nowrap">{s.phone}</td>
                      <td className="number">{s.orders}</td>
                      <td className="number">{money(s.spent)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <Pager
                label="Shoppers"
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
