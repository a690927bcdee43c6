// The password-reset mail: one e-mail field, stacked above the sign-in screen.
import { useState } from 'react';
import { useScreenContext } from '../navigation/screen_context';
import { withViewTransition } from '../kit/view_transition';
import { UserService } from '../services/user_service';
import { EcomButton } from '../widgets/ecom_button';
import { useEcomForm } from '../widgets/ecom_form';
import { EcomText } from '../widgets/ecom_text';
import { EcomTextField } from '../widgets/ecom_text_field';
import { BackButton } from '../widgets/utils/back_button';
import { SignInLayout } from './sign_in_layout';
import styles from './sign_in_screens.module.css';

/**
 * The typed address lives in state here, while the one form object is shared by the field and
 * submit, so a submit first asks the form and then sends the current address.
 */
export function ForgotPasswordScreen() {
  const screen = useScreenContext();
  const form = useEcomForm();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = () => {
    // A form that does not validate ends here, before busy is set, so no request starts and the
    // button is never left waiting.
    if (!form.validate()) return;
    setBusy(true);
    // finally clears busy on success and failure alike but passes a rejection on, so catch has to
    // come last: a failed request runs finally, then catch, and leaves no unhandled rejection.
    new UserService()
      .forgotPassEmail(screen, email)
      .finally(() => setBusy(false))
      .catch(() => {});
  };

  const back = <BackButton className={styles.back} onBack={() => withViewTransition(() => screen.navigator.pop())} />;

  return (
    <SignInLayout title="FORGOT PASSWORD" back={back}>
      <EcomText
        as="p"
        text="Please provide your account email address to receive an email to reset your password."
        size={14}
        weight={300}
      />
      <EcomTextField
        form={form}
        hint="Email *"
        value={email}
        onChange={setEmail}
        keyboardKind="email"
        actionKey="done"
        autoComplete="email"
      />
      <EcomButton label="SUBMIT" busy={busy} action={submit} />
    </SignInLayout>
  );
}
