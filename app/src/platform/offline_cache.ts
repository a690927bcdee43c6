// What the service worker kept of the catalogue while the app ran goes when the shopper signs out, so the next
// person on this phone starts from nothing of theirs. The app's own files, kept by the worker, stay.
import { RUNTIME_CACHE_PREFIX } from './catalogue_reads';

export async function forgetKeptAnswers(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const names = await caches.keys();
  await Promise.all(names.filter((name) => name.startsWith(RUNTIME_CACHE_PREFIX)).map((name) => caches.delete(name)));
}
