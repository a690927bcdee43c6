// The products, searched by title, id or category, with their prices and stock; each hidden from shoppers or shown
// again from here, and opened for editing. A new product is added from here too.
import { useCallback, useState, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import { addressOf, navigate, pageNumberOf } from '../console_router';
import { fetchProduct, fetchProducts, setProductHidden, type ProductRow } from '../services/catalogue_service';
import { ColumnHeads } from '../widgets/column_heads';
import { ConsoleLink } from '../widgets/console_link';
import { count, money } from '../widgets/formats';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { Pager } from '../widgets/pager';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { staleOffer } from '../widgets/stale_notice';
import { useSend } from '../widgets/use_send';
import { useFilterDraft } from '../widgets/filter_draft';

/**
 * One product's row. Visibility and version start from the list and from then on follow the
 * server's answers, so hiding a product does not fetch the whole list again.
 */
function ProductLine({ product }: { product: ProductRow }) {
  const [hidden, setHidden] = useState(product.hidden);
  // The version the switch names: the list's, then each answer's.
  const [version, setVersion] = useState(product.version);
  const sender = useSend();
  // Hides a shown product and shows a hidden one. State changes only after the answer, so a
  // refusal leaves the row saying what it said before.
  const toggle = () =>
    sender.send(async () => {
      const answer = await setProductHidden(product.id, !hidden, version);
      setHidden(answer.hidden);
      // Needed for a second click: if the list said version 3 and the answer says 4, the next
      // switch must name 4 or it would be refused as stale.
      setVersion(answer.version);
      return answer.hidden ? 'Hidden from shoppers.' : 'Shown to shoppers.';
    });
  // Offered when a switch is refused as stale. It fetches this one product and takes over its
  // visibility and version; the title, prices and stock in the row stay as the list gave them.
  const reload = () =>
    void sender.send(async () => {
      const fresh = await fetchProduct(product.id);
      setHidden(fresh.hidden ?? false);
      // An answer without a version keeps the one already held.
      setVersion(fresh.version ?? version);
      // Read from `fresh` because the `hidden` of this render still has the old value after
      // `setHidden`.
      return fresh.hidden ? 'Hidden from shoppers, as now saved.' : 'Shown to shoppers, as now saved.';
    });
  return (
    <tr>
      <td className="thumb-cell">{product.image && <img src={product.image} alt="" loading="lazy" />}</td>
      <th scope="row">
        <ConsoleLink href={addressOf({ page: 'product', id: product.id })}>{product.title}</ConsoleLink>
        <br />
        <span className="quiet-text">{product.id}</span>
      </th>
      <td>{product.categories.join(', ')}</td>
      <td className="number">{money(product.price)}</td>
      <td className="number">{money(product.mrp)}</td>
      <td className="number">{product.stock}</td>
      <td>
        {hidden ? 'Hidden' : 'Shown'}
        <SendButton
          sender={sender}
          className="small"
          aria-label={`${hidden ? 'Show' : 'Hide'} ${product.title}`}
          onClick={() => void toggle()}
        >
          {hidden ? 'Show' : 'Hide'}
        </SendButton>
        <SendOutcome sender={sender} failure={staleOffer(product.title, reload, 'Reload')} />
      </td>
    </tr>
  );
}

/**
 * The search and page number live in the address, not in state, so Back, reload and a shared
 * address lead to the same results. Typing changes only the draft; submitting changes the address,
 * and the new address brings the new list.
 */
export function ProductsPage({ search }: { search: URLSearchParams }) {
  // An address without `q` counts as an empty search.
  const q = search.get('q') ?? '';
  const pageNumber = pageNumberOf(search);
  // The loader changes only with the search or the page number, so typing in the field does not
  // make a new one.
  const loaded = useLoad(useCallback(() => fetchProducts(q, pageNumber), [q, pageNumber]));
  const [draft, setDraft] = useFilterDraft(q, q);
  // Goes to the address for the typed text instead of fetching here.
  const find = (event: FormEvent) => {
    event.preventDefault();
    // Names no page, so a new search begins at the first one: from page 4 of "shirt", finding "
    // kurta " leads to the first page of "kurta". The pager, in contrast, passes `q` along with
    // its page.
    navigate(addressOf({ page: 'products' }, { q: draft.trim() }));
  };
  return (
    <>
      <PageHeading title="Products" />
      <div className="toolbar">
        <form className="filters" onSubmit={find} role="search" aria-label="Find products">
          <div className="field">
            <label htmlFor="product-q">Title, id or category</label>
            <input id="product-q" type="search" value={draft} onChange={(e) => setDraft(e.target.value)} />
          </div>
          <button type="submit" className="primary">
            Find products
          </button>
        </form>
        <ConsoleLink className="button" href={addressOf({ page: 'new-product' })}>
          Add a product
        </ConsoleLink>
      </div>
      <LoadView loaded={loaded} what="the products">
        {(list) =>
          list.items.length === 0 ? (
            <p>No product matches.</p>
          ) : (
            <>
              <p>{count(list.total, 'product')}</p>
              <table>
                <ColumnHeads
                  columns={[
                    { label: 'Picture', unseen: true },
                    'Product',
                    'Categories',
                    { label: 'Price', figures: true },
                    { label: 'List price', figures: true },
                    { label: 'In stock', figures: true },
                    'For shoppers',
                  ]}
                />
                <tbody>
                  {list.items.map((p) => (
                    <ProductLine key={p.id} product={p} />
                  ))}
                </tbody>
              </table>
              <Pager
                label="Products"
                page={list.page}
                pageSize={list.pageSize}
                total={list.total}
                addressOf={(page) => addressOf({ page: 'products' }, { q, page: page === 1 ? '' : page })}
              />
            </>
          )
        }
      </LoadView>
    </>
  );
}
