// Start-up, in a fixed order, then the root. Every awaited step completes before any screen shows; a browser that
// lacks an API (no service worker on plain HTTP, no notifications) skips that step.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { auth } from './services/auth';
import { lockPortrait } from './platform/orientation';
import { askNotificationPermission } from './platform/notification_permission';
import { registerServiceWorker } from './platform/service_worker';
import { StackNavigator, NavigatorProvider } from './helpers/navigator';
import { followTabs } from './helpers/deep_link';
import { AppBoundary } from './helpers/error_boundary';
import { watchForNewRelease } from './helpers/new_build';
import { StackView } from './helpers/stack_view';
import { useShopperSync } from './helpers/shopper_sync';
import { useSessionEnd } from './helpers/session_end';
import { useSnacksFollowScreens } from './helpers/snack_screens';
import { SplashScreen } from './screens/splash_screen';
import { createStores, StoresProvider } from './provider/stores';
import { SnackHost } from './widgets/snack_bar';
import { OfflineStrip } from './widgets/offline_strip';
import { StartFailure } from './screens/start_failure_screen';
import { APP_TITLE } from './constants';
import './global.css';

// The root: the three stores and the navigator, made once for the whole run; the splash is the first screen.
function MyApp() {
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

async function main(): Promise<void> {
  document.title = APP_TITLE;
  const element = document.getElementById('root');
  if (!element) return;
  const root = createRoot(element);
  try {
    await auth.ready();
  } catch {
    // Without the shop's server nothing can be shown; say so and offer another try.
    root.render(<StartFailure />);
    return;
  }
  lockPortrait();
  await askNotificationPermission();
  // A new release taking over starts the app again on it.
  if (await registerServiceWorker()) return;
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
