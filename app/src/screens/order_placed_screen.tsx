// The confirmation after an order is placed: the way to the new order, or back to the home tab.
import orderPlacedAnimation from '../../assets/animations/order_placed.json?url';
import { colors } from '../constants';
import { useNavigator } from '../navigation/navigator';
import type { ScreenProps } from '../models/route_map';
import { useStores } from '../provider/stores';
import { Tab } from '../provider/tabs_provider';
import { EcomButton } from '../widgets/ecom_button';
import { EcomText } from '../widgets/ecom_text';
import { LottiePlayer } from '../widgets/lottie_player';
import { snackClear } from '../widgets/snack_bar';
import { CloseButton } from '../widgets/utils/close_button';
import styles from './order_placed_screen.module.css';

/**
 * There are three ways off this page, and they treat the navigator differently. Closing only pops,
 * leaving the selected tab as it was. "View Order" replaces this page with the order's, so going
 * back from the order does not return to the confirmation. "Back To Home" changes the shared tab
 * index as well as popping.
 */
export function OrderPlaced({ argument: orderId }: ScreenProps<'/orderPlaced'>) {
  const navigator = useNavigator();
  const { tabs } = useStores();
  return (
    <main className={styles.screen}>
      <CloseButton className={styles.close} iconSize={36} onClose={() => navigator.pop()} />
      <div className={styles.middle}>
        <EcomText as="h1" text="Order Placed Successfully!!" size={26} align="center" />
        <LottiePlayer src={orderPlacedAnimation} width={200} height={200} />
      </div>
      <div className={styles.card}>
        <EcomButton label="View Order" action={() => navigator.replace('/orderDetail', orderId)} />
      </div>
      <div className={`${styles.card} ${styles.last}`} {...snackClear}>
        <EcomButton
          label="Back To Home"
          color={colors.white}
          labelColor={colors.nearBlack}
          action={() => {
            // The tab is chosen before the pop, so home is already selected when this page goes;
            // with pop alone, the tab selected earlier would remain.
            tabs.changeIndex(Tab.home);
            navigator.pop();
          }}
        />
      </div>
    </main>
  );
}
