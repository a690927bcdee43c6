// The first screen of every launch: the logo on near-black for three seconds, then the tab shell for a shopper who
// is still signed in, else the sign-in screen. Start-up draws the logo (SplashView) while this screen's code is
// still on its way, so the three seconds run from that first showing.
import { useEffect } from 'react';
import { useNavigator } from '../helpers/navigator';
import { takeSavedPlace } from '../helpers/new_build';
import { resumeRoutes } from '../helpers/resume_place';
import { withViewTransition } from '../helpers/view_transition';
import { useStores } from '../provider/stores';
import { isTab } from '../provider/tabs_provider';
import { auth } from '../services/auth';
import { SplashView, splashShownAt } from '../widgets/splash_view';

export const SPLASH_MS = 3000;

export function SplashScreen() {
  const navigator = useNavigator();
  const { tabs } = useStores();
  useEffect(() => {
    // Asked once, when the splash is created; the wait is the same either way.
    const signedIn = auth.currentUser() !== null;
    // A start that is the app's own reload into a new release goes back to where the shopper was.
    const saved = takeSavedPlace();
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
