// The shopper's own stored review of an order line, read-only: stars and date, then the text.
import { colors } from '../../constants';
import type { Rating } from '../../models/rating_model';
import { EcomText } from '../ecom_text';
import { reviewDate } from '../tiles/rating_tile';
import { StarRow } from './star_row';
import styles from './order_detail_ratings.module.css';

export function OrderDetailRatings({ rating }: { rating: Rating }) {
  return (
    <section className={styles.box} aria-label="Your review">
      <div className={styles.top}>
        <StarRow value={rating.stars} size={24} />
        <EcomText text={reviewDate(rating.ratingDate)} size={12} color={colors.black} />
      </div>
      <p className={styles.desc}>{rating.desc}</p>
    </section>
  );
}
