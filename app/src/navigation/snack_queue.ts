// The message strips' queue: one strip at a time, for four seconds, a new message taking the place of the one
// showing at once; a strip belongs to the screen it was shown on and goes when the shopper leaves that screen.
// Below the widgets, so the stores' callers and the screen context can show a strip; widgets/snack_bar.tsx draws it.
import type { SnackTone } from '../services/screen';
import { colors } from '../constants';
import { ChangeNotifier } from '../provider/change_notifier';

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
