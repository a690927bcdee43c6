// A full disk, however it shows: the file system's ENOSPC (or a used-up quota), SQLite's SQLITE_FULL, PostgreSQL's
// disk_full. Routes answer it with 503 and a sentence, never a bare 500. Most such failures reach the error handler
// as they are; the accounts service catches its own and answers something else, so a request can also be watched:
// every failed query of the database notes a full disk in the watch of the request it ran for.
import { AsyncLocalStorage } from 'node:async_hooks';

const CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export function isStorageFull(error: unknown): boolean {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && CODES.has(code)) return true;
    depth += 1;
  }
  return false;
}

export const STORAGE_FULL = {
  status: 503,
  code: 'storage-full',
  message: 'The shop cannot store anything more just now: its storage is full. Please try again later.',
} as const;

const watches = new AsyncLocalStorage<{ full: boolean }>();

// Runs the work and tells whether a full disk was noted while it ran.
export async function watchStorage<T>(work: () => Promise<T>): Promise<{ result: T; full: boolean }> {
  const watch = { full: false };
  const result = await watches.run(watch, work);
  return { result, full: watch.full };
}

export function noteFailure(error: unknown): void {
  const watch = watches.getStore();
  if (watch && isStorageFull(error)) watch.full = true;
}
