// The stores' background requests: each is started and let run, its answer dropped; a failure goes only to the
// caller's `onFailure`, if it gives one. Every resource ("cart:<product>", "favourite:<product>",
// "address:<id>") has its own line of requests, sent one after another in the order the changes were made: two
// quick taps ("–" at 2, then at 1) must reach the server in that order, or it would keep a line the shopper
// removed. Lines of different resources never wait for each other, so a request that hangs (until its time limit)
// holds up only the later changes of the same thing.
//
// A request may stand on more than one line, and then waits for each: a new cart line stands on its product's line
// and on the line of new cart lines, so that lines reach the server (which keeps them in the order they came) in the
// order the shopper added them.

interface Line {
  // Settles when the line's last request has had its answer.
  tail: Promise<void>;
  // The starts of its requests that have not been sent yet.
  waiting: Set<() => Promise<void>>;
}

export class BackgroundQueue {
  private readonly lines = new Map<string, Line>();

  /**
   * Queues a request on the line of `key` (or of each of `keys`). `prepare` runs at once (a service reads the
   * shopper's id when it is made) and gives the request, which waits its turn. A request that cannot even be
   * prepared is dropped.
   */
  run(
    keys: string | readonly string[],
    prepare: () => () => Promise<unknown>,
    onFailure?: (error: unknown) => void,
  ): void {
    let send: () => Promise<unknown>;
    try {
      send = prepare();
    } catch {
      return;
    }
    const named = typeof keys === 'string' ? [keys] : keys;
    const lines = named.map((key): Line => this.lines.get(key) ?? { tail: Promise.resolve(), waiting: new Set() });
    let sent: Promise<void> | undefined;
    // Sends the request once, in its turn or earlier (sendWaitingNow); settles with its answer, never fails.
    const start = (): Promise<void> => {
      for (const line of lines) line.waiting.delete(start);
      sent ??= Promise.resolve()
        .then(send)
        .then(
          () => undefined,
          (error: unknown) => onFailure?.(error),
        )
        .catch(() => {});
      return sent;
    };
    const tail = Promise.all(lines.map((line) => line.tail)).then(start);
    named.forEach((key, at) => {
      const line = lines[at]!;
      line.waiting.add(start);
      line.tail = tail;
      this.lines.set(key, line);
    });
    void tail.then(() => {
      for (const key of named) if (this.lines.get(key)?.tail === tail) this.lines.delete(key);
    });
  }

  /** Settles when every request queued so far on the lines whose key begins with `prefix` has had its answer. */
  async settled(prefix: string): Promise<void> {
    const tails = [...this.lines].filter(([key]) => key.startsWith(prefix)).map(([, line]) => line.tail);
    await Promise.all(tails);
  }

  /**
   * Sends every request still waiting its turn, without waiting for the one before it. For a page that is going
   * away: a request not sent by then would never be.
   */
  sendWaitingNow(): void {
    for (const line of this.lines.values()) {
      for (const start of [...line.waiting]) void start();
    }
  }
}
