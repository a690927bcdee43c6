// Which tab of the tab shell is selected. Screens outside the shell set it to decide what the shopper sees on return.
import { ChangeNotifier } from './change_notifier';

/** The tab shell's tabs, by their position in its bar. */
export const Tab = { home: 0, categories: 1, wishlist: 2, cart: 3, profile: 4 } as const;
export type Tab = (typeof Tab)[keyof typeof Tab];

const positions: readonly number[] = Object.values(Tab);

/** Whether a number read from outside (a saved place) names a tab. */
export function isTab(value: number): value is Tab {
  return positions.includes(value);
}

export class TabsProvider extends ChangeNotifier {
  index: Tab = Tab.home;

  // A notification even when the value is unchanged.
  changeIndex(i: Tab): void {
    this.index = i;
    this.notifyListeners();
  }
}
