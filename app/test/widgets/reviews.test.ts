import { describe, expect, it } from 'vitest';
import { avatarInitials, reviewDate } from '../../src/widgets/tiles/rating_tile';
import { starKinds, type StarKind } from '../../src/widgets/utils/star_row';

const F: StarKind = 'full';
const H: StarKind = 'half';
const E: StarKind = 'empty';

describe('the read-only star row', () => {
  it.each<[number, StarKind[]]>([
    [4, [F, F, F, F, E]],
    [4.5, [F, F, F, F, H]],
    [3.2, [F, F, F, H, E]],
    [3.5, [F, F, F, H, E]],
    [3.7, [F, F, F, F, E]],
    [5, [F, F, F, F, F]],
    [1, [F, E, E, E, E]],
    [0.1, [H, E, E, E, E]],
    [0, [E, E, E, E, E]],
    [-2, [E, E, E, E, E]],
    [7, [F, F, F, F, F]],
    [Number.NaN, [E, E, E, E, E]],
  ])('%o → %o', (value, stars) => {
    expect(starKinds(value)).toEqual(stars);
  });
});

describe("a reviewer's initials", () => {
  it.each([
    ['Aarav Sharma', 'Aa'],
    ['priya', 'pr'], // as written, no change of case
    ['A', 'A'],
    ['', ''],
    ['😀😁😂', '😀😁'], // characters, not halves of them
  ])('%o → %o', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});

describe("a review's date", () => {
  it.each([
    ['2024-09-16T10:00:30.000', 'Sep 16, 2024'],
    ['2024-12-31T23:59:59', 'Dec 31, 2024'], // no zone: read as written, never moved by the machine's zone
    ['2024-03-05', 'Mar 5, 2024'],
    ['last week', 'last week'], // not a date: shown as it came
  ])('%o → %o', (text, shown) => {
    expect(reviewDate(text)).toBe(shown);
  });
});
