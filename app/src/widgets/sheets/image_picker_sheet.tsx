// The profile picture sheet: a new picture from the camera or the gallery, or removing the current one. While one
// choice runs, it shows as busy and no choice can be tapped again; the snack bars and the sheet's closing tell the
// outcome. A cancelled pick leaves it open.
import { useRef, useState, type ReactNode } from 'react';
import { Camera, Image as ImageIcon, Trash2 } from 'lucide-react';
import { colors } from '../../constants';
import { HelperMethods } from '../../navigation/screen_methods';
import type { StackNavigator } from '../../navigation/navigator';
import { useWatch } from '../../provider/change_notifier';
import type { Stores } from '../../provider/stores';
import type { ScreenContext } from '../../services/screen';
import { UserService } from '../../services/user_service';
import { EcomText } from '../ecom_text';
import { SheetHeader } from '../sheet_header';
import waitingStyles from '../utils/waiting.module.css';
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
  const [running, setRunning] = useState<string | undefined>(undefined);
  const busy = useRef(false);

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

  // One choice at a time. A reload that fails after the picture was stored still closes the sheet.
  const run = (caption: string, steps: () => Promise<void>) => () => {
    if (busy.current) return;
    busy.current = true;
    setRunning(caption);
    steps()
      .catch(() => close())
      .finally(() => {
        busy.current = false;
        setRunning(undefined);
      });
  };

  return (
    <div className={styles.panel}>
      <SheetHeader title="Profile Picture" onClose={close} />
      <div className={styles.choices}>
        <Choice caption="Camera" running={running} onTap={run('Camera', fromCamera)}>
          <Camera size={26} aria-hidden="true" />
        </Choice>
        <Choice caption="Gallery" running={running} onTap={run('Gallery', fromGallery)}>
          <ImageIcon size={26} aria-hidden="true" />
        </Choice>
        {hasPicture && (
          <Choice caption="Remove" danger running={running} onTap={run('Remove', remove)}>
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
  running,
  onTap,
  children,
}: {
  caption: string;
  danger?: boolean;
  // The caption of the choice that runs now, if one does.
  running: string | undefined;
  onTap: () => void;
  children: ReactNode;
}) {
  const busy = running === caption;
  return (
    <button
      type="button"
      className={`${styles.choice} ${busy ? waitingStyles.waiting : ''}`}
      aria-busy={busy || undefined}
      aria-disabled={(running !== undefined && !busy) || undefined}
      onClick={onTap}
    >
      <span className={danger ? `${styles.circle} ${styles.danger}` : styles.circle}>{children}</span>
      <EcomText text={caption} size={14} letterSpacing={0} />
    </button>
  );
}
