// The password sheet: the old and the new password, both checked by the field rules before anything is sent. A
// refusal shows under the button and keeps both texts; a change closes the sheet (the account service does that).
import { useRef, useState } from 'react';
import { colors } from '../../constants';
import type { StackNavigator } from '../../navigation/navigator';
import { useScreenContext } from '../../navigation/screen_context';
import { UserService } from '../../services/user_service';
import { EcomButton } from '../ecom_button';
import { useEcomForm } from '../ecom_form';
import { EcomText } from '../ecom_text';
import { EcomTextField } from '../ecom_text_field';
import { SheetHeader } from '../sheet_header';
import styles from './change_password_sheet.module.css';

export function changePasswordSheet(navigator: StackNavigator): Promise<void> {
  return navigator
    .openSheet<never>('Change Password', (close) => <ChangePasswordSheet close={() => close()} />)
    .then(() => undefined);
}

export function ChangePasswordSheet({ close }: { close: () => void }) {
  const screen = useScreenContext();
  const form = useEcomForm();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const oldFocus = useRef<HTMLInputElement>(null);
  const newFocus = useRef<HTMLInputElement>(null);

  const update = async () => {
    if (!form.validate()) return;
    setBusy(true);
    let result: string | undefined;
    try {
      // Exactly as typed, as on every other screen: a password is the text itself, blanks and all.
      result = await new UserService().changePassword(screen, oldPassword, newPassword);
    } catch (error) {
      // A failure that is not a refusal (the connection, the service itself) is shown the same way.
      result = error instanceof Error ? error.message : String(error);
    }
    setErrorText(result);
    setBusy(false);
  };

  return (
    <div className={styles.panel}>
      <SheetHeader title="Change Password" onClose={close} />
      <EcomTextField
        form={form}
        hint="OLD PASSWORD *"
        value={oldPassword}
        onChange={setOldPassword}
        isPassword
        actionKey="next"
        focus={oldFocus}
        nextFocus={newFocus}
        autoComplete="current-password"
      />
      <EcomTextField
        form={form}
        hint="NEW PASSWORD *"
        limits={{ newPassword: true }}
        value={newPassword}
        onChange={setNewPassword}
        isPassword
        actionKey="done"
        focus={newFocus}
        autoComplete="new-password"
      />
      <EcomButton
        label="Update Password"
        height={44}
        labelSize={16}
        busy={busy}
        action={() => {
          void update();
        }}
      />
      {errorText !== undefined && (
        <EcomText as="p" text={`*${errorText}`} size={16} color={colors.errorText} align="center" />
      )}
    </div>
  );
}
