// The app's single-line form field and its one validation rule. The hint is the placeholder and the field's
// accessible name; a password field has an eye that shows and hides the text. The keyboard's action key moves on to
// the next field (or closes the keyboard) and never submits. A field without a suffix checks itself while the
// shopper types; every field checks itself when its form is validated, and shows its message under it.
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject, type Ref } from 'react';
import { Eye, EyeOff } from 'lucide-react';
import { capitalize } from '../kit/text_case';
import { PASSWORD_MAX, PASSWORD_MIN, passwordProblem, textLength } from '../../../common/account_rules';
import type { EcomForm } from './ecom_form';
import styles from './ecom_text_field.module.css';

/** What a field holds beyond the one rule: the server's limits, so nothing the server would refuse is sent. */
export interface FieldLimits {
  /** The most characters the server takes. */
  maxLength?: number;
  /** A password being chosen: it must also not be longer than the server takes, nor only blanks. */
  newPassword?: boolean;
}

/**
 * The message for a field's text, or null when it is valid: empty text is "*<Hint>is Required"; a password of fewer
 * than 8 characters is "*<Hint>is too Short". The hint goes through `capitalize`, so "EMAIL *" gives
 * "*Email is Required". Nothing is trimmed: a text of blanks is not empty. A field with limits also refuses a text
 * over its length ("*<Hint>is too Long: at most N characters") and, for a new password, one of only blanks.
 */
export function validateField(
  text: string,
  hint: string,
  isPassword: boolean,
  { maxLength, newPassword = false }: FieldLimits = {},
): string | null {
  const name = capitalize(hint);
  if (text.length === 0) return `*${name}is Required`;
  if (isPassword && textLength(text) < PASSWORD_MIN) return `*${name}is too Short`;
  if (maxLength !== undefined && textLength(text) > maxLength) {
    return `*${name}is too Long: at most ${maxLength} characters`;
  }
  const problem = newPassword ? passwordProblem(text) : null;
  if (problem === 'too-long') return `*${name}is too Long: at most ${PASSWORD_MAX} characters`;
  if (problem === 'weak') return `*${name}cannot be only blanks`;
  return null;
}

export interface EcomTextFieldProps {
  // The field's text, held by its owner, and the owner's answer to every change.
  value: string;
  onChange: (text: string) => void;
  hint: string;
  isPassword?: boolean;
  // This field's focus handle, and the next field's, which the action key moves to.
  focus?: Ref<HTMLInputElement>;
  nextFocus?: RefObject<HTMLInputElement | null>;
  keyboardKind?: 'text' | 'email';
  actionKey?: 'next' | 'done';
  // Shown at the right end of a field that is not a password field.
  suffix?: ReactNode;
  form?: EcomForm;
  autoComplete?: string;
  /** The server's limits for this field's text, checked with the one rule. */
  limits?: FieldLimits;
}

export function EcomTextField({
  value,
  onChange,
  hint,
  isPassword = false,
  focus,
  nextFocus,
  keyboardKind = 'text',
  actionKey,
  suffix,
  form,
  autoComplete,
  limits,
}: EcomTextFieldProps) {
  const [obscured, setObscured] = useState(true);
  const [message, setMessage] = useState<string | null>(null);
  const messageId = useId();

  // The form validates whatever the field holds at that moment.
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  const maxLength = limits?.maxLength;
  const newPassword = limits?.newPassword;
  useEffect(() => {
    if (!form) return;
    return form.register(() => {
      const found = validateField(latest.current, hint, isPassword, { maxLength, newPassword });
      setMessage(found);
      return found === null;
    });
  }, [form, hint, isPassword, maxLength, newPassword]);

  const email = keyboardKind === 'email';
  return (
    <div className={styles.field}>
      <div className={styles.box}>
        <input
          ref={focus}
          className={styles.input}
          // Not type="email": the browser would trim the text, and the rule counts every character.
          type={isPassword && obscured ? 'password' : 'text'}
          inputMode={email ? 'email' : 'text'}
          enterKeyHint={actionKey}
          autoComplete={autoComplete}
          autoCapitalize={email || isPassword ? 'none' : undefined}
          spellCheck={email || isPassword ? false : undefined}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={message !== null || undefined}
          aria-describedby={message === null ? undefined : messageId}
          value={value}
          onChange={(event) => {
            const text = event.target.value;
            onChange(text);
            if (suffix === undefined) setMessage(validateField(text, hint, isPassword, { maxLength, newPassword }));
          }}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            const next = nextFocus?.current;
            if (next) next.focus();
            else event.currentTarget.blur();
          }}
        />
        {isPassword ? (
          <button
            type="button"
            className={styles.eye}
            aria-label={obscured ? 'Show password' : 'Hide password'}
            // The text keeps the focus (and the keyboard stays open) while the eye is tapped.
            onPointerDown={(event) => event.preventDefault()}
            onClick={() => setObscured((hidden) => !hidden)}
          >
            {obscured ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
          </button>
        ) : suffix !== undefined ? (
          <div className={styles.suffix}>{suffix}</div>
        ) : null}
      </div>
      {message !== null && (
        <p id={messageId} className={styles.message} role="alert">
          {message}
        </p>
      )}
    </div>
  );
}
