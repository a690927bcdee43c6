// The read-only row of five stars with half stars: what a review gave, drawn in amber. It takes no taps.
import { Star, StarHalf } from 'lucide-react';
import { numValue, type Num } from '../../models/num';
import styles from './star_row.module.css';

export type StarKind = 'full' | 'half' | 'empty';

/**
 * The five stars for a value: star k (from 0) is empty when the value is at most k, half when it is above k but at
 * most k + 0.5, and full above that. So 3.2 and 3.5 give three and a half, 3.7 gives four. A value that is not a
 * number shows no stars at all.
 */
export function starKinds(value: number): StarKind[] {
  const v = Number.isFinite(value) ? value : 0;
  return [0, 1, 2, 3, 4].map((k) => (v <= k ? 'empty' : v <= k + 0.5 ? 'half' : 'full'));
}

export function StarRow({ value, size }: { value: Num; size: number }) {
  const v = numValue(value);
  return (
    <span className={styles.row} role="img" aria-label={`${v} out of 5 stars`}>
      {starKinds(v).map((kind, k) => (
        <span key={k} className={styles.star} style={{ width: size, height: size }} data-star={kind}>
          <Star size={size} fill={kind === 'full' ? 'currentColor' : 'none'} aria-hidden="true" />
          {kind === 'half' && <StarHalf size={size} fill="currentColor" className={styles.half} aria-hidden="true" />}
        </span>
      ))}
    </span>
  );
}
