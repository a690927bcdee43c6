// The top of a screen: the back arrow (a tab has none), the screen's name as its heading and, at the far end, the
// screen's actions. A screen gives its header's own height and padding with `className`; a screen whose top is
// something else than its name (a search field, the logo) gives that as `children`.
import type { ReactNode } from 'react';
import { classNames } from '../kit/class_names';
import { EcomText } from './ecom_text';
import { BackButton } from './utils/back_button';
import styles from './screen_header.module.css';

export interface ScreenHeaderProps {
  title?: string;
  titleSize?: number;
  // A name read out but not shown; it comes first, so the focus a screen gives its name moves on to the arrow.
  hiddenTitle?: string;
  back?: boolean;
  onBack?: () => void;
  backClassName?: string;
  actions?: ReactNode;
  className?: string;
  children?: ReactNode;
}

export function ScreenHeader({
  title,
  titleSize = 18,
  hiddenTitle,
  back = true,
  onBack,
  backClassName,
  actions,
  className,
  children,
}: ScreenHeaderProps) {
  return (
    <header className={classNames(styles.header, !back && styles.tab, className)}>
      {hiddenTitle !== undefined && <h1 className="visually-hidden">{hiddenTitle}</h1>}
      {back && <BackButton onBack={onBack} className={backClassName} />}
      {title !== undefined && <EcomText as="h1" text={title} size={titleSize} />}
      {children}
      {actions !== undefined && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
