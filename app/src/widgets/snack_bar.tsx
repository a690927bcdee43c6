// Message strips at the bottom of the screen. One strip shows at a time, for four seconds, and a new message takes
// the place of the one showing at once, so the shopper always reads the latest news. A strip belongs to the screen it
// was shown on and goes when the shopper leaves that screen. It floats above the controls a screen keeps at its
// bottom edge (those marked with `snackClear`), so it never covers the button the shopper needs next.
// Our own strip rather than sonner's toasts: sonner shows several at once with timers running side by side, and
// places them against the browser window at its own width, not 20 from the edges of the phone column.
import { useLayoutEffect, useRef, useState } from 'react';
import type { SnackTone } from '../services/screen';
import { colors } from '../constants';
import { ChangeNotifier, useWatch } from '../provider/change_notifier';
import { EcomText } from './ecom_text';
import styles from './snack_bar.module.css';

export interface StripOptions {
  color?: string;
  margin?: number;
}

// The strip colour of a message's tone; near-black for news.
export function snackColor(tone: SnackTone | undefined): string | undefined {
  if (tone === 'success') return colors.success;
  if (tone === 'failure') return colors.failure;
  return undefined;
}

export interface SnackStrip {
  // Tells two strips with the same text apart.
  id: number;
  text: string;
  color: string;
  margin: number;
  // The screen shown when the strip came up; none when nothing tells the strips which screen is shown.
  screen: string | undefined;
}

// How long a strip shows: the platform's standard time.
export const snackDuration = 4000;

// Space left between a strip and the control it clears.
const CLEARANCE_GAP = 8;

/** Put on a control at the bottom of a screen (`{...snackClear}`): strips float above it. */
export const snackClear = { 'data-snack-clear': '' } as const;

export class SnackQueue extends ChangeNotifier {
  private showing: SnackStrip | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private screenOf: () => string | undefined = () => undefined;

  get current(): SnackStrip | undefined {
    return this.showing;
  }

  /** Tells the strips how to name the screen shown now; call `screenChanged` whenever that may have changed. */
  followScreens(screenOf: () => string | undefined): void {
    this.screenOf = screenOf;
  }

  /** The strip of a screen the shopper has left goes. */
  screenChanged(): void {
    if (this.showing && this.showing.screen !== this.screenOf()) this.dismiss();
  }

  show(text: string, { color = colors.nearBlack, margin = 30 }: StripOptions = {}): void {
    clearTimeout(this.timer);
    this.showing = { id: this.nextId++, text, color, margin, screen: this.screenOf() };
    this.timer = setTimeout(() => this.dismiss(), snackDuration);
    this.notifyListeners();
  }

  dismiss(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.showing) return;
    this.showing = undefined;
    this.notifyListeners();
  }
}

export const snackQueue = new SnackQueue();

// Shows `text` on a strip: near-black unless `color` is given, `margin` (30 when not given) above the bottom edge.
export function showSnackStrip(text: string, options?: StripOptions): void {
  snackQueue.show(text, options);
}

// How high above the bottom edge of `host` the marked controls of the shown screen reach. Pages below the top one
// are inert and hidden, so their controls do not count.
function clearanceIn(host: HTMLElement): number {
  const bottom = host.getBoundingClientRect().bottom;
  let clearance = 0;
  for (const control of document.querySelectorAll<HTMLElement>('[data-snack-clear]')) {
    if (control.closest('[inert]')) continue;
    if (typeof control.checkVisibility === 'function' && !control.checkVisibility({ visibilityProperty: true })) {
      continue;
    }
    const top = control.getBoundingClientRect().top;
    if (top < bottom) clearance = Math.max(clearance, bottom - top + CLEARANCE_GAP);
  }
  return clearance;
}

// Where the strips appear; mounted once, inside the phone column. The live region stays in place, so a screen
// reader hears each new strip.
export function SnackHost({ queue = snackQueue }: { queue?: SnackQueue }) {
  const strip = useWatch(queue).current;
  const host = useRef<HTMLDivElement>(null);
  const [clearance, setClearance] = useState(0);
  useLayoutEffect(() => {
    if (strip && host.current) setClearance(clearanceIn(host.current));
  }, [strip]);
  return (
    <div ref={host} className={styles.host} role="status" aria-live="polite">
      {strip && (
        <div
          key={strip.id}
          className={styles.strip}
          style={{ background: strip.color, bottom: Math.max(strip.margin, clearance) }}
        >
          <EcomText text={strip.text} size={14} color={colors.white} />
        </div>
      )}
    </div>
  );
}
