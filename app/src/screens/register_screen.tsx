// Registration: name, phone, e-mail and password, the mailing-list tick, and the way back to sign-in.
import { useRef, useState } from 'react';
import { Check } from 'lucide-react';
import { EMAIL_MAX, NAME_MAX, PHONE_MAX } from '../../../common/account_rules';
import { useScreenContext } from '../navigation/screen_context';
import { UserService } from '../services/user_service';
import { EcomButton } from '../widgets/ecom_button';
import { useEcomForm } from '../widgets/ecom_form';
import { EcomText } from '../widgets/ecom_text';
import { EcomTextField } from '../widgets/ecom_text_field';
import { OrDivider, SignInLayout, SwapScreenLink } from './sign_in_layout';
import styles from './sign_in_screens.module.css';

/**
 * Collects the account details in local state, has one shared form object check them, and passes
 * them to the user service. Each text field is controlled by its own state value and registered
 * with that same form, so a single validate call stands before the request. The refs link the
 * fields for moving focus, and the busy flag spans the request from submit until it settles. The
 * service also receives the screen context, as nothing here navigates once the account is created.
 */
export function RegisterScreen() {
  const screen = useScreenContext();
  // A field added later needs this same object as its form prop, or submit would not check it.
  const form = useEcomForm();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Drives the REGISTER button: true from the moment the checks pass until the request settles,
  // whether it succeeds or fails.
  const [busy, setBusy] = useState(false);
  // Kept on this screen only; nothing reads it yet.
  const [mailingList, setMailingList] = useState(false);
  // The four refs form a chain in display order: name, phone, e-mail, password. Each field names
  // the following ref as its nextFocus and the password ends the chain, so reordering the fields
  // means relinking them.
  const nameFocus = useRef<HTMLInputElement>(null);
  const phoneFocus = useRef<HTMLInputElement>(null);
  const emailFocus = useRef<HTMLInputElement>(null);
  const passwordFocus = useRef<HTMLInputElement>(null);

  const submit = () => {
    // Leaving before busy is set means a form that fails its checks sends nothing and keeps the
    // button usable.
    if (!form.validate()) return;
    setBusy(true);
    // Name, e-mail, password and phone are all strings, so the compiler would not notice two of
    // them swapped; the order here differs from the order on screen. A rejection passes through
    // finally, which clears busy, and ends in the empty catch, without which it would surface as
    // an unhandled rejection.
    new UserService()
      .createUser(screen, email, name, password, phone)
      .finally(() => setBusy(false))
      .catch(() => {});
  };

  return (
    <SignInLayout title="CREATE ACCOUNT">
      <EcomTextField
        form={form}
        hint={'Name *'.toUpperCase()}
        limits={{ maxLength: NAME_MAX }}
        value={name}
        onChange={setName}
        actionKey="next"
        focus={nameFocus}
        nextFocus={phoneFocus}
        autoComplete="name"
      />
      <EcomTextField
        form={form}
        hint={'Phone Number *'.toUpperCase()}
        limits={{ maxLength: PHONE_MAX }}
        value={phone}
        onChange={setPhone}
        actionKey="next"
        focus={phoneFocus}
        nextFocus={emailFocus}
        autoComplete="tel"
      />
      <EcomTextField
        form={form}
        hint={'Email *'.toUpperCase()}
        limits={{ maxLength: EMAIL_MAX }}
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
        hint={'Password *'.toUpperCase()}
        limits={{ newPassword: true }}
        value={password}
        onChange={setPassword}
        isPassword
        actionKey="done"
        focus={passwordFocus}
        autoComplete="new-password"
      />
      <label className={styles.tick}>
        <input
          type="checkbox"
          className={styles.tickInput}
          checked={mailingList}
          onChange={() => setMailingList((ticked) => !ticked)}
        />
        <span className={styles.tickBox} aria-hidden="true">
          {mailingList ? <Check size={16} strokeWidth={3} /> : null}
        </span>
        <EcomText text="Please add me to the Tarnwell mailing list" size={14} />
      </label>
      <EcomButton label="REGISTER" busy={busy} action={submit} />
      <OrDivider />
      <SwapScreenLink label="SIGN IN" route="/login" />
    </SignInLayout>
  );
}
