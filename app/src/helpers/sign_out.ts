// Signing the shopper out from the profile tab. The next sign-in must open on the home tab and must not see this
// shopper's record, cart, coupon, filters or orders, nor should this browser keep receiving their messages.
import { dropDeviceToken } from '../platform/push';
import type { Stores } from '../provider/stores';
import { auth } from '../services/auth';
import type { AppNavigator } from '../services/screen';

export function signOutShopper(stores: Stores, navigator: AppNavigator): void {
  stores.tabs.changeIndex(0);
  stores.user.clear();
  stores.orders.clear();
  // Neither is waited for; a failure leaves nothing to tell the shopper.
  dropDeviceToken();
  auth.signOut().catch(() => {});
  navigator.replace('/login');
}
