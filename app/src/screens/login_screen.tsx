// Sign-in: e-mail and password, a link to the reset mail, and the way to create an account.
import { useRef, useState } from 'react';
import { useScreenContext } from '../navigation/screen_context';
import { UserService } from '../services/user_service';
import { EcomButton } from '../widgets/ecom_button';
import { useEcomForm } from '../widgets/ecom_form';
import { EcomText } from '../widgets/ecom_text';
import { EcomTextField } from '../widgets/ecom_text_field';
import { OrDivider, SignInLayout, SwapScreenLink } from './sign_in_layout';
import styles from './sign_in_screens.module.css';

/**
 * Both fields register with one form, so a single validate call decides for the pair; their texts
 * are kept in state here and read by submit. The screen context goes along to the service with
 * them, and its navigator also opens the reset screen.
 */
export function LoginScreen() {
  const screen = useScreenContext();
  const form = useEcomForm();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const emailFocus = useRef<HTMLInputElement>(null);
  // This ref is handed out twice, as the password field's own focus and as the e-mail field's
  // nextFocus; both must get the same ref, or the "next" key would not lead to the password.
  const passwordFocus = useRef<HTMLInputElement>(null);

  const submit = () => {
    if (!form.validate()) return;
    setBusy(true);
    // A refused sign-in ends quietly in this chain: finally sets busy back to false, and catch
    // then absorbs the rejection that finally lets through. The e-mail and password stay in state,
    // so the shopper can correct them and submit again.
    new UserService()
      .loginUser(screen, email, password)
      .finally(() => setBusy(false))
      .catch(() => {});
  };

  return (
    <SignInLayout title="SIGN IN">
      <EcomTextField
        form={form}
        hint="EMAIL *"
        value={email}
        onChange={setEmail}
        keyboardKind="email"
        actionKey="next"
        focus={emailFocus}
        nextFocus={passwordFocus}
        autoComplete="email"
      />
      <EcomTextField
        form={form}
        hint="PASSWORD *"
        value={password}
        onChange={setPassword}
        isPassword
        actionKey="done"
        focus={passwordFocus}
        autoComplete="current-password"
      />
      <button type="button" className={styles.forgot} onClick={() => screen.navigator.push('/forgot-password')}>
        <EcomText text="Forgot Password?" size={14} />
      </button>
      <EcomButton label="SIGN IN" busy={busy} action={submit} />
      <OrDivider />
      <SwapScreenLink label="Create Account" route="/register" />
    </SignInLayout>
  );
}
