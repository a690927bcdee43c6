// The first screen of every launch: the logo on near-black for three seconds, then the tab shell for a shopper who
// is still signed in, else the sign-in screen. Start-up draws the logo (SplashView) while this screen's code is
// still on its way, so the three seconds run from that first showing.
import { useEffect } from 'react';
import { useNavigator } from '../helpers/navigator';
import { takeSavedPlace } from '../helpers/new_build';
import { resumeRoutes } from '../helpers/resume_place';
import { RouteGenerator } from '../helpers/routes';
import { withViewTransition } from '../helpers/view_transition';
import { useStores } from '../provider/stores';
import { isTab, Tab } from '../provider/tabs_provider';
import { auth } from '../services/auth';
import { SplashView, splashShownAt } from '../widgets/splash_view';

export const SPLASH_MS = 3000;

// The tab shell's code, its home tab's code, and the home tab's banners with the first one's picture, all fetched
// while the logo shows; whatever fails here is tried again when its screen opens.
function prepareHomeTab(): void {
  void RouteGenerator.preload('/tabs');
  import('./tabs_screen').then(({ preloadTab }) => preloadTab(Tab.home)).catch(() => {});
  import('./home_screen').then(({ prepareHome }) => prepareHome()).catch(() => {});
}

export function SplashScreen() {
  const navigator = useNavigator();
  const { tabs } = useStores();
  useEffect(() => {
    // Asked once, when the splash is created; the wait is the same either way.
    const signedIn = auth.currentUser() !== null;
    // A start that is the app's own reload into a new release goes back to where the shopper was.
    const saved = takeSavedPlace();
    if (signedIn && !saved) prepareHomeTab();
    const shownAt = splashShownAt() ?? performance.now();
    const timer = setTimeout(
      () => {
        withViewTransition(() => {
          if (!saved) {
            navigator.replace(signedIn ? '/tabs' : '/login');
            return;
          }
          const [first, ...above] = resumeRoutes(saved.path, signedIn);
          if (signedIn && isTab(saved.tab)) tabs.changeIndex(saved.tab);
          navigator.replaceRoute(first);
          for (const route of above) navigator.pushRoute(route);
        });
      },
      Math.max(0, shownAt + SPLASH_MS - performance.now()),
    );
    return () => clearTimeout(timer);
  }, [navigator, tabs]);
  return <SplashView />;
}
