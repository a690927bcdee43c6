// The top row of a bottom sheet: its title and the cross that closes it, with room at the start for a control of
// the sheet's own. A sheet gives the row's own height and spacing with `className`.
import type { ReactNode } from 'react';
import { classNames } from '../kit/class_names';
import { EcomText, type EcomTextElement } from './ecom_text';
import { CloseButton } from './utils/close_button';
import styles from './sheet_header.module.css';

export interface SheetHeaderProps {
  title: string;
  titleSize?: number;
  titleAs?: EcomTextElement;
  onClose: () => void;
  start?: ReactNode;
  className?: string;
}

export function SheetHeader({ title, titleSize = 18, titleAs, onClose, start, className }: SheetHeaderProps) {
  return (
    <div className={classNames(styles.top, className)}>
      {start}
      <EcomText as={titleAs} text={title} size={titleSize} weight={500} />
      <CloseButton className={styles.close} onClose={onClose} />
    </div>
  );
}
