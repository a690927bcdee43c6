// The Sales page's ready-made ranges, counted on the shop's calendar: across a month's and a year's end, a leap
// February, and today as the shop's clock shows it, not the browser's.
import { describe, expect, it } from 'vitest';
import { presetRange, shopToday, type Preset } from '../../src/admin/services/sales_service';

describe("the Sales page's ready-made ranges", () => {
  it.each<[Preset, string, string, string]>([
    ['last-7', '2027-01-03', '2026-12-28', '2027-01-03'],
    ['last-30', '2027-01-03', '2026-12-05', '2027-01-03'],
    ['this-month', '2027-01-03', '2027-01-01', '2027-01-03'],
    ['last-month', '2027-01-03', '2026-12-01', '2026-12-31'],
    ['last-month', '2024-03-31', '2024-02-01', '2024-02-29'],
    ['last-7', '2024-03-03', '2024-02-26', '2024-03-03'],
    ['this-month', '2024-02-01', '2024-02-01', '2024-02-01'],
  ])('%s on %s is %s to %s', (preset, today, from, to) => {
    expect(presetRange(preset, today)).toEqual({ from, to });
  });

  it("takes today from the shop's zone", () => {
    // 20:00 UTC on 3 January is already the 4th in Bengaluru, and still the 3rd in New York.
    const at = new Date('2027-01-03T20:00:00Z');
    expect(shopToday('Asia/Kolkata', at)).toBe('2027-01-04');
    expect(shopToday('America/New_York', at)).toBe('2027-01-03');
  });
});
