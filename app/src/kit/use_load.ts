// What a screen loads, as the screen shows it: on its way, there, or not to be had (with the reason). The load runs
// when the screen opens, again whenever the screen hands in another load function (a new sort order, a new search),
// and again on `retry`. Only the answer to the latest run is kept, and none after the screen has gone.
import { useCallback, useEffect, useState } from 'react';

export type Load<T> =
  // `last` is what the previous run brought, for a screen that keeps showing it while the next one runs.
  { state: 'loading'; last?: T } | { state: 'ready'; value: T } | { state: 'failed'; error: unknown };

export interface Loaded<T> {
  load: Load<T>;
  /** Runs the load once more: the screen's "Try again". */
  retry: () => void;
  /** Changes the value that has come (a review added to a product shown), as the screen's own state. */
  update: (change: (value: T) => T) => void;
}

interface Outcome<T> {
  run: () => Promise<T>;
  attempt: number;
  load: { state: 'ready'; value: T } | { state: 'failed'; error: unknown };
}

/** `run` should keep its identity (useCallback) while the same thing is to be loaded. */
export function useLoad<T>(run: () => Promise<T>): Loaded<T> {
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome<T> | undefined>(undefined);

  useEffect(() => {
    let wanted = true;
    run().then(
      (value) => {
        if (wanted) setOutcome({ run, attempt, load: { state: 'ready', value } });
      },
      (error: unknown) => {
        if (wanted) setOutcome({ run, attempt, load: { state: 'failed', error } });
      },
    );
    return () => {
      wanted = false;
    };
  }, [run, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const update = useCallback((change: (value: T) => T) => {
    setOutcome((known) =>
      known?.load.state === 'ready' ? { ...known, load: { state: 'ready', value: change(known.load.value) } } : known,
    );
  }, []);

  let load: Load<T>;
  if (outcome && outcome.run === run && outcome.attempt === attempt) load = outcome.load;
  else load = { state: 'loading', last: outcome?.load.state === 'ready' ? outcome.load.value : undefined };
  return { load, retry, update };
}
