// The first screen of every launch: the logo on near-black for three seconds, then the tab shell for a shopper who
// is still signed in, else the sign-in screen.
import { useEffect } from 'react';
import logo from '../../assets/images/logo.png';
import { useNavigator } from '../helpers/navigator';
import { withViewTransition } from '../helpers/view_transition';
import { auth } from '../services/auth';
import styles from './splash_screen.module.css';

export const SPLASH_MS = 3000;

export function SplashScreen() {
  const navigator = useNavigator();
  useEffect(() => {
    // Asked once, when the splash is created; the wait is the same either way.
    const signedIn = auth.currentUser() !== null;
    const timer = setTimeout(() => {
      withViewTransition(() => navigator.replace(signedIn ? '/tabs' : '/login'));
    }, SPLASH_MS);
    return () => clearTimeout(timer);
  }, [navigator]);
  return (
    <main className={styles.splash}>
      <img className={styles.logo} src={logo} alt="Tarnwell" width={1000} height={600} />
    </main>
  );
}
