// What the three sign-in screens share: the near-black header band with the logo (which moves in from the splash)
// and the screen's title, the form below it, and the "OR" divider.
import type { ReactNode } from 'react';
import logo from '../../assets/images/logo.png';
import { EcomText } from '../widgets/ecom_text';
import { colors } from '../constants';
import styles from './sign_in_layout.module.css';

export function SignInLayout({ title, back, children }: { title: string; back?: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.screen}>
      <header className={styles.band}>
        {back}
        <img className={styles.logo} src={logo} alt="Tarnwell" width={1000} height={600} />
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
