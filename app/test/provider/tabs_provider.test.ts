/*
 * Pins that isTab accepts the numbers of tabs and refuses numbers out of range, fractions and NaN.
 */
import { describe, expect, it } from 'vitest';
import { isTab, Tab } from '../../src/provider/tabs_provider';

describe('the tabs', () => {
  it.each([
    [Tab.home, true],
    [Tab.profile, true],
    [5, false],
    [-1, false],
    [2.5, false],
    [Number.NaN, false],
  ])('a saved place on tab %s names a tab: %s', (value, named) => {
    expect(isTab(value)).toBe(named);
  });
});
