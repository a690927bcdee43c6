// Signing the shopper out: from the profile tab, or because the session ended elsewhere (the password was changed
// or reset on another device). The next sign-in must open on the home tab and must not see this shopper's record,
// cart, coupon, filters or orders, nor should this browser keep receiving their messages or keep what the shopper
// looked at.
import { forgetKeptAnswers } from '../platform/offline_cache';
import { dropDeviceToken } from '../platform/push';
import type { Stores } from '../provider/stores';
import { Tab } from '../provider/tabs_provider';
import { auth } from '../services/auth';
import type { AppNavigator } from '../services/screen';
import { showSnackStrip } from './snack_queue';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

function forgetShopper(stores: Stores): void {
  stores.tabs.changeIndex(Tab.home);
  stores.user.clear();
  stores.orders.clear();
  // Neither is waited for; a failure leaves nothing to tell the shopper.
  dropDeviceToken();
  auth.signOut().catch(() => {});
  forgetKeptAnswers().catch(() => {});
}

export function signOutShopper(stores: Stores, navigator: AppNavigator): void {
  forgetShopper(stores);
  navigator.replace('/login');
}

/**
 * The server no longer knows this app's session: everything of the shopper goes, every page with it, and the
 * sign-in screen says why it is there.
 */
export function endSession(stores: Stores, navigator: AppNavigator): void {
  forgetShopper(stores);
  navigator.pop(Number.MAX_SAFE_INTEGER);
  navigator.replace('/login');
  showSnackStrip(SESSION_ENDED);
}
