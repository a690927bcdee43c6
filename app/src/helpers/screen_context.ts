// The calling screen as the account service and the stores see it: close the keyboard, navigate, show a snack bar.
import { useMemo } from 'react';
import type { ScreenContext } from '../services/screen';
import { showSnackStrip } from '../widgets/snack_bar';
import { useNavigator } from './navigator';

export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function useScreenContext(): ScreenContext {
  const navigator = useNavigator();
  return useMemo(() => ({ unfocus, navigator, showSnack: showSnackStrip }), [navigator]);
}
