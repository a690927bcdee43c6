// Sizes of text, and of the boxes that carry it, go out in rem so they follow the shopper's own text size; the
// numbers the code writes are logical px at the usual 16 px root (14 → 0.875rem).

/** The length in rem for a size in px at a 16 px root. */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
