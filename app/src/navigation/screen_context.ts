// The calling screen as the account service and the stores see it: close the keyboard, navigate, show a snack bar.
// A screen made for one shopper's session speaks only during that session: once the stores are cleared (sign-out,
// or a session that ended elsewhere), a late answer's message from it is dropped.
import { useMemo } from 'react';
import { useStores } from '../provider/stores';
import type { ScreenContext, SnackOptions } from '../services/screen';
import { showSnackStrip, snackColor } from './snack_queue';
import { useNavigator } from './navigator';

export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  const { user } = useStores();
  return useMemo(() => {
    const generation = user.generation;
    const showSnack = (text: string, { tone, margin }: SnackOptions = {}) => {
      if (user.generation === generation) showSnackStrip(text, { color: snackColor(tone), margin });
    };
    return { unfocus, navigator, showSnack };
  }, [navigator, user]);
}
