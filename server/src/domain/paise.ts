// Money as whole paise, so that sums of many amounts are exact: an amount in rupees (a double, as the catalogue and
// the orders hold them) is turned into paise once, and a sum is spread over parts so the parts add up to it.

// The amount in rupees as whole paise.
export const toPaise = (rupees: number): number => Math.round(rupees * 100);

// Paise back as rupees, for answers and files (exact to the paisa).
export const toRupees = (paise: number): number => paise / 100;

// Spreads `total` paise over parts in proportion to their weights (largest remainder): each part gets its share
// rounded down, and the paise left over go one each to the parts whose shares lost most in the rounding, the earlier
// part first on a tie. The parts add up to `total` exactly. Parts of no weight get nothing, unless every weight is
// none, when the total is spread evenly.
export function spreadPaise(total: number, weights: readonly number[]): number[] {
  if (weights.length === 0) return [];
  const whole = weights.reduce((sum, w) => sum + w, 0);
  const used = whole > 0 ? weights : weights.map(() => 1);
  const sum = whole > 0 ? whole : weights.length;
  const sign = total < 0 ? -1 : 1;
  const amount = Math.abs(total);
  const exact = used.map((w) => (amount * w) / sum);
  const shares = exact.map(Math.floor);
  let left = amount - shares.reduce((a, b) => a + b, 0);
  const order = exact.map((e, i) => ({ i, lost: e - Math.floor(e) })).sort((a, b) => b.lost - a.lost || a.i - b.i);
  for (let k = 0; left > 0; k = (k + 1) % order.length, left -= 1) shares[order[k]!.i]! += 1;
  return shares.map((s) => s * sign);
}
