// The shopper's address book: every address of the store's record as a tile, and the button that adds one.
import { colors } from '../constants';
import { useNavigator } from '../helpers/navigator';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { EcomButton } from '../widgets/ecom_button';
import { EcomText } from '../widgets/ecom_text';
import { snackClear } from '../widgets/snack_bar';
import { addressSheet } from '../widgets/sheets/address_sheet';
import { AddressTile } from '../widgets/tiles/address_tile';
import { BackButton } from '../widgets/utils/back_button';
import styles from './address_screen.module.css';

export function AddressScreen() {
  const navigator = useNavigator();
  const { user } = useStores();
  useWatch(user);
  const book = user.getUser.address ?? [];
  return (
    <main className={styles.screen} style={{ background: colors.white }}>
      <header className={styles.header}>
        <BackButton className={styles.back} />
        <EcomText as="h1" text="Address" size={18} />
      </header>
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
