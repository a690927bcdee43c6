// Runs a navigation inside a view transition where the browser has them, so elements tagged with the same
// view-transition-name (the logo, "logo-shift") move smoothly from one screen to the next.
import { flushSync } from 'react-dom';

type WithTransitions = Document & { startViewTransition?: (update: () => void) => unknown };

export function withViewTransition(change: () => void): void {
  const doc = document as WithTransitions;
  if (typeof doc.startViewTransition !== 'function' || window.matchMedia('(prefers-reduced-motion: reduce)').matches) {
    change();
    return;
  }
  doc.startViewTransition(() => flushSync(change));
}
