// Message strips at the bottom of the screen. One strip shows at a time, for four seconds; a strip asked for while
// another shows waits its turn and comes up when the one before has had its time, so no message is cut short.
// Our own strip rather than sonner's toasts: sonner shows several at once with timers running side by side (no
// queue), and places them against the browser window at its own width, not 20 from the edges of the phone column.
import type { SnackOptions } from '../services/screen';
import { colors } from '../constants';
import { ChangeNotifier, useWatch } from '../provider/change_notifier';
import { EcomText } from './ecom_text';
import styles from './snack_bar.module.css';

export interface SnackStrip {
  // Tells two strips with the same text apart.
  id: number;
  text: string;
  color: string;
  margin: number;
}

// How long a strip shows: the platform's standard time.
export const snackDuration = 4000;

export class SnackQueue extends ChangeNotifier {
  private readonly waiting: SnackStrip[] = [];
  private showing: SnackStrip | undefined;
  private nextId = 1;

  get current(): SnackStrip | undefined {
    return this.showing;
  }

  show(text: string, { color = colors.nearBlack, margin = 30 }: SnackOptions = {}): void {
    this.waiting.push({ id: this.nextId++, text, color, margin });
    if (!this.showing) this.advance();
  }

  private advance(): void {
    this.showing = this.waiting.shift();
    if (this.showing) setTimeout(() => this.advance(), snackDuration);
    this.notifyListeners();
  }
}

export const snackQueue = new SnackQueue();

// Shows `text` on a strip: near-black unless `color` is given, `margin` (30 when not given) above the bottom edge.
export function showSnackStrip(text: string, options?: SnackOptions): void {
  snackQueue.show(text, options);
}

// Where the strips appear; mounted once, inside the phone column. The live region stays in place, so a screen
// reader hears each new strip.
export function SnackHost({ queue = snackQueue }: { queue?: SnackQueue }) {
  const strip = useWatch(queue).current;
  return (
    <div className={styles.host} role="status" aria-live="polite">
      {strip && (
        <div key={strip.id} className={styles.strip} style={{ background: strip.color, bottom: strip.margin }}>
          <EcomText text={strip.text} size={14} color={colors.white} />
        </div>
      )}
    </div>
  );
}
