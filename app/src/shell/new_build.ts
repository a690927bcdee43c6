// A release replaces the app's hashed files on the server; an app still open from before then asks for files that
// are gone. When a file of ours could not be loaded and the server says it no longer has it, the app reloads once
// into the new release, noting where the shopper was so the new start can put them back. It reloads at most once
// per release it runs: should the new start miss files too, it says so and offers "Try again" instead.
//
// A reload also mends a page whose browser keeps a failed import failed, where even a fresh address for the chunk
// does not help (a file the chunk imports is the one that failed): when the server does serve the chunk, the page
// is loaded again into the same place, at most once a minute, so a file that cannot be run never loops it.
import { Tab } from '../provider/tabs_provider';
import { FailedAgainError } from './module_import';

/** Where the shopper was: the address (its path and query), and the tab the tab shell showed. */
export interface SavedPlace {
  path: string;
  tab: number;
}

const RELOADED_FROM = 'tarnwell.reloadedFrom';
const RELOADED_FOR_CODE_AT = 'tarnwell.reloadedForCodeAt';
const PLACE = 'tarnwell.place';
const CODE_RELOAD_GAP_MS = 60_000;

// This release: the address of the app's entry chunk, whose name carries a hash of the whole build.
const release = import.meta.url;

let reloading = false;
let place: () => SavedPlace = () => ({ path: window.location.pathname + window.location.search, tab: Tab.home });

function session(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    // Storage turned off: no reload, since there would be no guard against doing it again and again.
    return undefined;
  }
}

function ours(url: string): URL | undefined {
  try {
    const parsed = new URL(url, window.location.href);
    return parsed.origin === window.location.origin ? parsed : undefined;
  } catch {
    return undefined;
  }
}

const gone = (status: number) => status === 404 || status === 410;

// A script or style sheet of ours that the server answered as not there. The browser notes the status of what it
// fetched; where it does not, the file the error names is asked for again.
async function filesGone(error: unknown): Promise<boolean> {
  const fetched = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
  const missing = fetched.some(
    (entry) => /\.(js|css)$/.test(ours(entry.name)?.pathname ?? '') && gone(entry.responseStatus ?? 0),
  );
  if (missing) return true;
  const text = String(error instanceof Error ? error.message : error);
  const named = text.match(/(?:https?:\/\/[^\s'"]+|\/[^\s'"]+)\.(?:js|css)/)?.[0];
  const url = named ? ours(named) : undefined;
  if (!url) return false;
  try {
    const answer = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return gone(answer.status);
  } catch {
    return false;
  }
}

// Whether the server answers for the file (or, with none named, the app's page) right now.
async function served(address: string | undefined): Promise<boolean> {
  try {
    const answer = await fetch(address ?? '/', { method: 'HEAD', cache: 'no-store' });
    return answer.ok;
  } catch {
    return false;
  }
}

function reloadInto(storage: Storage): true {
  storage.setItem(PLACE, JSON.stringify(place()));
  reloading = true;
  window.location.reload();
  return true;
}

function reloadOnce(): boolean {
  const storage = session();
  if (!storage || storage.getItem(RELOADED_FROM) === release) return false;
  storage.setItem(RELOADED_FROM, release);
  return reloadInto(storage);
}

function reloadForCode(): boolean {
  const storage = session();
  const last = Number(storage?.getItem(RELOADED_FOR_CODE_AT) ?? 0);
  if (!storage || Math.abs(Date.now() - last) < CODE_RELOAD_GAP_MS) return false;
  storage.setItem(RELOADED_FOR_CODE_AT, String(Date.now()));
  return reloadInto(storage);
}

/**
 * After a file of the app failed to load: 'reloading' when the server no longer has it and the app is reloading
 * into the new release, or when the page can only have the file again by loading anew; 'failed' when the shopper
 * should be told and offered another try.
 */
export async function afterLoadFailure(error: unknown): Promise<'reloading' | 'failed'> {
  if (reloading) return 'reloading';
  const stale = await filesGone(error);
  if (reloading) return 'reloading';
  if (stale) return reloadOnce() ? 'reloading' : 'failed';
  const stuck = error instanceof FailedAgainError && (await served(error.address));
  if (reloading) return 'reloading';
  return stuck && reloadForCode() ? 'reloading' : 'failed';
}

/**
 * For the app root: tells this module where the shopper is, and reloads when a chunk loaded outside any screen
 * (a player, a style sheet) turns out to be gone. Gives the way to stop.
 */
export function watchForNewRelease(where: () => SavedPlace): () => void {
  place = where;
  const onPreloadError = (event: Event) => {
    void afterLoadFailure((event as Event & { payload?: unknown }).payload);
  };
  window.addEventListener('vite:preloadError', onPreloadError);
  return () => window.removeEventListener('vite:preloadError', onPreloadError);
}

// Read at most once per start, and kept: a screen made twice (development's strict mode) gets the same answer.
let taken: { place: SavedPlace | undefined } | undefined;

/** Where the shopper was before the reload into this release; nothing on any other start. */
export function takeSavedPlace(): SavedPlace | undefined {
  taken ??= { place: readSavedPlace() };
  return taken.place;
}

function readSavedPlace(): SavedPlace | undefined {
  const storage = session();
  const text = storage?.getItem(PLACE);
  if (!storage || !text) return undefined;
  storage.removeItem(PLACE);
  try {
    const saved = JSON.parse(text) as Partial<SavedPlace>;
    if (typeof saved.path !== 'string' || typeof saved.tab !== 'number') return undefined;
    return { path: saved.path, tab: saved.tab };
  } catch {
    return undefined;
  }
}
