// What the three sign-in screens share: the near-black header band with the logo (which moves in from the splash)
// and the screen's title, the form below it, and the "OR" divider.
import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { EcomText } from '../widgets/ecom_text';
import { LogoImage } from '../widgets/logo_image';
import { colors } from '../constants';
import { useIsTopPage, useNavigator } from '../navigation/navigator';
import { withViewTransition } from '../kit/view_transition';
import styles from './sign_in_layout.module.css';
import screenStyles from './sign_in_screens.module.css';

export function SignInLayout({ title, back, children }: { title: string; back?: ReactNode; children: ReactNode }) {
  // The reset screen is stacked over the sign-in screen, so two logos are mounted at once; only the one shown may
  // carry the shared transition name, or the browser refuses the transition.
  const shown = useIsTopPage();
  return (
    <div className={styles.screen}>
      <header className={styles.band}>
        {back}
        <LogoImage className={shown ? `${styles.logo} ${styles.shared}` : styles.logo} />
        <EcomText as="h1" text={title} size={24} weight={300} color={colors.white} align="center" />
      </header>
      <main className={styles.form}>{children}</main>
    </div>
  );
}

export function OrDivider() {
  return (
    <div className={styles.divider}>
      <span className={styles.line} aria-hidden="true" />
      <EcomText text={'   OR   '} size={14} color={colors.grey} />
      <span className={styles.line} aria-hidden="true" />
    </div>
  );
}

// Under the divider: the text button with a chevron that puts the other sign-in screen in this one's place.
export function SwapScreenLink({ label, route }: { label: string; route: '/login' | '/register' }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={screenStyles.textButton}
      onClick={() => withViewTransition(() => navigator.replace(route))}
    >
      <EcomText text={label} size={16} />
      <ChevronRight size={20} aria-hidden="true" />
    </button>
  );
}
