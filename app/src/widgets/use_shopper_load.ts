// What a screen of the shopper's own loads (the cart's products, the wishlist's): right after sign-in the shopper's
// record may still be on its way, so the load waits for it and then reads the record as it came, never the empty
// stand-in. A record that cannot be had fails the load, and the screen says so with "Try again".
import { useCallback } from 'react';
import { useStores } from '../provider/stores';
import type { UserProvider } from '../provider/user_provider';
import { useLoad, type Loaded } from '../kit/use_load';

/** `read` should keep its identity (useCallback) while the same thing is to be loaded. */
export function useShopperLoad<T>(read: (user: UserProvider) => Promise<T>): Loaded<T> {
  const { user } = useStores();
  return useLoad(
    useCallback(async () => {
      await user.loadUser();
      return read(user);
    }, [user, read]),
  );
}
