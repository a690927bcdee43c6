// The profile editor: the avatar (which opens the picture sheet), the name, phone and e-mail fields, the password
// sheet and "Save Changes". The fields are filled from the shopper's record: when the editor opens, or when the
// record arrives if it was not there yet (a field the shopper has typed into keeps what was typed). "Save Changes"
// waits for the record, and is busy until the save has had its answer. The e-mail can be typed into but is never
// sent; saving sends the name and phone as typed and leaves the picture alone.
import { useEffect, useRef, useState } from 'react';
import { colors } from '../constants';
import { HelperMethods } from '../navigation/screen_methods';
import { useNavigator } from '../navigation/navigator';
import { useScreenContext } from '../navigation/screen_context';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { EcomButton } from '../widgets/ecom_button';
import { useEcomForm } from '../widgets/ecom_form';
import { EcomTextField } from '../widgets/ecom_text_field';
import { ScreenHeader } from '../widgets/screen_header';
import { changePasswordSheet } from '../widgets/sheets/change_password_sheet';
import { imagePickerSheet } from '../widgets/sheets/image_picker_sheet';
import { avatarInitials, ProfileAvatar } from '../widgets/utils/profile_avatar';
import styles from './edit_profile_screen.module.css';

export function EditProfileScreen() {
  const stores = useStores();
  const navigator = useNavigator();
  const screen = useScreenContext();
  const userStore = useWatch(stores.user);
  const user = userStore.getUser;
  const loaded = userStore.user !== undefined;
  const form = useEcomForm();
  const [name, setName] = useState(() => user.name);
  const [phone, setPhone] = useState(() => user.phone);
  const [email, setEmail] = useState(() => user.email);
  // Whether the fields hold the record's texts yet, and which fields the shopper has typed into.
  const [filled, setFilled] = useState(loaded);
  const [typed, setTyped] = useState({ name: false, phone: false, email: false });
  const [saving, setSaving] = useState(false);
  if (!filled && loaded) {
    setFilled(true);
    if (!typed.name) setName(user.name);
    if (!typed.phone) setPhone(user.phone);
    if (!typed.email) setEmail(user.email);
  }
  // Opened before the record has come: it is fetched for the editor, and a failure says so; "Save Changes" then
  // fetches it again.
  const [fetching, setFetching] = useState(!loaded);
  const loadRecord = () => {
    stores.user
      .refreshUser()
      .catch((error: unknown) => {
        const reason = error instanceof Error ? ` ${error.message}` : '';
        HelperMethods.showSnack(screen, `Your profile could not be loaded.${reason}`);
      })
      .finally(() => setFetching(false));
  };
  const fetchRecord = () => {
    setFetching(true);
    loadRecord();
  };
  useEffect(() => {
    if (stores.user.user === undefined) loadRecord();
    // Once, when the editor opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const typing = (field: keyof typeof typed, set: (text: string) => void) => (text: string) => {
    if (!typed[field]) setTyped((t) => ({ ...t, [field]: true }));
    set(text);
  };
  const nameFocus = useRef<HTMLInputElement>(null);
  const phoneFocus = useRef<HTMLInputElement>(null);
  const emailFocus = useRef<HTMLInputElement>(null);

  const changePicture = () => {
    imagePickerSheet(navigator, screen, stores)
      .then(() => stores.user.refreshUser())
      // A failed reload keeps the record the store has.
      .catch(() => {});
  };

  const save = () => {
    if (!loaded) {
      if (!fetching) fetchRecord();
      return;
    }
    if (saving) return;
    setSaving(true);
    // No picture is given: an empty one would remove the shopper's picture on every save.
    stores.user
      .updateUser(screen, undefined, { name, phone })
      // A failed reload keeps the record the store has; the save has told its own outcome.
      .catch(() => {})
      .finally(() => setSaving(false));
  };

  return (
    <main className={styles.screen}>
      <ScreenHeader title="Edit Profile" />
      <div className={styles.avatar}>
        <button
          type="button"
          className={styles.avatarButton}
          // Its name starts with the letters it shows when there is no picture, so it is found by what is seen.
          aria-label={avatarLabel(user.name, user.image ?? '')}
          onClick={changePicture}
        >
          <ProfileAvatar name={user.name} image={user.image ?? ''} diameter={120} initialsSize={26} />
        </button>
      </div>
      <div className={styles.fields}>
        <EcomTextField
          form={form}
          hint="NAME *"
          value={name}
          onChange={typing('name', setName)}
          actionKey="next"
          focus={nameFocus}
          nextFocus={phoneFocus}
          autoComplete="name"
        />
        <EcomTextField
          form={form}
          hint="PHONE NUMBER *"
          value={phone}
          onChange={typing('phone', setPhone)}
          actionKey="next"
          focus={phoneFocus}
          nextFocus={emailFocus}
          autoComplete="tel"
        />
        <EcomTextField
          form={form}
          hint="EMAIL *"
          value={email}
          onChange={typing('email', setEmail)}
          keyboardKind="email"
          actionKey="done"
          focus={emailFocus}
          autoComplete="email"
        />
      </div>
      <div className={styles.card}>
        <EcomButton
          label="Change Password"
          color={colors.white}
          labelColor={colors.nearBlack}
          action={() => {
            changePasswordSheet(navigator).catch(() => {});
          }}
        />
      </div>
      <div className={styles.card}>
        {/* Until the record has come there is nothing to save over: the button waits, busy, like a running save. */}
        <EcomButton label="Save Changes" busy={saving || (!loaded && fetching)} action={save} />
      </div>
    </main>
  );
}

function avatarLabel(name: string, image: string): string {
  const initials = image === '' ? avatarInitials(name) : '';
  return initials === '' ? 'Change profile picture' : `${initials}, Change profile picture`;
}
