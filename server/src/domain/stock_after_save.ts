// What an owner's save leaves in stock. The form showed the stock as it was when read (`was`); orders and cancels
// may have moved it since (`now`). The figures written are moved by that difference, so pieces sold meanwhile stay
// sold, and never below none: per size where the form, the shop and the save all count per size, else in total.
// A save that starts counting per size takes its figures as written: the shared figure says nothing of sizes.
// Pieces left by size.
export type SizeStock = Record<string, number>;

export type Stock = number | SizeStock;

export const totalPieces = (stock: Stock): number =>
  typeof stock === 'number' ? stock : Object.values(stock).reduce((sum, n) => sum + n, 0);

const kept = (now: number, written: number, was: number) => Math.max(0, now + written - was);

export function stockAfterSave(now: Stock, written: Stock, was: Stock): Stock {
  if (typeof written === 'number') return kept(totalPieces(now), written, totalPieces(was));
  if (typeof was === 'number' || typeof now === 'number') return written;
  return Object.fromEntries(
    Object.entries(written).map(([size, n]) => {
      const before = was[size];
      const current = now[size];
      return [size, before === undefined || current === undefined ? n : kept(current, n, before)];
    }),
  );
}
