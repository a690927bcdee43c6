// The back arrow of the screens' headers: closes the screen (or runs the screen's own way back). It takes the colour
// of what it stands on; a screen places it with its own class.
import { ArrowLeft } from 'lucide-react';
import { classNames } from '../../kit/class_names';
import { useNavigator } from '../../navigation/navigator';
import styles from './icon_button.module.css';

export interface BackButtonProps {
  className?: string;
  onBack?: () => void;
}

export function BackButton({ className, onBack }: BackButtonProps) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={classNames(styles.button, styles.large, className)}
      aria-label="Back"
      onClick={onBack ?? (() => navigator.pop())}
    >
      <ArrowLeft size={24} aria-hidden="true" />
    </button>
  );
}
