// The web app manifest as Android's install sheet reads it, and the pictures it names as files of the right size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Built from this module's own folder, so the files are found whatever directory the tests are
 * started from.
 */
const publicDir = join(import.meta.dirname, '..', 'public');

interface ManifestImage {
  src: string;
  sizes: string;
  type?: string;
  form_factor?: string;
  label?: string;
}

/**
 * The cast is for the compiler alone and checks nothing at run time; a missing list shows up only
 * when a test below reads it.
 */
const manifest = JSON.parse(readFileSync(join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  id: string;
  description: string;
  screenshots: ManifestImage[];
  shortcuts: { name: string; url: string }[];
  icons: ManifestImage[];
};

// A PNG's width, height and colour type, from its header.
function pngHeader(src: string): { width: number; height: number; colourType: number } {
  const bytes = readFileSync(join(publicDir, src));
  // Bytes 1 to 3 of the PNG signature spell these letters, so another format stops here before its
  // bytes are read as a size.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The signature takes 8 bytes, the first chunk's length and type 4 each, so width starts at 16,
  // height at 20 and the colour type sits at 25.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25]! };
}

describe('the manifest', () => {
  it('names the app and says what it is', () => {
    expect(manifest.id).toBe('/');
    expect(manifest.description).not.toBe('');
  });

  it('has phone screenshots whose files are the size it says, small enough to send', () => {
    // Without this an empty list would skip the loop and pass.
    expect(manifest.screenshots.length).toBeGreaterThan(0);
    for (const shot of manifest.screenshots) {
      expect(shot).toMatchObject({ type: 'image/png', form_factor: 'narrow' });
      expect(shot.label).toBeTruthy();
      const { width, height } = pngHeader(shot.src);
      expect(`${width}x${height}`).toBe(shot.sizes);
      // 1080 × 2400 gives 2.22 and passes; 1080 × 2520 gives 2.33 and does not.
      expect(height / width).toBeLessThanOrEqual(2.3);
      expect(readFileSync(join(publicDir, shot.src)).length).toBeLessThan(60_000);
    }
  });

  it('has shortcuts to the cart, the orders and the wishlist', () => {
    expect(manifest.shortcuts.map(({ name, url }) => [name, url])).toEqual([
      ['Cart', '/cart'],
      ['Orders', '/orders'],
      ['Wishlist', '/wishlist'],
    ]);
  });

  it('every icon file is the size it says', () => {
    for (const icon of manifest.icons) {
      const { width, height } = pngHeader(icon.src);
      expect(`${width}x${height}`).toBe(icon.sizes);
    }
  });
});

describe('the notification badge', () => {
  it('is 96 × 96 with an alpha channel', () => {
    const { width, height, colourType } = pngHeader('icons/badge-96.png');
    expect([width, height]).toEqual([96, 96]);
    // 6: RGB with alpha; 4: grey with alpha.
    expect([4, 6]).toContain(colourType);
  });
});
