// Shown instead of the app when start-up cannot reach the shop.
import styles from './start_failure_screen.module.css';

export function StartFailure() {
  return (
    <div className={`phone ${styles.failure}`}>
      <p className={styles.text}>Tarnwell could not reach the shop.</p>
      <button type="button" className={styles.retry} onClick={() => window.location.reload()}>
        Try again
      </button>
    </div>
  );
}
