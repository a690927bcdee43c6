// The back arrow of the screens' headers: closes the screen (or runs the screen's own way back).
import { ArrowLeft } from 'lucide-react';
import { useNavigator } from '../../helpers/navigator';

export interface BackButtonProps {
  className?: string;
  color?: string;
  onBack?: () => void;
}

export function BackButton({ className, color, onBack }: BackButtonProps) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      className={className}
      style={color ? { color } : undefined}
      aria-label="Back"
      onClick={onBack ?? (() => navigator.pop())}
    >
      <ArrowLeft size={24} aria-hidden="true" />
    </button>
  );
}
