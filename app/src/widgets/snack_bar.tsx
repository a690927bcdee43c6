// Message strips at the bottom of the screen, drawn from their queue (navigation/snack_queue.ts): one at a time, the
// latest news in place of what showed before. A strip floats above the controls a screen keeps at its
// bottom edge (those marked with `snackClear`), so it never covers the button the shopper needs next.
// Our own strip rather than sonner's toasts: sonner shows several at once with timers running side by side, and
// places them against the browser window at its own width, not 20 from the edges of the phone column.
import { useLayoutEffect, useRef, useState } from 'react';
import { colors } from '../constants';
import { useWatch } from '../provider/change_notifier';
import { snackQueue, type SnackQueue } from '../navigation/snack_queue';
import { EcomText } from './ecom_text';
import styles from './snack_bar.module.css';

// Space left between a strip and the control it clears.
const CLEARANCE_GAP = 8;

/** Put on a control at the bottom of a screen (`{...snackClear}`): strips float above it. */
export const snackClear = { 'data-snack-clear': '' } as const;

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
