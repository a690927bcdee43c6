// Makes the smaller copies of the logo that the app offers beside the full one (its srcset): the phone column is at
// most 430 wide, so 430 serves a screen of one pixel per unit and 860 one of two; denser screens take the 1000-wide
// original. Run by hand after render.mjs: node scripts/artwork/logo_sizes.mjs — the PNGs are committed.
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const images = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app', 'assets', 'images');

for (const width of [430, 860]) {
  const file = join(images, `logo_${width}.png`);
  // White on near-black with soft edges: a palette of 256 greys loses nothing that shows, at a third of the bytes.
  await sharp(join(images, 'logo.png')).resize({ width }).png({ palette: true, compressionLevel: 9 }).toFile(file);
  console.log('wrote', file);
}
