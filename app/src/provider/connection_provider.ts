// Whether the shop can be reached, as far as the app can tell: the browser's own word (navigator.onLine and its
// online and offline events), and the app's requests, the last of which either got an answer from the shop or got
// none at all (an answer the service worker gave from what it kept is not one from the shop).
import { onReachability } from '../services/http';
import { ChangeNotifier } from './change_notifier';

export class ConnectionProvider extends ChangeNotifier {
  private browserOnline = typeof navigator === 'undefined' ? true : navigator.onLine;
  private lastReached = true;

  /** Whether the app should say it is offline. */
  get offline(): boolean {
    return !this.browserOnline || !this.lastReached;
  }

  /** Follows the browser's events and the app's requests; gives the way to stop. */
  watch(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
    const onOnline = () => this.set(true, this.lastReached);
    const onOffline = () => this.set(false, this.lastReached);
    target.addEventListener('online', onOnline);
    target.addEventListener('offline', onOffline);
    const stopRequests = onReachability((reached) => this.set(this.browserOnline, reached));
    this.set(typeof navigator === 'undefined' ? true : navigator.onLine, this.lastReached);
    return () => {
      target.removeEventListener('online', onOnline);
      target.removeEventListener('offline', onOffline);
      stopRequests();
    };
  }

  private set(browserOnline: boolean, reached: boolean): void {
    // Back online, the shop is given the benefit of the doubt until a request says otherwise.
    const nowReached = browserOnline && !this.browserOnline ? true : reached;
    if (browserOnline === this.browserOnline && nowReached === this.lastReached) return;
    this.browserOnline = browserOnline;
    this.lastReached = nowReached;
    this.notifyListeners();
  }
}

/** The app's one view of the connection. */
export const connection = new ConnectionProvider();
