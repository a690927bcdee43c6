// A calling screen for the account service that writes down, in order, everything asked of it.
import type { AppNavigator, ScreenContext, SnackOptions } from '../../src/services/screen';
import { snackColor } from '../../src/navigation/snack_queue';

export interface Snack {
  text: string;
  color?: string;
  margin?: number;
}

export class RecordingScreen implements ScreenContext {
  /** "unfocus", "replace /tabs", "pop", "snack <text>", … in the order they happened. */
  readonly events: string[] = [];
  readonly snacks: Snack[] = [];

  unfocus(): void {
    this.events.push('unfocus');
  }

  readonly navigator: AppNavigator = {
    push: (name, ..._argument) => void this.events.push(`push ${name}`),
    replace: (name, ..._argument) => void this.events.push(`replace ${name}`),
    pop: (count?: number) => void this.events.push(count === undefined ? 'pop' : `pop ${count}`),
    canPop: () => true,
  };

  showSnack(text: string, options: SnackOptions = {}): void {
    this.events.push(`snack ${text}`);
    const snack: Snack = { text };
    // Drawn as the app's screens draw it.
    const color = snackColor(options.tone);
    if (color !== undefined) snack.color = color;
    if (options.margin !== undefined) snack.margin = options.margin;
    this.snacks.push(snack);
  }
}
