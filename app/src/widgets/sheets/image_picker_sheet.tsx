// The profile picture sheet: a new picture from the camera or the gallery, or removing the current one. It shows
// no progress; the snack bars and its closing are the feedback. A cancelled pick leaves it open.
import type { ReactNode } from 'react';
import { Camera, Image as ImageIcon, Trash2, X } from 'lucide-react';
import { colors } from '../../constants';
import { HelperMethods } from '../../helpers/methods';
import type { StackNavigator } from '../../helpers/navigator';
import { useWatch } from '../../provider/change_notifier';
import type { Stores } from '../../provider/stores';
import type { ScreenContext } from '../../services/screen';
import { UserService } from '../../services/user_service';
import { EcomText } from '../ecom_text';
import styles from './image_picker_sheet.module.css';

export function imagePickerSheet(navigator: StackNavigator, screen: ScreenContext, stores: Stores): Promise<void> {
  return navigator
    .openSheet<never>('Profile Picture', (close) => (
      <ImagePickerSheet screen={screen} stores={stores} close={() => close()} />
    ))
    .then(() => undefined);
}

function ImagePickerSheet({ screen, stores, close }: { screen: ScreenContext; stores: Stores; close: () => void }) {
  const image = useWatch(stores.user).getUser.image;
  const hasPicture = (image ?? '') !== '';

  const fromCamera = async () => {
    const file = await HelperMethods.getImageFromCamera();
    if (!file) return;
    const address = await new UserService().updateUserProfilePicture(screen, file);
    if (address !== undefined) await stores.user.updateUser(screen, address);
    close();
  };

  const fromGallery = async () => {
    const file = await HelperMethods.getImageFromGallery();
    if (!file) return;
    const address = await new UserService().updateUserProfilePicture(screen, file);
    if (address !== undefined && stores.user.user) stores.user.updateUserImage(address);
    close();
  };

  const remove = async () => {
    await new UserService().updateUserProfile(screen, '');
    await stores.user.refreshUser().catch(() => {});
    close();
  };

  // A reload that fails after the picture was stored still closes the sheet.
  const run = (steps: () => Promise<void>) => () => {
    steps().catch(() => close());
  };

  return (
    <div className={styles.panel} style={{ background: colors.white }}>
      <div className={styles.top}>
        <EcomText text="Profile Picture" size={18} weight={500} />
        <button type="button" className={styles.close} aria-label="Close" onClick={close}>
          <X size={24} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.choices}>
        <Choice caption="Camera" onTap={run(fromCamera)}>
          <Camera size={26} aria-hidden="true" />
        </Choice>
        <Choice caption="Gallery" onTap={run(fromGallery)}>
          <ImageIcon size={26} aria-hidden="true" />
        </Choice>
        {hasPicture && (
          <Choice caption="Remove" danger onTap={run(remove)}>
            <Trash2 size={26} color={colors.white} aria-hidden="true" />
          </Choice>
        )}
      </div>
    </div>
  );
}

function Choice({
  caption,
  danger = false,
  onTap,
  children,
}: {
  caption: string;
  danger?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.choice} onClick={onTap}>
      <span
        className={styles.circle}
        style={
          danger
            ? { background: colors.failure, borderColor: colors.white }
            : { background: colors.chipGrey, borderColor: colors.lightGrey, color: colors.nearBlack }
        }
      >
        {children}
      </span>
      <EcomText text={caption} size={14} letterSpacing={0} />
    </button>
  );
}
