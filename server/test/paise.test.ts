// Spreading a sum of paise over parts by weight: the parts always add up to the sum, the paise left over by the
// rounding go to the parts that lost most (the earlier on a tie), and parts of no weight get none.
import { describe, expect, it } from 'vitest';
import { spreadPaise, toPaise } from '../src/domain/paise.ts';

describe('spreading paise by weight', () => {
  it.each([
    ['exact shares', 300, [1, 2], [100, 200]],
    ['the left-over paisa to the share that lost most', 10_000, [10_000, 20_000, 40_000], [1429, 2857, 5714]],
    ['a tie to the earlier part', 100, [1, 1, 1], [34, 33, 33]],
    ['two left over, to the two that lost most', 5, [1, 1, 1], [2, 2, 1]],
    ['nothing to a part of no weight', 99, [0, 3, 0], [0, 99, 0]],
    ['evenly when no part has weight', 10, [0, 0, 0], [4, 3, 3]],
    ['a negative sum as the positive one, negated', -100, [1, 1, 1], [-34, -33, -33]],
    ['weights that are fractions', 3333, [8571.4, 17142.9, 34285.7], [476, 952, 1905]],
    ['no parts', 50, [], []],
  ])('%s', (_name, total, weights, shares) => {
    const spread = spreadPaise(total, weights);
    expect(spread).toEqual(shares);
    if (weights.length > 0) expect(spread.reduce((a, b) => a + b, 0)).toBe(total);
  });

  it('reads rupees as whole paise, free of the doubles’ dust', () => {
    expect([0.1 + 0.2, 1499.5, 19.99, 1.15].map(toPaise)).toEqual([30, 149_950, 1999, 115]);
  });
});
