// Lists the shopper's app into the built service worker: every file its page can load (the page, every chunk and
// style sheet, the pictures and animations they import, the manifest and its icons), each with a revision, through
// Workbox's injectManifest. The files come from the build's own manifest of the app's entry, so nothing of the
// owner's console (built beside it) is listed. Prints what is kept and its size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { injectManifest } from 'workbox-build';

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/precache_app.mjs <built folder>');
  process.exit(2);
}

const chunks = JSON.parse(readFileSync(join(dir, '.vite', 'app-manifest.json'), 'utf8'));
const files = new Set(['index.html', 'manifest.webmanifest', 'icons/*.png']);
for (const chunk of Object.values(chunks)) {
  files.add(chunk.file);
  for (const sheet of chunk.css ?? []) files.add(sheet);
  for (const asset of chunk.assets ?? []) files.add(asset);
}

const { count, size, warnings } = await injectManifest({
  swSrc: join(dir, 'sw.js'),
  swDest: join(dir, 'sw.js'),
  globDirectory: dir,
  globPatterns: [...files],
  // The hashed files' names change with their content: no revision needed.
  dontCacheBustURLsMatching: /^assets\//,
  maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
});
for (const warning of warnings) console.warn(warning);
console.log(`service worker: ${count} files kept for offline use, ${size} bytes`);
