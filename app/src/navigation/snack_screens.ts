// Which screen the shopper is looking at, for the snack strips: the top page of the navigator (a sheet over it does
// not make another screen), and on the tab shell the tab shown. A strip goes when that changes.
import { useEffect } from 'react';
import type { TabsProvider } from '../provider/tabs_provider';
import { snackQueue, type SnackQueue } from './snack_queue';
import type { StackNavigator } from './navigator';

export function shownScreen(navigator: StackNavigator, tabs: TabsProvider): string {
  const entries = navigator.entries;
  let top = entries.length - 1;
  while (top > 0 && entries[top]!.sheet) top -= 1;
  const page = entries[top]!;
  return page.name === '/tabs' ? `${page.key}:${tabs.index}` : String(page.key);
}

/** For the app root: strips follow the navigator and the tab shell. */
export function useSnacksFollowScreens(
  navigator: StackNavigator,
  tabs: TabsProvider,
  queue: SnackQueue = snackQueue,
): void {
  useEffect(() => {
    queue.followScreens(() => shownScreen(navigator, tabs));
    const changed = () => queue.screenChanged();
    const unsubscribe = [navigator.addListener(changed), tabs.addListener(changed)];
    return () => {
      for (const off of unsubscribe) off();
      queue.followScreens(() => undefined);
    };
  }, [navigator, tabs, queue]);
}
