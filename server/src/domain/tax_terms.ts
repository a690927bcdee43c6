// The tax terms an owner writes: GST slabs (a rate for pieces up to a value, in rupees; the last slab unbounded)
// and HSN codes. Each check answers what is wrong in words, or undefined.
import { paiseOf, type Slab } from './gst.ts';

// A slab as the owner writes it: `upTo` in rupees a piece, null on the last.
export interface SlabForm {
  upTo: number | null;
  rate: number;
}

export const SLABS_MAX = 10;

// At most two decimals: paise, and hundredths of a percent.
const twoDecimals = (n: number) => Number.isFinite(n) && Math.abs(Math.round(n * 100) - n * 100) < 1e-6;

export function slabsFault(slabs: readonly SlabForm[]): string | undefined {
  if (slabs.length === 0 || slabs.length > SLABS_MAX) return `must be from 1 to ${SLABS_MAX} slabs`;
  for (const [i, slab] of slabs.entries()) {
    const last = i === slabs.length - 1;
    if (!twoDecimals(slab.rate) || slab.rate < 0 || slab.rate > 100) {
      return `slab ${i + 1}: the rate must be a percent from 0 to 100, with at most two decimals`;
    }
    if (last && slab.upTo !== null) return `slab ${i + 1}: the last slab has no upper bound (upTo: null)`;
    if (last) continue;
    if (slab.upTo === null) return `slab ${i + 1}: only the last slab may be without an upper bound`;
    if (!twoDecimals(slab.upTo) || slab.upTo <= 0) {
      return `slab ${i + 1}: "up to" must be an amount in rupees above 0, with at most two decimals`;
    }
    const before = i > 0 ? slabs[i - 1]!.upTo : null;
    if (before !== null && slab.upTo <= before) return `slab ${i + 1}: must go up to more than the slab before it`;
  }
  return undefined;
}

// The slabs in paise, for the tax sums.
export const slabsInPaise = (slabs: readonly SlabForm[]): Slab[] =>
  slabs.map((s) => ({ upTo: s.upTo === null ? null : paiseOf(s.upTo), rate: s.rate }));

// Clothing's HSN codes are chapters 61–64 at 4, 6 or 8 digits; any chapter is taken, the length is checked.
export function hsnFault(hsn: string): string | undefined {
  return /^(\d{4}|\d{6}|\d{8})$/.test(hsn) ? undefined : 'must be an HSN code of 4, 6 or 8 digits';
}
