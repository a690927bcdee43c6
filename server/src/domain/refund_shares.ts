// What an order's returns and refunds take off each of its lines for the sales figures. Returned pieces come off the
// line they were bought on (product and size). A refund recorded with returns is spread over those returns in
// proportion to the value of the pieces returned (each piece at its line's amount after the coupon); a refund
// recorded with none is spread over all the order's lines by their amounts. The shares are whole paise and add up
// to the refund.
import { spreadPaise } from './paise.ts';

export interface SoldLine {
  productId: string;
  size: string;
  qty: number;
  // The line's amount after its share of the coupon's saving, in paise.
  net: number;
}

export interface ReturnedPieces {
  productId: string;
  size: string;
  qty: number;
  refundId: string | null;
}

export interface Refund {
  id: string;
  amount: number;
}

export interface LineTakings {
  returned: number;
  refunded: number;
}

export function refundShares(
  lines: readonly SoldLine[],
  returns: readonly ReturnedPieces[],
  refunds: readonly Refund[],
): LineTakings[] {
  const takings = lines.map(() => ({ returned: 0, refunded: 0 }));
  const lineOf = (r: ReturnedPieces) => lines.findIndex((l) => l.productId === r.productId && l.size === r.size);
  for (const r of returns) {
    const at = lineOf(r);
    if (at >= 0) takings[at]!.returned += r.qty;
  }
  for (const refund of refunds) {
    const its = returns.map((r) => ({ r, at: lineOf(r) })).filter((x) => x.r.refundId === refund.id && x.at >= 0);
    const over =
      its.length > 0
        ? its.map(({ r, at }) => ({ at, weight: (lines[at]!.net * r.qty) / Math.max(1, lines[at]!.qty) }))
        : lines.map((l, at) => ({ at, weight: Math.max(0, l.net) }));
    const shares = spreadPaise(
      refund.amount,
      over.map((o) => o.weight),
    );
    over.forEach((o, k) => (takings[o.at]!.refunded += shares[k]!));
  }
  return takings;
}
