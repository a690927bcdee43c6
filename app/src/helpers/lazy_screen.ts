// Screens are separate chunks, fetched when first drawn. A chunk that could not be had (a flaky connection, or the
// files of an older release gone from the server) is fetched afresh on the next try: React keeps a failed lazy
// component failed for good, so a try makes a new one in its place.
import { createElement, lazy, type ComponentType, type FunctionComponent } from 'react';

/** The failure of a screen's code to load, as opposed to a fault while drawing it. */
export class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';
}

const failed = new Set<() => void>();

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): FunctionComponent<P> {
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        failed.add(renew);
        throw new ScreenLoadError(error instanceof Error ? error.message : String(error), { cause: error });
      }
    });
  let current = make();
  const renew = () => {
    current = make();
  };
  return function LazyScreen(props: P) {
    return createElement(current, props);
  };
}

/** Every screen whose code failed to load fetches it again when next drawn. */
export function retryFailedLoads(): void {
  for (const renew of failed) renew();
  failed.clear();
}
