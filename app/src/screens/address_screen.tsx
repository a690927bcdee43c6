// The shopper's address book: every address of the store's record as a tile, and the button that adds one.
import { useNavigator } from '../navigation/navigator';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { EcomButton } from '../widgets/ecom_button';
import { ScreenHeader } from '../widgets/screen_header';
import { snackClear } from '../widgets/snack_bar';
import { addressSheet } from '../widgets/sheets/address_sheet';
import { AddressTile } from '../widgets/tiles/address_tile';
import styles from './address_screen.module.css';

/**
 * Draws the list straight from the watched user store and keeps no copy of its own, so a changed
 * address book shows up here when the store notifies its watchers. A record without an address
 * list gives an empty list above the button. An address that has no id yet is keyed by its
 * position, for example "new-2" for the third.
 */
export function AddressScreen() {
  const navigator = useNavigator();
  const { user } = useStores();
  useWatch(user);
  const book = user.getUser.address ?? [];
  return (
    <main className={styles.screen}>
      <ScreenHeader title="Address" />
      <ul className={styles.list} aria-label="Addresses">
        {book.map((address, index) => (
          <li key={address.id ?? `new-${index}`}>
            <AddressTile address={address} />
          </li>
        ))}
      </ul>
      <div className={styles.add} {...snackClear}>
        <EcomButton label="+ Add Address" action={() => addressSheet(navigator)} />
      </div>
    </main>
  );
}
