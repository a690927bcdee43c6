// Shown instead of the app when start-up cannot reach the shop.
import { useEffect } from 'react';
import { retireHtmlSplash } from '../platform/html_splash';
import styles from './start_failure_screen.module.css';

export function StartFailure() {
  // The page's own splash lies over the app until a screen takes its place: this one does.
  useEffect(retireHtmlSplash, []);
  return (
    <div className={`phone ${styles.failure}`}>
      <p className={styles.text}>Tarnwell could not reach the shop.</p>
      <button type="button" className={styles.retry} onClick={() => window.location.reload()}>
        Try again
      </button>
    </div>
  );
}
