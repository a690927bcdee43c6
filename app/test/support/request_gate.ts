// A slow connection between the app and the test's shop server: the requests a test names are held on their way
// until the test lets them go (or for good, as a hung request), or reach the server and lose its answer on the way
// back; every other request goes through at once. A held request still ends when its time limit aborts it, as a
// real one would.
import { setApiBase } from '../../src/services/http';
import type { AppShop } from './shop';

export interface SeenRequest {
  method: string;
  path: string;
  keepalive: boolean;
  headers: Headers;
}

export interface Hold {
  /** Settles when the first request it holds has arrived at the gate. */
  arrived: Promise<void>;
  /** How many requests it has held so far. */
  count(): number;
  /** Lets every request it held, and every later one, go on to the server. */
  release(): void;
  /** Lets every request it held, and every later one, fail as on a lost connection, without reaching the server. */
  cut(): void;
}

interface Rule {
  matches: (method: string, path: string) => boolean;
  limit: number;
  held: number;
  cut: boolean;
  open: Promise<void>;
  release: () => void;
  arrived: () => void;
}

export class RequestGate {
  /** Every request the app made through the gate, in the order it made them. */
  readonly seen: SeenRequest[] = [];
  private readonly rules: Rule[] = [];
  private readonly losing: { matches: (method: string, path: string) => boolean; left: number }[] = [];

  constructor(private readonly shop: AppShop) {
    setApiBase(shop.origin, this.fetch);
  }

  /** Holds the next `limit` requests (all of them when not given) that `matches` picks. */
  hold(matches: (method: string, path: string) => boolean, limit = Infinity): Hold {
    let release = () => {};
    let arrived = () => {};
    const open = new Promise<void>((resolve) => (release = resolve));
    const first = new Promise<void>((resolve) => (arrived = resolve));
    const rule: Rule = { matches, limit, held: 0, cut: false, open, release, arrived };
    this.rules.push(rule);
    return {
      arrived: first,
      count: () => rule.held,
      release: () => rule.release(),
      cut: () => {
        rule.cut = true;
        rule.release();
      },
    };
  }

  /** The next `limit` requests that `matches` picks reach the server, and then fail as on a lost connection. */
  loseAnswers(matches: (method: string, path: string) => boolean, limit = Infinity): void {
    this.losing.push({ matches, left: limit });
  }

  /** The app's requests go straight to the server again. */
  close(): void {
    for (const rule of this.rules) rule.release();
    setApiBase(this.shop.origin, this.shop.browser.fetch);
  }

  private readonly fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const method = (init.method ?? 'GET').toUpperCase();
    this.seen.push({
      method,
      path: url.pathname,
      keepalive: init.keepalive ?? false,
      headers: new Headers(init.headers),
    });
    const rule = this.rules.find((r) => r.held < r.limit && r.matches(method, decodeURIComponent(url.pathname)));
    if (rule) {
      rule.held += 1;
      rule.arrived();
      await Promise.race([rule.open, aborted(init.signal)]);
      if (rule.cut) throw new TypeError('Failed to fetch');
    }
    const answer = this.shop.browser.fetch(input, init);
    const lose = this.losing.find((l) => l.left > 0 && l.matches(method, decodeURIComponent(url.pathname)));
    if (!lose) return answer;
    lose.left -= 1;
    await answer;
    throw new TypeError('Failed to fetch');
  };
}

function aborted(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_, reject) => {
    if (!signal) return;
    if (signal.aborted) reject(signal.reason as Error);
    signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
  });
}
