// What the splash shows: the logo on near-black. Start-up draws it as soon as it may show a screen, before the rest
// of the app's code is in; SplashScreen then draws the same, and counts its three seconds from this first showing.
// The page's HTML drew the same before any script ran (platform/html_splash.ts); it goes once this logo is in.
import { useEffect, type ReactNode } from 'react';
import { retireHtmlSplash } from '../platform/html_splash';
import { LogoImage } from './logo_image';
import styles from './splash_view.module.css';

let shownAt: number | undefined;

/** When the splash was first shown (performance.now()), or undefined before then. */
export function splashShownAt(): number | undefined {
  return shownAt;
}

export function SplashView({ onLogoShown }: { onLogoShown?: () => void }): ReactNode {
  useEffect(() => {
    shownAt ??= performance.now();
  }, []);
  const logoIn = () => {
    retireHtmlSplash();
    onLogoShown?.();
  };
  return (
    <main className={styles.splash}>
      <LogoImage className={styles.logo} fetchPriority="high" onLoad={logoIn} onError={logoIn} />
    </main>
  );
}
