// The first screen of every launch: the logo on near-black for three seconds, then the place the address names —
// the tab shell (with the address's screen over it) for a shopper who is still signed in, else the sign-in screen,
// with the address kept for after the sign-in.
import { useEffect } from 'react';
import logo from '../../assets/images/logo.png';
import { enterApp } from '../helpers/deep_link';
import { useNavigator } from '../helpers/navigator';
import { takeSavedPlace } from '../helpers/new_build';
import { withViewTransition } from '../helpers/view_transition';
import { isTab } from '../models/tab';
import { useStores } from '../provider/stores';
import { auth } from '../services/auth';
import styles from './splash_screen.module.css';

export const SPLASH_MS = 3000;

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
    const timer = setTimeout(() => {
      withViewTransition(() => {
        enterApp(navigator, tabs, {
          signedIn,
          address: saved?.path ?? opened,
          tab: saved && isTab(saved.tab) ? saved.tab : undefined,
        });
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
