// A change the owner sends: whether it is on its way (its button is busy until the answer), and what came of it,
// said in words. A second press while the first is on its way sends nothing.
import { useCallback, useRef, useState } from 'react';
import { messageOf } from './load_view';

export type Outcome = { kind: 'done'; text: string } | { kind: 'failed'; text: string; error: unknown } | null;

export interface Sender {
  busy: boolean;
  outcome: Outcome;
  /** Runs `change`; what it gives is the sentence said when it is done (nothing said when it gives nothing). */
  send(change: () => Promise<string | void>): Promise<void>;
  clear(): void;
}

export function useSend(): Sender {
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<Outcome>(null);
  const running = useRef(false);
  const send = useCallback(async (change: () => Promise<string | void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setOutcome(null);
    try {
      const text = await change();
      setOutcome(text ? { kind: 'done', text } : null);
    } catch (error) {
      setOutcome({ kind: 'failed', text: messageOf(error), error });
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  const clear = useCallback(() => setOutcome(null), []);
  return { busy, outcome, send, clear };
}
