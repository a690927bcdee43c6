// The cross that closes a sheet or a screen shown over the others. It takes the colour of what it stands on; its
// owner places it with its own class.
import { X } from 'lucide-react';
import { classNames } from '../../kit/class_names';
import styles from './icon_button.module.css';

export interface CloseButtonProps {
  onClose: () => void;
  className?: string;
  iconSize?: number;
}

export function CloseButton({ onClose, className, iconSize = 24 }: CloseButtonProps) {
  return (
    <button
      type="button"
      className={classNames(styles.button, styles.small, className)}
      aria-label="Close"
      onClick={onClose}
    >
      <X size={iconSize} aria-hidden="true" />
    </button>
  );
}
