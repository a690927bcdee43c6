// The first screen of every launch: the logo on near-black for three seconds, then the tab shell for a shopper who
// is still signed in, else the sign-in screen.
import { useEffect } from 'react';
import logo from '../../assets/images/logo.png';
import { useNavigator } from '../helpers/navigator';
import { takeSavedPlace } from '../helpers/new_build';
import { resumeRoutes } from '../helpers/resume_place';
import { withViewTransition } from '../helpers/view_transition';
import { useStores } from '../provider/stores';
import { isTab } from '../provider/tabs_provider';
import { auth } from '../services/auth';
import styles from './splash_screen.module.css';

export const SPLASH_MS = 3000;

export function SplashScreen() {
  const navigator = useNavigator();
  const { tabs } = useStores();
  useEffect(() => {
    // Asked once, when the splash is created; the wait is the same either way.
    const signedIn = auth.currentUser() !== null;
    // A start that is the app's own reload into a new release goes back to where the shopper was.
    const saved = takeSavedPlace();
    const timer = setTimeout(() => {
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
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigator, tabs]);
  return (
    <main className={styles.splash}>
      <img className={styles.logo} src={logo} alt="Tarnwell" width={1000} height={600} />
    </main>
  );
}
