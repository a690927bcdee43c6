import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The shopper's page paints its inline splash before its style sheet has come: the sheet's link goes to the end of
// the body, where it holds up nothing drawn above it (one in the head holds up the first paint). The app's script
// still runs only once the sheet is in.
function sheetsAfterSplash(): Plugin {
  return {
    name: 'sheets-after-splash',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename }) {
        if (!filename.endsWith('/index.html')) return html;
        const sheets = html.match(/<link rel="stylesheet"[^>]*>/g) ?? [];
        const rest = sheets.reduce((page, sheet) => page.replace(sheet, ''), html);
        return rest.replace(/\s*<\/body>/, (end) => sheets.map((sheet) => `\n    ${sheet}`).join('') + end);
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
  plugins: [react(), sheetsAfterSplash()],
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
