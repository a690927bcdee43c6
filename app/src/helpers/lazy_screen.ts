// Screens are separate chunks, fetched when first drawn. A chunk that could not be had (a flaky connection, or the
// files of an older release gone from the server) is fetched afresh on the next try: React keeps a failed lazy
// component failed for good, so a try makes a new one in its place. A screen whose code is already in (fetched
// ahead with `preload`, or drawn before) is drawn at once: a lazy component would hold it back for a moment.
import { createElement, lazy, useState, type ComponentType, type FunctionComponent } from 'react';

/** The failure of a screen's code to load, as opposed to a fault while drawing it. */
export class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';
}

export interface LazyScreen<P extends object> extends FunctionComponent<P> {
  /** Fetches the screen's code ahead of its first showing; a failure is left for that showing to meet. */
  preload(): Promise<void>;
}

const failed = new Set<() => void>();

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let ready: ComponentType<P> | undefined;
  const fetchCode = async () => {
    ready ??= await load();
    return ready;
  };
  const make = () =>
    lazy(async () => {
      try {
        return { default: await fetchCode() };
      } catch (error) {
        failed.add(renew);
        throw new ScreenLoadError(error instanceof Error ? error.message : String(error), { cause: error });
      }
    });
  let current = make();
  const renew = () => {
    current = make();
  };
  function LazyScreen(props: P) {
    // Chosen once per showing, so that the code coming in never swaps one component for another under the screen.
    const [screen] = useState<ComponentType<P>>(() => ready ?? current);
    return createElement(screen, props);
  }
  return Object.assign(LazyScreen, {
    preload: () =>
      fetchCode().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/** Every screen whose code failed to load fetches it again when next drawn. */
export function retryFailedLoads(): void {
  for (const renew of failed) renew();
  failed.clear();
}
