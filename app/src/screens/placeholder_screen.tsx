// A plain page for a screen that is not built yet: its title and a way back.
import { ArrowLeft } from 'lucide-react';
import { useNavigator } from '../helpers/navigator';
import styles from './error_page.module.css';

export function placeholderScreen(title: string) {
  return function PlaceholderScreen() {
    const navigator = useNavigator();
    return (
      <div className={styles.page}>
        <header className={styles.bar}>
          <button type="button" className={styles.back} aria-label="Back" onClick={() => navigator.pop()}>
            <ArrowLeft size={24} aria-hidden />
          </button>
          <h1 className={styles.title}>{title}</h1>
        </header>
        <main className={styles.body}>
          <p>Coming soon</p>
        </main>
      </div>
    );
  };
}
