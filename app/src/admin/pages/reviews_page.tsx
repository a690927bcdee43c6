// Shoppers' reviews, newest first: each hidden (gone from its product's page and reviews list, and from its rating)
// or shown again.
import { useCallback, useState } from 'react';
import { useLoad } from '../../kit/use_load';
import { addressOf, pageNumberOf } from '../console_router';
import { fetchReviews, setReviewHidden, type Review } from '../services/shop_service';
import { ColumnHeads } from '../widgets/column_heads';
import { ConsoleLink } from '../widgets/console_link';
import { count, when } from '../widgets/formats';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { Pager } from '../widgets/pager';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { useSend } from '../widgets/use_send';

/**
 * Each row keeps its own hidden state and its own sender, so hiding one review changes one row,
 * without loading the list again. The state starts from review.hidden when the row mounts and
 * afterwards moves only through the button; ReviewsPage keys rows by product id and review id
 * together.
 */
function ReviewLine({ review }: { review: Review }) {
  const [hidden, setHidden] = useState(review.hidden);
  const sender = useSend();
  // The verb names what a click will do, the opposite of the state printed beside it: with hidden
  // false the cell reads "Shown" and the button "Hide".
  const verb = hidden ? 'Show' : 'Hide';
  return (
    <tr>
      <td className="nowrap">{when(review.date)}</td>
      <td>
        <ConsoleLink href={addressOf({ page: 'product', id: review.productId })}>{review.productTitle}</ConsoleLink>
      </td>
      <th scope="row">{review.userName || 'A shopper'}</th>
      <td className="number">{count(review.stars, 'star')}</td>
      <td className="review-text">{review.desc}</td>
      <td>
        {hidden ? 'Hidden' : 'Shown'}
        <SendButton
          sender={sender}
          className="small"
          aria-label={`${verb} the review by ${review.userName || 'a shopper'} of ${review.productTitle}`}
          onClick={() =>
            void sender.send(async () => {
              // The order matters: the row flips only once the call has resolved. If
              // setReviewHidden rejects, the next line is never reached, and the row goes on
              // showing the state it had.
              await setReviewHidden(review, !hidden);
              setHidden(!hidden);
            })
          }
        >
          {verb}
        </SendButton>
        <SendOutcome sender={sender} />
      </td>
    </tr>
  );
}

export function ReviewsPage({ search }: { search: URLSearchParams }) {
  const page = pageNumberOf(search);
  // The callback depends on page alone, so it stays the same function across renders of one page,
  // and a new page number gives a new one that fetches that page.
  const loaded = useLoad(useCallback(() => fetchReviews(page), [page]));
  return (
    <>
      <PageHeading title="Reviews" />
      <LoadView loaded={loaded} what="the reviews">
        {(list) =>
          list.items.length === 0 ? (
            <p>No shopper has reviewed anything yet.</p>
          ) : (
            <>
              <table>
                <ColumnHeads
                  columns={['Date', 'Product', 'Shopper', { label: 'Stars', figures: true }, 'Review', 'For shoppers']}
                />
                <tbody>
                  {list.items.map((r) => (
                    <ReviewLine key={`${r.productId}/${r.id}`} review={r} />
                  ))}
                </tbody>
              </table>
              <Pager
                label="Reviews"
                page={list.page}
                pageSize={list.pageSize}
                total={list.total}
                addressOf={(p) => addressOf({ page: 'reviews' }, { page: p === 1 ? '' : p })}
              />
            </>
          )
        }
      </LoadView>
    </>
  );
}
