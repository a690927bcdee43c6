// The page for an address that leads nowhere: an address the app does not know, or a product the shop does not
// have, an order that is not the shopper's. It says so and offers the way home; its back arrow returns to the tabs under it.
import { SearchX } from 'lucide-react';
import { colors } from '../constants';
import { goHome } from '../navigation/deep_link';
import { useNavigator } from '../navigation/navigator';
import { useScreenTitle } from '../navigation/screen_focus';
import type { ScreenProps } from '../models/route_map';
import { useStores } from '../provider/stores';
import { EcomButton } from '../widgets/ecom_button';
import { EcomText } from '../widgets/ecom_text';
import { ScreenHeader } from '../widgets/screen_header';
import styles from './not_found_screen.module.css';

export const NOTHING_HERE = 'There is nothing at this address.';
export const NO_SUCH_PRODUCT = 'This product is not in the shop.';
export const NO_SUCH_ORDER = 'This order is not among your orders.';

export function NotFoundPage({ message }: { message: string }) {
  const navigator = useNavigator();
  const { tabs } = useStores();
  useScreenTitle('Not Found');
  return (
    <div className={styles.screen}>
      <ScreenHeader title="Not Found" />
      <main className={styles.body}>
        <SearchX size={56} strokeWidth={1.25} color={colors.grey} aria-hidden="true" />
        <EcomText as="p" text={message} size={16} align="center" />
        <EcomButton label="Go to Home" width={180} height={44} labelSize={15} action={() => goHome(navigator, tabs)} />
      </main>
    </div>
  );
}

/** The page of an address the app does not know; `argument` is that address. */
export function NotFoundScreen(_props: ScreenProps<'unknown-address'>) {
  return <NotFoundPage message={NOTHING_HERE} />;
}
