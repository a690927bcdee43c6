// The review form's row of five amber stars for picking a whole number of stars, 1 to 5, by tapping or dragging
// along the row (or with the arrow keys).
import { Star } from 'lucide-react';
import type { KeyboardEvent, PointerEvent } from 'react';
import styles from './star_input.module.css';

/** The whole number of stars for a point `x` px from the row's left edge of a row `width` wide: never below 1. */
export function starsAt(x: number, width: number): number {
  if (!(width > 0)) return 1;
  return Math.min(5, Math.max(1, Math.ceil((x / width) * 5)));
}

export interface StarInputProps {
  value: number;
  size: number;
  onChange: (stars: number) => void;
}

export function StarInput({ value, size, onChange }: StarInputProps) {
  const pick = (event: PointerEvent<HTMLSpanElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const stars = starsAt(event.clientX - box.left, box.width);
    if (stars !== value) onChange(stars);
  };
  const key = (event: KeyboardEvent<HTMLSpanElement>) => {
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
    const to = event.key === 'Home' ? 1 : event.key === 'End' ? 5 : step === undefined ? undefined : value + step;
    if (to === undefined) return;
    event.preventDefault();
    const stars = Math.min(5, Math.max(1, to));
    if (stars !== value) onChange(stars);
  };
  return (
    <span
      className={styles.row}
      role="slider"
      tabIndex={0}
      aria-label="Stars"
      aria-valuemin={1}
      aria-valuemax={5}
      aria-valuenow={value}
      aria-valuetext={`${value} out of 5 stars`}
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture(event.pointerId);
        pick(event);
      }}
      onPointerMove={(event) => {
        if (event.currentTarget.hasPointerCapture(event.pointerId)) pick(event);
      }}
      onKeyDown={key}
    >
      {[1, 2, 3, 4, 5].map((k) => (
        <Star key={k} size={size} fill={k <= value ? 'currentColor' : 'none'} aria-hidden="true" />
      ))}
    </span>
  );
}
