// The profile tab: the shopper's picture, name, e-mail and phone on a card that opens the editor, and the account
// menu (orders, address book, terms, sign-out). It shows the store's user and changes with it.
import { ChevronRight, FileText, Map as MapIcon, Package, UserRoundMinus, type LucideIcon } from 'lucide-react';
import { capitalize } from '../kit/text_case';
import { useNavigator } from '../navigation/navigator';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { signOutShopper } from '../navigation/sign_out';
import { EcomText } from '../widgets/ecom_text';
import { ScreenHeader } from '../widgets/screen_header';
import { ProfileAvatar } from '../widgets/utils/profile_avatar';
import styles from './profile_screen.module.css';

/**
 * Draws entirely from the shared stores: the component keeps no state of its own, so a change to
 * the user reaches the card through the watch and a new render. Data flows one way, from the user
 * store into the card, while taps flow out through the navigator. The card and the first three
 * menu entries push a route, and the last entry hands both the stores and the navigator to the
 * sign-out helper.
 */
export function ProfileScreen() {
  const stores = useStores();
  const navigator = useNavigator();
  // The user is read anew on each render and not copied into local state, which would go stale
  // after an edit.
  const user = useWatch(stores.user).getUser;
  useWatch(stores.tabs);

  // Built inside the component because the actions close over its navigator and stores. Array
  // order is display order, and each name doubles as the React key, so names must stay distinct.
  const menu: readonly { name: string; icon: LucideIcon; action: () => void }[] = [
    { name: 'Orders', icon: Package, action: () => navigator.push('/orders') },
    { name: 'Address', icon: MapIcon, action: () => navigator.push('/address') },
    { name: 'Terms and Condtions', icon: FileText, action: () => navigator.push('/termsConditions') },
    { name: 'Logout', icon: UserRoundMinus, action: () => signOutShopper(stores, navigator) },
  ];

  // A missing image is passed as an empty string, and an empty name skips capitalize.
  return (
    <div className={styles.screen}>
      <ScreenHeader title="Profile" titleSize={20} back={false} className={styles.header} />
      <button type="button" className={styles.card} onClick={() => navigator.push('/editProfile')}>
        <ProfileAvatar name={user.name} image={user.image ?? ''} diameter={80} initialsSize={20} />
        <span className={styles.details}>
          <span className={styles.nameRow}>
            <EcomText text={user.name === '' ? '' : capitalize(user.name)} size={18} />
            <ChevronRight size={22} aria-hidden="true" />
          </span>
          <EcomText text={user.email} size={13} />
          <EcomText text={user.phone} size={13} />
        </span>
      </button>
      <ul className={styles.menu}>
        {menu.map(({ name, icon: Icon, action }) => (
          <li key={name}>
            <button type="button" className={styles.entry} onClick={action}>
              <Icon size={30} strokeWidth={1.5} aria-hidden="true" />
              <EcomText text={name} size={16} className={styles.entryName} />
              <ChevronRight size={22} aria-hidden="true" />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
