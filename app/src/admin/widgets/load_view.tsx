// What a page shows of something it loads: a line while it comes, the reason and "Try again" when it could not be
// had, then the thing itself. While a newer copy is on its way (the next page of a list), the last one stays.
import type { ReactNode } from 'react';
import type { Loaded } from '../../kit/use_load';

export function messageOf(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : 'Something went wrong. Try again.';
}

interface Props<T> {
  loaded: Loaded<T>;
  /** What is loaded, for the sentences: "the orders". */
  what: string;
  children: (value: T) => ReactNode;
}

export function LoadView<T>({ loaded, what, children }: Props<T>) {
  const { load, retry } = loaded;
  if (load.state === 'failed') {
    return (
      <div role="alert" className="failure">
        <p>
          Could not load {what}: {messageOf(load.error)}
        </p>
        <button type="button" onClick={retry}>
          Try again
        </button>
      </div>
    );
  }
  if (load.state === 'loading') {
    if (load.last === undefined) return <p role="status">Loading {what}…</p>;
    return (
      <div aria-busy="true" className="refreshing">
        {children(load.last)}
      </div>
    );
  }
  return <>{children(load.value)}</>;
}
