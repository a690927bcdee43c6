import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The shopper's page carries the style sheet of its first screens (the app's splash, "could not reach the shop", the
// shared colours and type) inline, so nothing the first paint waits for is fetched: the sheet is a few KB, less than
// the round trip it would cost. The screens loaded later bring their own sheets, which the loader adds without
// holding up what is drawn.
function inlineEntrySheet(): Plugin {
  return {
    name: 'inline-entry-sheet',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, bundle }) {
        if (!filename.endsWith('/index.html') || !bundle) return html;
        return html.replace(/\s*<link rel="stylesheet"[^>]*href="\/([^"]+)"[^>]*>/g, (link, file: string) => {
          const sheet = bundle[file];
          if (sheet?.type !== 'asset') throw new Error(`the page's style sheet ${file} is not in the build`);
          return `\n    <style>${String(sheet.source).trim()}</style>`;
        });
      },
    },
  };
}

// Two builds into dist/: the pages (hashed chunks under assets/), then the service worker as one classic script at
// /sw.js, unhashed, so its address stays the same from release to release. The worker is built on its own so that
// nothing it shares with the app (the notification channel) becomes a chunk it would have to import.
// The pages are the shopper's app (index.html) and the owner's console (admin.html, served at /admin): two entries,
// so that nothing of the console is in what a phone downloads.
export default defineConfig({
  plugins: [react(), inlineEntrySheet()],
  build: {
    target: 'es2022',
    assetsInlineLimit: 0,
    // Every file the app's page can load, which the service worker is told to keep (scripts/precache_app.mjs).
    manifest: '.vite/app-manifest.json',
  },
  environments: {
    admin: {
      consumer: 'client',
      build: {
        target: 'es2022',
        assetsInlineLimit: 0,
        emptyOutDir: false,
        copyPublicDir: false,
        manifest: false,
        rolldownOptions: { input: 'admin.html' },
      },
    },
    sw: {
      consumer: 'client',
      build: {
        target: 'es2022',
        emptyOutDir: false,
        copyPublicDir: false,
        manifest: false,
        rolldownOptions: {
          input: 'src/sw.ts',
          output: { format: 'iife', entryFileNames: 'sw.js' },
        },
      },
    },
  },
  // Builds every environment above, in order, with a plain `vite build`.
  builder: {},
  server: {
    proxy: { '/api': 'http://localhost:8080', '/auth': 'http://localhost:8080' },
  },
});
