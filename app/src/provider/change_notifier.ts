// The stores' base: a list of listeners told synchronously after every change. It knows nothing of React, so stores
// are used and tested without a DOM; `useWatch` lets a component re-render when a store notifies.
import { useSyncExternalStore } from 'react';

export abstract class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  // Bumped on every notification: stores change in place, so the version is what React compares.
  private version = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get changeCount(): number {
    return this.version;
  }

  protected notifyListeners(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

// Re-renders the calling component on every notification of `store` and returns the store.
export function useWatch<S extends ChangeNotifier>(store: S): S {
  useSyncExternalStore(
    (onChange) => store.addListener(onChange),
    () => store.changeCount,
  );
  return store;
}
