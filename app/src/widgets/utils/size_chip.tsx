// A round light-grey size chip; the chosen one carries a thick outline. The outline fades in and out. A size the
// shop has no piece of is greyed, struck through and cannot be tapped; it says so to a screen reader.
import { rem } from '../../kit/rem';
import { EcomText } from '../ecom_text';
import styles from './size_chip.module.css';

export interface SizeChipProps {
  size: string;
  selected: boolean;
  onTap: () => void;
  // The pill's width and height in px at a 16 px root; it grows with the shopper's text size.
  width: number;
  height: number;
  // Horizontal space on each side, in px.
  margin?: number;
  soldOut?: boolean;
}

export function SizeChip({ size, selected, onTap, width, height, margin = 0, soldOut = false }: SizeChipProps) {
  return (
    <button
      type="button"
      className={styles.chip}
      style={{ width: rem(width), height: rem(height), marginInline: margin }}
      aria-pressed={selected}
      aria-label={soldOut ? `${size}, sold out` : undefined}
      title={soldOut ? 'Sold out' : undefined}
      disabled={soldOut}
      onClick={onTap}
    >
      <EcomText text={size} size={14} letterSpacing={0} />
    </button>
  );
}
