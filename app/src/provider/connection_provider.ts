// Whether the shop can be reached, as far as the app can tell: the browser's own word (navigator.onLine and its
// online and offline events), and the app's requests, the last of which either got an answer from the shop or got
// none at all (an answer the service worker gave from what it kept is not one from the shop). While the browser
// has a connection but the shop went unanswered, the shop is asked again and again (a light probe, waiting longer
// each time up to a few seconds), so the app finds out by itself that it is back.
import { onReachability, probeShop } from '../services/http';
import { ChangeNotifier } from './change_notifier';

/** The waits between probes: the first, doubled each time up to the last. */
export const PROBE_WAITS_MS = { first: 1000, most: 4000 } as const;

export class ConnectionProvider extends ChangeNotifier {
  private browserOnline = typeof navigator === 'undefined' ? true : navigator.onLine;
  private lastReached = true;
  // Whether this time offline was a real loss of the connection (the browser said so, or a probe went unanswered),
  // not one request the shop failed while it answered the probe at once.
  private outage = false;
  private probeTimer: ReturnType<typeof setTimeout> | undefined;
  private probeWait: number = PROBE_WAITS_MS.first;
  private watching = 0;
  private readonly backListeners = new Set<() => void>();

  constructor(private readonly probe: () => Promise<boolean> = probeShop) {
    super();
  }

  /** Whether the app should say it is offline. */
  get offline(): boolean {
    return !this.browserOnline || !this.lastReached;
  }

  /**
   * Calls `listener` each time the shop can be reached again after the connection was lost, so that what failed
   * for want of it is tried again without a tap. Gives the unsubscribe.
   */
  onBack(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /** Follows the browser's events and the app's requests; gives the way to stop. */
  watch(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
    const onOnline = () => this.set(true, this.lastReached);
    const onOffline = () => this.set(false, this.lastReached);
    target.addEventListener('online', onOnline);
    target.addEventListener('offline', onOffline);
    const stopRequests = onReachability((reached) => this.set(this.browserOnline, reached));
    this.watching += 1;
    this.set(typeof navigator === 'undefined' ? true : navigator.onLine, this.lastReached);
    return () => {
      target.removeEventListener('online', onOnline);
      target.removeEventListener('offline', onOffline);
      stopRequests();
      this.watching -= 1;
      this.stopProbing();
    };
  }

  private set(browserOnline: boolean, reached: boolean): void {
    // Back online, the shop is given the benefit of the doubt until a request says otherwise.
    const nowReached = browserOnline && !this.browserOnline ? true : reached;
    if (browserOnline === this.browserOnline && nowReached === this.lastReached) return;
    const wasOffline = this.offline;
    this.browserOnline = browserOnline;
    this.lastReached = nowReached;
    if (!browserOnline) this.outage = true;
    const back = wasOffline && !this.offline && this.outage;
    if (!this.offline) this.outage = false;
    this.probeWhileUnanswered();
    this.notifyListeners();
    if (back) for (const listener of [...this.backListeners]) listener();
  }

  // Without the browser's connection its `online` event says when it is back; with it, only asking the shop does.
  private probeWhileUnanswered(): void {
    if (this.watching === 0 || !this.browserOnline || this.lastReached) {
      this.stopProbing();
      return;
    }
    if (this.probeTimer !== undefined) return;
    this.probeTimer = setTimeout(() => {
      this.probeWait = Math.min(this.probeWait * 2, PROBE_WAITS_MS.most);
      void this.probe().then((reached) => {
        if (!reached) this.outage = true;
        this.probeTimer = undefined;
        this.probeWhileUnanswered();
      });
    }, this.probeWait);
  }

  private stopProbing(): void {
    clearTimeout(this.probeTimer);
    this.probeTimer = undefined;
    this.probeWait = PROBE_WAITS_MS.first;
  }
}

/** The app's one view of the connection. */
export const connection = new ConnectionProvider();
