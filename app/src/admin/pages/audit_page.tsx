// Every change an owner made through the console, newest first: who, when, what, and the record before and after.
import { useCallback } from 'react';
import { useLoad } from '../../kit/use_load';
import { addressOf, pageNumberOf } from '../console_router';
import { fetchAudit } from '../services/shop_service';
import { ColumnHeads } from '../widgets/column_heads';
import { when } from '../widgets/formats';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { Pager } from '../widgets/pager';

// What each kind of change is called.
const actions: Record<string, string> = {
  'order.status': 'Order status changed',
  'product.add': 'Product added',
  'product.replace': 'Product changed',
  'product.hidden': 'Product hidden or shown',
  'categories.replace': 'Categories changed',
  'banners.replace': 'Home banners changed',
  'coupon.add': 'Coupon added',
  'coupon.active': 'Coupon deactivated or reactivated',
  'review.hidden': 'Review hidden or shown',
  'message.send': 'Push message sent',
  'picture.upload': 'Picture uploaded',
  'owner.add': 'Owner added',
  'owner.remove': 'Owner removed',
};

function Value({ value }: { value: unknown }) {
  if (value === null || value === undefined) return <span className="quiet-text">nothing</span>;
  return <pre>{JSON.stringify(value, null, 2)}</pre>;
}

export function AuditPage({ search }: { search: URLSearchParams }) {
  const page = pageNumberOf(search);
  const loaded = useLoad(useCallback(() => fetchAudit(page), [page]));
  return (
    <>
      <PageHeading title="Audit log" />
      <LoadView loaded={loaded} what="the audit log">
        {(list) =>
          list.items.length === 0 ? (
            <p>No owner has changed anything yet.</p>
          ) : (
            <>
              <table className="audit">
                <ColumnHeads columns={['When', 'Who', 'What', 'Record', 'Before and after']} />
                <tbody>
                  {list.items.map((e, i) => (
                    <tr key={`${e.at}-${i}`}>
                      <td className="nowrap">{when(e.at)}</td>
                      <td>{e.by ? e.by.email : 'The admin command'}</td>
                      <th scope="row">{actions[e.action] ?? e.action}</th>
                      <td>{e.target ?? ''}</td>
                      <td>
                        <details>
                          <summary>
                            Before and after
                            <span className="visually-hidden">
                              : {actions[e.action] ?? e.action} {e.target ?? ''}
                            </span>
                          </summary>
                          <div className="before-after">
                            <div>
                              <h3>Before</h3>
                              <Value value={e.before} />
                            </div>
                            <div>
                              <h3>After</h3>
                              <Value value={e.after} />
                            </div>
                          </div>
                        </details>
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
              <Pager
                label="Audit log"
                page={list.page}
                pageSize={list.pageSize}
                total={list.total}
                addressOf={(p) => addressOf({ page: 'audit' }, { page: p === 1 ? '' : p })}
              />
            </>
          )
        }
      </LoadView>
    </>
  );
}
