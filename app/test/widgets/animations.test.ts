// The app's own animation files: Lottie documents the player can read, drawn in near-black only, and small.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Layer and Animation name just the fields the checks below read. The parsed JSON is cast to them,
 * not validated, so a wrong file shows up as a failed expectation.
 */
interface Layer {
  ty: number;
  ip: number;
  op: number;
  shapes: unknown[];
}
interface Animation {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  layers: Layer[];
}

// Every colour of every fill and stroke in a shape tree.
function colours(node: unknown): number[][] {
  // Arrays and objects are both walked to the bottom, and plain values end the walk with an empty
  // list, so fills inside nested groups are found too.
  if (Array.isArray(node)) return node.flatMap(colours);
  if (typeof node !== 'object' || node === null) return [];
  const record = node as Record<string, unknown>;
  const own =
    (record.ty === 'fl' || record.ty === 'st') && typeof record.c === 'object' ? [(record.c as { k: number[] }).k] : [];
  // The walk also enters the colour it has just collected; its numbers add nothing, so no colour
  // is counted twice.
  return [...own, ...Object.values(record).flatMap(colours)];
}

describe.each([
  ['loader.json', 150, 150],
  ['no_products.json', 300, 200],
  ['search_empty.json', 240, 240],
  ['coupon.json', 150, 120],
  ['order_placed.json', 200, 200],
])('%s', (file, w, h) => {
  // Reading happens while the tests are being collected, so a missing or malformed file fails
  // before either test of its group runs.
  const path = new URL(`../../assets/animations/${file}`, import.meta.url);
  const text = readFileSync(path, 'utf8');
  const animation = JSON.parse(text) as Animation;

  it('is a looping Lottie document of its box size', () => {
    expect(animation).toMatchObject({ w, h, ip: 0 });
    expect(animation.v).toMatch(/^5\./);
    expect(animation.fr).toBeGreaterThan(0);
    expect(animation.op).toBeGreaterThan(animation.ip);
    expect(animation.layers.length).toBeGreaterThan(0);
    for (const layer of animation.layers) {
      expect(layer).toMatchObject({ ty: 4, ip: animation.ip, op: animation.op });
      expect(layer.shapes.length).toBeGreaterThan(0);
    }
  });

  it('is drawn in near-black on a transparent ground, in a few KB', () => {
    const found = colours(animation.layers);
    // Without this, a file in which no colour was found would pass the loop below unchecked.
    expect(found.length).toBeGreaterThan(0);
    for (const [r, g, b, a] of found) {
      // Channels are fractions of one: 0.0314 × 255 is about 8.007 and rounds to 8. A missing
      // channel becomes -1, which gives -255 and fails.
      expect([r, g, b].map((c = -1) => Math.round(c * 255))).toEqual([8, 8, 8]);
      expect(a).toBe(1);
    }
    expect(Buffer.byteLength(text)).toBeLessThan(8 * 1024);
  });
});
