// One review as a card: the reviewer's picture or initials, name, date and stars, and the text under them. Also the
// pieces every review display shares: the round avatar and the review's date.
import { colors } from '../../constants';
import { DateTime, formatYMMMd } from '../../models/date_time';
import type { Rating } from '../../models/rating_model';
import { firstLetters } from '../../kit/first_letters';
import { rem } from '../../kit/rem';
import { EcomText } from '../ecom_text';
import { StarRow } from '../utils/star_row';
import styles from './rating_tile.module.css';

/** The first two whole letters of the name as they are, or the whole name when it is shorter. */
export function avatarInitials(userName: string): string {
  return firstLetters(userName, 2);
}

/** The review's date as "Mar 5, 2024", read as written (no change of zone); text that is no date is shown as it is. */
export function reviewDate(ratingDate: string): string {
  try {
    return formatYMMMd(DateTime.parse(ratingDate));
  } catch {
    return ratingDate;
  }
}

export function ReviewAvatar({ rating, radius, textSize }: { rating: Rating; radius: number; textSize: number }) {
  const side = radius * 2;
  return (
    <span className={styles.avatar} style={{ width: rem(side), height: rem(side) }}>
      {rating.userImage === '' ? (
        <EcomText text={avatarInitials(rating.userName)} size={textSize} weight={500} color={colors.white} />
      ) : (
        <img src={rating.userImage} alt="" width={side} height={side} loading="lazy" decoding="async" />
      )}
    </span>
  );
}

export function RatingTile({ rating }: { rating: Rating }) {
  return (
    <article className={styles.card} aria-label={`Review by ${rating.userName}`}>
      <div className={styles.head}>
        <ReviewAvatar rating={rating} radius={22.5} textSize={16} />
        <div className={styles.who}>
          <EcomText text={rating.userName} size={16} weight={500} className={styles.name} />
          <EcomText text={reviewDate(rating.ratingDate)} size={12} color={colors.black} />
          <StarRow value={rating.stars} size={12} />
        </div>
      </div>
      <p className={styles.desc}>{rating.desc}</p>
    </article>
  );
}
