// The profile editor: the avatar (which opens the picture sheet), the name, phone and e-mail fields, the password
// sheet and "Save Changes". The fields are filled once, when the editor opens. The e-mail can be typed into but is
// never sent; saving sends the name and phone as typed and leaves the picture alone.
import { useRef, useState } from 'react';
import { colors } from '../constants';
import { useNavigator } from '../helpers/navigator';
import { useScreenContext } from '../helpers/screen_context';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { EcomButton } from '../widgets/ecom_button';
import { useEcomForm } from '../widgets/ecom_form';
import { EcomText } from '../widgets/ecom_text';
import { EcomTextField } from '../widgets/ecom_text_field';
import { changePasswordSheet } from '../widgets/sheets/change_password_sheet';
import { imagePickerSheet } from '../widgets/sheets/image_picker_sheet';
import { avatarInitials, ProfileAvatar } from '../widgets/utils/profile_avatar';
import { BackButton } from '../widgets/utils/back_button';
import styles from './edit_profile_screen.module.css';

export function EditProfileScreen() {
  const stores = useStores();
  const navigator = useNavigator();
  const screen = useScreenContext();
  const user = useWatch(stores.user).getUser;
  const form = useEcomForm();
  const [name, setName] = useState(() => stores.user.getUser.name);
  const [phone, setPhone] = useState(() => stores.user.getUser.phone);
  const [email, setEmail] = useState(() => stores.user.getUser.email);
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
    // No picture is given: an empty one would remove the shopper's picture on every save.
    stores.user.updateUser(screen, undefined, { name, phone }).catch(() => {});
  };

  return (
    <main className={styles.screen} style={{ background: colors.white }}>
      <header className={styles.header}>
        <BackButton className={styles.back} />
        <EcomText as="h1" text="Edit Profile" size={18} />
      </header>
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
          onChange={setName}
          actionKey="next"
          focus={nameFocus}
          nextFocus={phoneFocus}
          autoComplete="name"
        />
        <EcomTextField
          form={form}
          hint="PHONE NUMBER *"
          value={phone}
          onChange={setPhone}
          actionKey="next"
          focus={phoneFocus}
          nextFocus={emailFocus}
          autoComplete="tel"
        />
        <EcomTextField
          form={form}
          hint="EMAIL *"
          value={email}
          onChange={setEmail}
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
        <EcomButton label="Save Changes" action={save} />
      </div>
    </main>
  );
}

function avatarLabel(name: string, image: string): string {
  const initials = image === '' ? avatarInitials(name) : '';
  return initials === '' ? 'Change profile picture' : `${initials}, Change profile picture`;
}
