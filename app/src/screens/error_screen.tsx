// The page for a route name the app does not know. It keeps the plain look of a platform's error page: a black
// bar with the bare white word, no letter spacing, rather than the app's own header.
import { BackButton } from '../widgets/utils/back_button';
import styles from './error_screen.module.css';

export function ErrorPage() {
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <BackButton />
        <h1 className={styles.title}>ERROR</h1>
      </header>
      <main className={styles.body}>
        <p>Page not found</p>
      </main>
    </div>
  );
}
