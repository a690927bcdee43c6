// The query that makes a fresh address of one of the app's files: the page asks for a chunk that failed to load
// under it (shell/module_import.ts), and the service worker's precache ignores it, so it is the same file.
export const FRESH_PARAM = 'fresh';
