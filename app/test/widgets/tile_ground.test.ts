// A tile's colour under a picture not yet come: the same for the same name, and white text stays readable on it.
import { describe, expect, it } from 'vitest';
import { colors, tileGrounds } from '../../src/constants';
import { tileGround } from '../../src/widgets/tiles/tile_ground';

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((at) => {
    const s = parseInt(hex.slice(at, at + 2), 16) / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

describe("a tile's colour", () => {
  it.each(tileGrounds)('%s keeps white text at 4.5:1 or more', (ground) => {
    expect((luminance(colors.white) + 0.05) / (luminance(ground) + 0.05)).toBeGreaterThanOrEqual(4.5);
  });

  it('is picked from the name, the same each time, and names alike get colours apart', () => {
    const names = ['Men', 'Women', 'Kids', 'Footwear', 'प्रिया', ''];
    for (const name of names) {
      expect(tileGrounds).toContain(tileGround(name));
      expect(tileGround(name)).toBe(tileGround(name));
    }
    expect(new Set(['Men', 'Women', 'Kids', 'Footwear'].map(tileGround)).size).toBe(4);
  });
});
