// Writes the demo catalogue's pictures into server/assets/catalogue, where the server serves them from. Run it after
// changing the artwork or the demo catalogue:  npx tsx server/scripts/draw_artwork.ts
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CATALOGUE_MEDIA_DIR } from '../src/api/catalogue_media.ts';
import { demoPictures } from './demo_pictures.ts';

const pictures = demoPictures();
mkdirSync(CATALOGUE_MEDIA_DIR, { recursive: true });
for (const name of readdirSync(CATALOGUE_MEDIA_DIR)) {
  if (name.endsWith('.svg') && !pictures.has(name)) rmSync(join(CATALOGUE_MEDIA_DIR, name));
}
for (const [name, text] of pictures) writeFileSync(join(CATALOGUE_MEDIA_DIR, name), text);
console.log(`${pictures.size} pictures in ${CATALOGUE_MEDIA_DIR}`);
