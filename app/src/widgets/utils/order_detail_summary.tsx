// The lines of an order as they were bought, with their products' pictures, and under each the shopper's review, the
// review form or "Add Review" (none for a product the shop has no more). One switch opens the form on every line
// not yet reviewed; closing any form closes them all.
import { useState } from 'react';
import { priceText } from '../../models/amount_text';
import { numText } from '../../models/num';
import type { Order } from '../../models/order_model';
import type { Product } from '../../models/product_model';
import type { Rating } from '../../models/rating_model';
import { useStores } from '../../provider/stores';
import { EcomButton } from '../ecom_button';
import { EcomText } from '../ecom_text';
import { AddOrderRating } from './add_order_rating';
import { OrderDetailRatings } from './order_detail_ratings';
import { orderLines, ownReview } from './order_lines';
import styles from './order_detail_summary.module.css';

/**
 * Pairs the order's lines with the products it is handed and gives each line one of four endings:
 * nothing without a product, the stored review, the open form, or the "Add Review" button. A
 * finished review goes up through onReviewAdded and is not kept here, so a line shows it only once
 * the owner passes in products whose ratings include it.
 */
export interface OrderDetailSummaryProps {
  order: Order;
  products: readonly Product[];
  /** A review the server has taken, for the product it is about. */
  onReviewAdded: (productId: string, rating: Rating) => void;
}

export function OrderDetailSummary({ order, products, onReviewAdded }: OrderDetailSummaryProps) {
  // One flag serves the whole list, so a single tap on "Add Review" opens the form on each
  // unreviewed line that has a product.
  const [addingReview, setAddingReview] = useState(false);
  const user = useStores().user.getUser;
  // Lines with neither purchase details nor a product are dropped here, so a line's place in this
  // array can differ from its index in the order.
  const lines = orderLines(order.cartItems, products);

  // The form calls this with null to close, or with a rating and the index of its line.
  const alterRatings = (rating: Rating | null, index: number) => {
    if (rating === null) {
      setAddingReview(false);
      return;
    }
    const product = lines.find((l) => l.index === index)?.product;
    // The flag stays set, so forms open on other lines are not closed by one review being added.
    if (product) onReviewAdded(product.id, rating);
  };

  return (
    <ul className={styles.list} aria-label="Order lines">
      {lines.map(({ index, line, product, title, price }) => {
        // The review is matched to the shopper who placed the order, by orderedBy, while a new one
        // is written under the store's current user.
        const review = product && ownReview(product, order.orderedBy);
        return (
          <li key={index} className={styles.line}>
            <div className={styles.top}>
              {product ? (
                <img
                  className={styles.image}
                  src={product.image}
                  alt=""
                  width={80}
                  height={80}
                  loading="lazy"
                  decoding="async"
                />
              ) : (
                <div className={`${styles.image} ${styles.noPicture}`} aria-hidden="true" />
              )}
              <div className={styles.texts}>
                <EcomText as="h2" text={`${numText(line.qty)} x ${title}`} size={16} />
                <EcomText text={`Price: ₹${priceText(price)}, Size: ${line.size}`} size={14} />
                {line.returnedQty !== undefined && line.returnedQty > 0 && (
                  <EcomText text={`Returned: ${line.returnedQty} of ${numText(line.qty)}`} size={14} />
                )}
              </div>
            </div>
            {!product ? null : review ? (
              <OrderDetailRatings rating={review} />
            ) : addingReview ? (
              <AddOrderRating
                uid={user.uid}
                userImage={user.image ?? ''}
                userName={user.name}
                productId={product.id}
                index={index}
                onRatingChanged={alterRatings}
              />
            ) : (
              <EcomButton
                label="Add Review"
                width={116}
                height={26}
                labelSize={14}
                action={() => setAddingReview(true)}
              />
            )}
          </li>
        );
      })}
    </ul>
  );
}
