// The first screen of every launch: the logo on near-black for three seconds, then the place the address names —
// the tab shell (with the address's screen over it) for a shopper who is still signed in, else the sign-in screen,
// with the address kept for after the sign-in. Start-up draws the logo (SplashView) while this screen's code is
// still on its way, so the three seconds run from that first showing.
import { useEffect } from 'react';
import { enterApp } from '../navigation/deep_link';
import { useNavigator } from '../navigation/navigator';
import { takeSavedPlace } from './new_build';
import { RouteGenerator } from './routes';
import { withViewTransition } from '../kit/view_transition';
import { isTab, Tab } from '../models/tab';
import { useStores } from '../provider/stores';
import { auth } from '../services/auth';
import { SplashView, splashShownAt } from '../widgets/splash_view';

export const SPLASH_MS = 3000;

// The tab shell's code, its home tab's code, and the home tab's banners with the first one's picture, all fetched
// while the logo shows; whatever fails here is tried again when its screen opens.
function prepareHomeTab(): void {
  void RouteGenerator.preload('/tabs');
  import('./tabs_screen').then(({ preloadTab }) => preloadTab(Tab.home)).catch(() => {});
  import('../screens/home_screen').then(({ prepareHome }) => prepareHome()).catch(() => {});
}

export function SplashScreen() {
  const navigator = useNavigator();
  const { tabs } = useStores();
  useEffect(() => {
    // Asked once, when the splash is created; the wait is the same either way.
    const signedIn = auth.currentUser() !== null;
    // The address the app was opened at, which the navigator keeps while the splash shows; a start that is the
    // app's own reload into a new release also knows the tab the shell showed.
    const root = navigator.entries[0];
    const opened = root?.name === '/' ? (root.argument ?? '/') : '/';
    const saved = takeSavedPlace();
    // Opened at the home tab: what it shows first is fetched while the logo shows.
    if (signedIn && !saved && (opened === '/' || opened === '/tabs')) prepareHomeTab();
    const shownAt = splashShownAt() ?? performance.now();
    const timer = setTimeout(
      () => {
        withViewTransition(() => {
          enterApp(navigator, tabs, {
            signedIn,
            address: saved?.path ?? opened,
            tab: saved && isTab(saved.tab) ? saved.tab : undefined,
          });
        });
      },
      Math.max(0, shownAt + SPLASH_MS - performance.now()),
    );
    return () => clearTimeout(timer);
  }, [navigator, tabs]);
  return <SplashView />;
}
