// The address sheet: adds a new address to the shopper's book (stored on the server first, then in the store) or
// updates one (through the store). Every field is required; a refused submit grows the sheet to make room for the
// messages, and it stays that tall while it is open.
import { useRef, useState } from 'react';
import { HelperMethods } from '../../navigation/screen_methods';
import type { StackNavigator } from '../../navigation/navigator';
import { useScreenContext } from '../../navigation/screen_context';
import { Address } from '../../models/address_model';
import { useStores } from '../../provider/stores';
import { AddressService } from '../../services/address_service';
import { EcomButton } from '../ecom_button';
import { useEcomForm } from '../ecom_form';
import { EcomTextField } from '../ecom_text_field';
import { SheetHeader } from '../sheet_header';
import styles from './address_sheet.module.css';
import type { AddressFields } from '../../../../common/address_fields';

/**
 * Heights in pixels, since React writes a plain number in `style.height` as px; a refused submit
 * gives the fields 100 more.
 */
export const sheetHeights = { initial: 500, refused: 600 } as const;

/** Opens the sheet for `address` (edit) or for a new address (add), and returns at once. */
export function addressSheet(navigator: StackNavigator, address?: Address): void {
  // Names the sheet for the navigator; the component builds the same words again for its header
  // and its button, so the two must change together.
  const title = `${address ? 'Update' : 'Add'} Address`;
  // The wrapper calls `close` with no argument, which fits `never`: the sheet hands no result back
  // to its opener.
  void navigator.openSheet<never>(title, (close) => <AddressSheet address={address} close={() => close()} />);
}

export type AddressTexts = AddressFields;

/** The record the sheet saves: each text without the blanks at its ends, with the id of the edited address. */
export function addressFromTexts(texts: AddressTexts, id?: string): Address {
  // Only the ends are trimmed: "  12  High St " becomes "12  High St". A new address has `id`
  // undefined here; the record the server answers with is what reaches the store.
  return {
    id,
    name: texts.name.trim(),
    line1: texts.line1.trim(),
    line2: texts.line2.trim(),
    city: texts.city.trim(),
    state: texts.state.trim(),
    pincode: texts.pincode.trim(),
  };
}

/**
 * Holds the typed texts until `submit` turns them into a record. Whether `address` is given
 * decides the titles, the starting texts and which way the record is saved.
 */
export function AddressSheet({ address, close }: { address?: Address; close: () => void }) {
  const screen = useScreenContext();
  const { user } = useStores();
  const form = useEcomForm();
  // A const, so TypeScript narrows `address` wherever this is tested and `address.id` needs no
  // check of its own.
  const editing = address !== undefined;
  const title = `${editing ? 'Update' : 'Add'} Address`;
  // The initializer runs on the first render only, so a later change of `address` does not
  // overwrite what was typed. A missing value becomes '' to keep each field's value a string.
  const [texts, setTexts] = useState<AddressTexts>(() => ({
    name: address?.name ?? '',
    line1: address?.line1 ?? '',
    line2: address?.line2 ?? '',
    city: address?.city ?? '',
    state: address?.state ?? '',
    pincode: address?.pincode ?? '',
  }));
  // Typed as number because `as const` makes the initial height the literal type 500, which would
  // not accept 600.
  const [sheetHeight, setSheetHeight] = useState<number>(sheetHeights.initial);
  const [busy, setBusy] = useState(false);
  // A ref beside `busy`: it changes at once, while state shows only on the next render, so a
  // second tap before that render would otherwise save twice.
  const running = useRef(false);
  const nameFocus = useRef<HTMLInputElement>(null);
  const line1Focus = useRef<HTMLInputElement>(null);
  const line2Focus = useRef<HTMLInputElement>(null);
  const cityFocus = useRef<HTMLInputElement>(null);
  const pincodeFocus = useRef<HTMLInputElement>(null);
  const stateFocus = useRef<HTMLInputElement>(null);
  // Merges into the latest texts rather than those of this render, so several fields changed
  // before one render, as autofill may do, all keep their values.
  const set = (key: keyof AddressTexts) => (text: string) => setTexts((t) => ({ ...t, [key]: text }));

  const submit = async () => {
    if (running.current) return;
    // Checked before `running` is set, so a refused submit can be tried again straight away.
    if (!form.validate()) {
      setSheetHeight(sheetHeights.refused);
      return;
    }
    running.current = true;
    setBusy(true);
    try {
      if (editing) {
        user.updateAddress(addressFromTexts(texts, address.id));
      } else {
        // Awaited before the store is touched: if this throws, the shopper's book keeps no address
        // the server did not accept.
        const stored = await new AddressService().addAddressService(addressFromTexts(texts));
        user.addAddress(Address.fromSnap(stored));
      }
      close();
      HelperMethods.showSnack(screen, `Address ${editing ? 'Updated' : 'Added'} Successfully.`, { tone: 'success' });
    } catch {
      // A throw from adding or updating ends here; the typed texts go with the sheet, so another
      // try starts from a newly opened one.
      close();
      HelperMethods.showSnack(screen, 'An error occured. Please try again', { tone: 'failure' });
    }
    // Reached after success and failure alike, because the catch above swallows the error.
    running.current = false;
    setBusy(false);
  };

  return (
    <div className={styles.panel} style={{ height: sheetHeight }} data-testid="address-sheet">
      <SheetHeader title={title} titleAs="h2" onClose={close} className={styles.top} />
      <form
        className={styles.fields}
        noValidate
        onSubmit={(event) => {
          // Stops the browser's own submit, which would load a page and lose the texts; saving
          // starts from the button's action below.
          event.preventDefault();
        }}
      >
        <EcomTextField
          form={form}
          hint={'Name *'.toUpperCase()}
          value={texts.name}
          onChange={set('name')}
          actionKey="next"
          focus={nameFocus}
          nextFocus={line1Focus}
          autoComplete="name"
        />
        <EcomTextField
          form={form}
          hint={'Address Line 1 *'.toUpperCase()}
          value={texts.line1}
          onChange={set('line1')}
          actionKey="next"
          focus={line1Focus}
          nextFocus={line2Focus}
          autoComplete="address-line1"
        />
        <EcomTextField
          form={form}
          hint={'Address Line 2 *'.toUpperCase()}
          value={texts.line2}
          onChange={set('line2')}
          actionKey="next"
          focus={line2Focus}
          nextFocus={cityFocus}
          autoComplete="address-line2"
        />
        <div className={styles.row}>
          <div className={styles.half}>
            <EcomTextField
              form={form}
              hint={'City *'.toUpperCase()}
              value={texts.city}
              onChange={set('city')}
              actionKey="next"
              focus={cityFocus}
              nextFocus={pincodeFocus}
              autoComplete="address-level2"
            />
          </div>
          <div className={styles.half}>
            <EcomTextField
              form={form}
              hint={'Pincode *'.toUpperCase()}
              value={texts.pincode}
              onChange={set('pincode')}
              actionKey="next"
              focus={pincodeFocus}
              nextFocus={stateFocus}
              autoComplete="postal-code"
            />
          </div>
        </div>
        <EcomTextField
          form={form}
          hint={'State *'.toUpperCase()}
          value={texts.state}
          onChange={set('state')}
          actionKey="done"
          focus={stateFocus}
          autoComplete="address-level1"
        />
        <div className={styles.card}>
          <EcomButton
            label={title}
            height={44}
            labelSize={16}
            busy={busy}
            action={() => {
              void submit();
            }}
          />
        </div>
      </form>
    </div>
  );
}
