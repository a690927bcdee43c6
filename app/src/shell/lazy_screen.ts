// Screens are separate chunks, fetched when first drawn. A chunk that could not be had (a flaky connection, or the
// files of an older release gone from the server) is fetched afresh on the next try: React keeps a failed lazy
// component failed for good, so a try makes a new one in its place, and the browser may keep the failed import
// failed too, so a later try asks for the chunk under a fresh address (shell/module_import.ts). A screen whose
// code is already in (fetched ahead with `preload`, or drawn before) is drawn at once: a lazy component would hold
// it back for a moment.
import { createElement, lazy, useState, type ComponentType, type FunctionComponent } from 'react';
import { importModule } from './module_import';

/** The failure of a screen's code to load, as opposed to a fault while drawing it. */
export class ScreenLoadError extends Error {
  override name = 'ScreenLoadError';
}

export interface LazyScreen<P extends object> extends FunctionComponent<P> {
  /** Fetches the screen's code ahead of its first showing; a failure is left for that showing to meet. */
  preload(): Promise<void>;
}

const failed = new Set<() => void>();

/** The names a module exports a screen of these props under. */
export type ScreenExport<M, P extends object> = { [E in keyof M]: M[E] extends ComponentType<P> ? E : never }[keyof M];

type PropsOf<C> = C extends ComponentType<infer P extends object> ? P : never;

/** The screen `exported` names in the module `load` imports: `lazyScreen(() => import('../screens/x'), 'X')`. */
export function lazyScreen<M, E extends keyof M>(load: () => Promise<M>, exported: E): LazyScreen<PropsOf<M[E]>> {
  type P = PropsOf<M[E]>;
  const pick = (module: M) => module[exported] as ComponentType<P>;
  let ready: ComponentType<P> | undefined;
  // How many times the screen's code failed to come.
  let failures = 0;
  const fetchCode = async () => {
    if (ready) return ready;
    try {
      ready = pick(await importModule(load, failures));
    } catch (error) {
      failures += 1;
      throw error;
    }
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
