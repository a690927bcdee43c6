// The page for a route name the app does not know.
import { ArrowLeft } from 'lucide-react';
import { useNavigator } from '../helpers/navigator';
import styles from './error_screen.module.css';

export function ErrorPage() {
  const navigator = useNavigator();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
          <ArrowLeft size={24} aria-hidden />
        </button>
        <h1 className={styles.title}>ERROR</h1>
      </header>
      <main className={styles.body}>
        <p>Page not found</p>
      </main>
    </div>
  );
}
