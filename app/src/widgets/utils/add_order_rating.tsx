// The review form under an order line: stars, close and send, and the review text. The review's date is the moment
// the form opened; a sent review is handed back to the order detail, which shows it in place of the form. The send
// control is busy until the answer: one tap, one review sent.
import { Check, LoaderCircle, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { HelperMethods } from '../../navigation/screen_methods';
import { useScreenContext } from '../../navigation/screen_context';
import { DateTime } from '../../models/date_time';
import { numValue, Real } from '../../models/num';
import type { Rating } from '../../models/rating_model';
import { ProductService } from '../../services/product_service';
import { EcomTextField } from '../ecom_text_field';
import { StarInput } from './star_input';
import styles from './add_order_rating.module.css';

/** Given null and −1 when the form is closed; the stored review and the line's position when it was taken. */
export type RatingChanged = (rating: Rating | null, index: number) => void;

export interface AddOrderRatingProps {
  uid: string;
  userImage: string;
  userName: string;
  productId: string;
  index: number;
  onRatingChanged: RatingChanged;
}

export function AddOrderRating({ uid, userImage, userName, productId, index, onRatingChanged }: AddOrderRatingProps) {
  const screen = useScreenContext();
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);
  const [rating, setRating] = useState<Rating>(() => ({
    desc: '',
    stars: new Real(1),
    userId: uid,
    userImage,
    userName,
    ratingDate: DateTime.now().toIso(),
    id: productId,
  }));

  const send = async () => {
    if (inFlight.current || text.trim() === '') return;
    const entry: Rating = { ...rating, desc: text };
    setRating(entry);
    inFlight.current = true;
    setSending(true);
    let taken: true | undefined;
    let failure = 'Adding review failed. Try again later';
    try {
      taken = await new ProductService().rateProduct(entry);
    } catch (error) {
      // No answer at all: the form keeps its stars and text, and says what happened.
      if (error instanceof Error) failure = `Adding review failed. ${error.message}`;
    }
    inFlight.current = false;
    setSending(false);
    if (taken) onRatingChanged(entry, index);
    else HelperMethods.showSnack(screen, failure);
  };

  return (
    <div className={styles.form}>
      <div className={styles.top}>
        <StarInput
          value={numValue(rating.stars)}
          size={24}
          onChange={(stars) => setRating((r) => ({ ...r, stars: new Real(stars) }))}
        />
        <span className={styles.actions}>
          <button
            type="button"
            className={`${styles.icon} ${styles.close}`}
            aria-label="Close review"
            onClick={() => onRatingChanged(null, -1)}
          >
            <X size={24} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={`${styles.icon} ${styles.send}`}
            aria-label="Send review"
            aria-busy={sending || undefined}
            onClick={() => void send()}
          >
            {sending ? (
              <LoaderCircle size={24} className={styles.spinning} aria-hidden="true" />
            ) : (
              <Check size={24} aria-hidden="true" />
            )}
          </button>
        </span>
      </div>
      <EcomTextField value={text} onChange={setText} hint="Review " />
    </div>
  );
}
