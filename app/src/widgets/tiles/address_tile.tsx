// One address on a card: the address screen (bin and "Edit"), checkout ("Edit" only) and order details (flat, no
// controls) show it with their own options. The ids "delivery" and "billing" mark an order's addresses by role.
import { Trash2 } from 'lucide-react';
import { colors } from '../../constants';
import { capitalize } from '../../kit/text_case';
import { useNavigator } from '../../navigation/navigator';
import type { Address } from '../../models/address_model';
import { useStores } from '../../provider/stores';
import { addressSheet } from '../sheets/address_sheet';
import { EcomText } from '../ecom_text';
import styles from './address_tile.module.css';

export interface AddressTileProps {
  address: Address;
  hideDelete?: boolean;
  leftInset?: number;
  textSize?: number;
}

/** The role prefix of an order's address ("Delivery - ", "Billing - "), or none for any other id. */
export function addressPrefix(address: Address): string {
  return address.id === 'delivery' || address.id === 'billing' ? `${capitalize(address.id)} - ` : '';
}

export function addressLine(address: Address): string {
  return `${address.line1}, ${address.line2}, ${address.city}, ${address.state} - ${address.pincode}`;
}

export function AddressTile({ address, hideDelete, leftInset, textSize }: AddressTileProps) {
  const navigator = useNavigator();
  const { user } = useStores();
  const flat = leftInset === 0;
  const prefix = addressPrefix(address);
  return (
    <div className={`${styles.card} ${flat ? styles.flat : styles.raised}`} style={{ marginLeft: leftInset ?? 6 }}>
      <div className={styles.top}>
        <p className={styles.name}>
          {prefix !== '' && <EcomText text={prefix} size={textSize} weight={500} />}
          <EcomText text={address.name} size={textSize} />
        </p>
        {!hideDelete && (
          <button
            type="button"
            className={styles.icon}
            aria-label={`Delete address ${address.name}`}
            onClick={(event) => {
              event.stopPropagation();
              if (address.id !== undefined) user.removeAddress(address.id);
            }}
          >
            <Trash2 size={22} color={colors.failure} aria-hidden="true" />
          </button>
        )}
      </div>
      <hr className={styles.rule} />
      <EcomText as="p" text={addressLine(address)} size={textSize ?? 15} />
      {!flat && (
        <div className={styles.bottom}>
          <button
            type="button"
            className={styles.edit}
            aria-label={`Edit address ${address.name}`}
            onClick={(event) => {
              event.stopPropagation();
              addressSheet(navigator, address);
            }}
          >
            <EcomText text="Edit" size={14} />
          </button>
        </div>
      )}
    </div>
  );
}
