// Fetching a chunk of the app's code again after it failed to come. Some browsers (Chromium 150 among them) keep a
// module that failed to load failed for the rest of the page's life: importing the same address again gives the
// same error at once, with no request. So a chunk that fails again is asked for under a fresh address, the same
// file with a query the server and the service worker ignore, which the browser fetches anew. That cannot help when
// what failed before was a file the chunk imports: the page's modules can then only be had again by loading the
// page, which the app does (shell/new_build.ts).
import { FRESH_PARAM } from '../platform/fresh_address';

/** A chunk that failed to come again, under a fresh address too (or with no address to make one from). */
export class FailedAgainError extends Error {
  override name = 'FailedAgainError';

  constructor(
    /** The chunk's own address, as the browser named it; undefined where its error names none. */
    readonly address: string | undefined,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

// The address a failed dynamic import names: Chromium says "Failed to fetch dynamically imported module: URL",
// Firefox "error loading dynamically imported module: URL"; Safari names none. Only a script of the page's origin,
// without the query a fresh address added.
export function failedModuleAddress(error: unknown, page = window.location.href): string | undefined {
  const text = error instanceof Error ? error.message : String(error);
  const named = /\bimported module: (\S+\.js)(?:\?\S*)?\s*$/.exec(text)?.[1];
  if (!named) return undefined;
  try {
    const url = new URL(named, page);
    return url.origin === new URL(page).origin ? url.origin + url.pathname : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The module `load` imports. `failures` is how many times it failed to come before: on a first try a failure is
 * the caller's to report; on a later one the chunk is asked for under a fresh address, and should that fail too,
 * the error is a FailedAgainError.
 */
export async function importModule<M>(load: () => Promise<M>, failures: number): Promise<M> {
  try {
    return await load();
  } catch (error) {
    if (failures === 0) throw error;
    const address = failedModuleAddress(error);
    if (!address) throw new FailedAgainError(undefined, error);
    try {
      return (await import(/* @vite-ignore */ `${address}?${FRESH_PARAM}=${failures}`)) as M;
    } catch (again) {
      throw new FailedAgainError(address, again);
    }
  }
}
