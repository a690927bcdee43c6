// Keeping the stores in step with the server where the server is the judge: after it refused an order or a change
// sent in the background (another tab, an order whose answer was lost, no answer at all), and when the page goes
// away with changes still waiting to be sent; and once the shop answers again, in place of the cart kept from before.
import { useEffect } from 'react';
import { connection } from '../provider/connection_provider';
import { refreshShopper, type Stores } from '../provider/stores';
import { showSnackStrip } from '../navigation/snack_queue';

/**
 * For the app root: tells the shopper of a change that did not reach the server, and once the changes under way
 * have had their answers, fetches the shopper again so the screens show what the server holds (one fetch for a
 * burst of failures). Sends waiting changes at pagehide. While the store holds only the kept copy of the cart, the
 * record is fetched again as soon as the shop can be reached.
 */
export function useShopperSync(stores: Stores): void {
  useEffect(() => {
    let resync: Promise<void> | undefined;
    return stores.user.onChangeFailed((message) => {
      showSnackStrip(message);
      resync ??= stores.user
        .changesSettled()
        .then(() => {
          resync = undefined;
          return refreshShopper(stores);
        })
        .catch(() => {});
    });
  }, [stores]);
  useEffect(() => {
    const onPageHide = () => stores.user.sendWaitingChanges();
    window.addEventListener('pagehide', onPageHide);
    return () => window.removeEventListener('pagehide', onPageHide);
  }, [stores]);
  useEffect(
    () =>
      connection.addListener(() => {
        if (!connection.offline && stores.user.fromKeptCopy) stores.user.refreshUser().catch(() => {});
      }),
    [stores],
  );
}
