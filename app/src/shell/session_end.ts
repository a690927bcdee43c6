// For the app root: when the shop's API answers 401 while a shopper is signed in, the session has ended elsewhere;
// the app signs out here too and opens the sign-in screen with a message saying so.
import { useEffect } from 'react';
import type { Stores } from '../provider/stores';
import { auth } from '../services/auth';
import { onUnauthorized } from '../services/http';
import type { AppNavigator } from '../services/screen';
import { endSession } from '../navigation/sign_out';

export function useSessionEnd(stores: Stores, navigator: AppNavigator): void {
  useEffect(
    () =>
      onUnauthorized(() => {
        // Late answers after a sign-out, or a second refusal of the same ended session, change nothing.
        if (auth.currentUser() === null) return;
        endSession(stores, navigator);
      }),
    [stores, navigator],
  );
}
