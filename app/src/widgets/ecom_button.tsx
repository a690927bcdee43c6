// The app's filled button with a centred label. While busy it shows a small spinner instead of the label and
// ignores taps; it keeps the label as its accessible name, so a screen reader still knows what is running. A button
// whose label is a sign ("+") is given a name in words; a disabled one stays in the focus order, says that it is
// dimmed, and ignores taps.
import { colors } from '../constants';
import { rem } from '../kit/rem';
import { EcomText } from './ecom_text';
import styles from './ecom_button.module.css';

export interface EcomButtonProps {
  label: string;
  action?: () => void;
  // The least width in px (it grows with a label drawn larger, up to its space); all of its space when not given.
  width?: number;
  // The least height, in px at a 16 px root: it grows with the shopper's text size and with a label that wraps.
  height?: number;
  labelSize?: number;
  busy?: boolean;
  color?: string;
  labelColor?: string;
  // The accessible name, when the label alone does not say what the button does.
  name?: string;
  disabled?: boolean;
}

export function EcomButton({
  label,
  action,
  width,
  height = 52,
  labelSize = 17,
  busy = false,
  color = colors.nearBlack,
  labelColor = colors.white,
  name,
  disabled = false,
}: EcomButtonProps) {
  return (
    <button
      type="button"
      className={styles.button}
      style={{
        ...(width === undefined ? { width: '100%' } : { minWidth: width }),
        minHeight: rem(height),
        background: color,
        color: labelColor,
      }}
      aria-busy={busy || undefined}
      aria-label={name ?? (busy ? label : undefined)}
      aria-disabled={disabled || undefined}
      onClick={() => {
        if (!busy && !disabled) action?.();
      }}
    >
      {busy ? <Spinner /> : <EcomText text={label} size={labelSize} color={labelColor} />}
    </button>
  );
}

// A small white ring with a gap, turning: the busy state's progress spinner, 1.5 wide.
function Spinner() {
  const size = 20;
  const stroke = 1.5;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg className={styles.spinner} width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={colors.white}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}
