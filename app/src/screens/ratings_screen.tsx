// All of a product's reviews, in the order they are stored: one row per review with the reviewer's picture or
// initials, name, date, stars and text.
import { colors } from '../constants';
import type { ScreenProps } from '../models/route_map';
import { EcomText } from '../widgets/ecom_text';
import { ScreenHeader } from '../widgets/screen_header';
import { ReviewAvatar, reviewDate } from '../widgets/tiles/rating_tile';
import { StarRow } from '../widgets/utils/star_row';
import styles from './ratings_screen.module.css';

/**
 * Draws the reviews handed over in the route argument, without fetching, sorting or holding state.
 * An empty array leaves the header above an empty main area, with no list element and no message.
 */
export function RatingsScreen({ argument: { ratings } }: ScreenProps<'/ratings'>) {
  // The explicit `> 0` matters because React would print a bare length of 0 as text. Rows are
  // keyed by position, so identical reviews still get distinct keys; if the array were ever
  // reordered, React would match rows by place, not by review.
  return (
    <div className={styles.screen}>
      <ScreenHeader title="Ratings" titleSize={20} className={styles.header} />
      <main>
        {ratings.length > 0 && (
          <ul className={styles.list} aria-label="Ratings">
            {ratings.map((rating, i) => (
              <li key={i} className={styles.row}>
                <ReviewAvatar rating={rating} radius={30} textSize={20} />
                <div className={styles.body}>
                  <div className={styles.top}>
                    <EcomText text={rating.userName} size={18} weight={500} />
                    <EcomText text={reviewDate(rating.ratingDate)} size={14} color={colors.ratingDateGrey} />
                  </div>
                  <StarRow value={rating.stars} size={18} />
                  <p className={styles.desc}>{rating.desc}</p>
                </div>
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
