// The app root, `MyApp`: the three stores and the navigator, made once for the whole run, with the splash as the
// first screen. Start-up (main.tsx) loads this after it has drawn the splash's logo, so the first screen does not
// wait for the code of the rest of the app.
import { useEffect, useState } from 'react';
import { StackNavigator, NavigatorProvider } from './navigation/navigator';
import { followTabs } from './navigation/deep_link';
import { AppBoundary } from './shell/screen_boundary';
import { watchForNewRelease } from './shell/new_build';
import { StackView } from './shell/stack_view';
import { useShopperSync } from './shell/shopper_sync';
import { useSessionEnd } from './shell/session_end';
import { useSnacksFollowScreens } from './navigation/snack_screens';
import { SplashScreen } from './shell/splash_screen';
import { createStores, StoresProvider } from './provider/stores';
import { SnackHost } from './widgets/snack_bar';
import { OfflineStrip } from './widgets/offline_strip';

export function MyApp() {
  const [stores] = useState(createStores);
  // The splash keeps the address the app was opened at, for the place it opens after.
  const [navigator] = useState(
    () =>
      new StackNavigator(window.history, {
        name: '/',
        argument: window.location.pathname + window.location.search,
      }),
  );
  const [column, setColumn] = useState<HTMLElement | null>(null);
  useShopperSync(stores);
  useSessionEnd(stores, navigator);
  useSnacksFollowScreens(navigator, stores.tabs);
  useEffect(() => {
    const onPopState = (event: PopStateEvent) => navigator.handlePopState(event.state);
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);
  // Should the app's files turn out to be replaced by a new release, the reload into it keeps the shopper's place.
  useEffect(
    () =>
      watchForNewRelease(() => ({ path: window.location.pathname + window.location.search, tab: stores.tabs.index })),
    [stores],
  );
  // The tab shell's address names the tab shown.
  useEffect(() => followTabs(navigator, stores.tabs), [navigator, stores]);
  return (
    <StoresProvider value={stores}>
      <NavigatorProvider value={navigator}>
        <div className="phone" ref={setColumn}>
          <AppBoundary>
            <StackView root={<SplashScreen />} container={column} />
          </AppBoundary>
          <SnackHost />
          <OfflineStrip />
        </div>
      </NavigatorProvider>
    </StoresProvider>
  );
}
