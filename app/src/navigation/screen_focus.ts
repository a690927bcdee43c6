// Where the keyboard's focus goes when the screen changes, and the window title that names the screen shown.
// A page that comes to the top for the first time puts the focus on its heading (a page still loading does so when
// its heading appears, unless the shopper has moved the focus meanwhile); a page the shopper comes back to (the
// page above it closed, or a sheet over it) gives the focus back to the control that had it when it was left.
import { useEffect, useRef, type RefObject } from 'react';
import { APP_TITLE } from '../constants';
import { usePageKey } from './navigator';

// The names of the screens whose name is fixed, by route; the others name themselves with `useScreenTitle` (the
// tab shown, a product list's title, the product on its page).
const routeNames: Readonly<Record<string, string>> = {
  '/login': 'Sign In',
  '/register': 'Create Account',
  '/forgot-password': 'Forgot Password',
  '/ratings': 'Ratings',
  '/termsConditions': 'Terms and Conditions',
  '/checkout': 'Checkout',
  '/editProfile': 'Edit Profile',
  '/address': 'Address',
  '/orders': 'Order History',
  '/orderPlaced': 'Order Placed',
  '/orderDetail': 'Order Detail',
  '/search': 'Search',
};

// The name each page's screen gave itself, by page; the page shown and its route's name.
const names = new Map<number, string>();
let shownPage: number | undefined;
let shownRoute: string | undefined;

function showTitle(): void {
  const name = (shownPage === undefined ? undefined : names.get(shownPage)) ?? routeNames[shownRoute ?? ''];
  document.title = name ? `${name} — ${APP_TITLE}` : APP_TITLE;
}

/** Names the screen in the window title ("Cart — Tarnwell") while its page is the one shown. */
export function useScreenTitle(name: string | undefined): void {
  const page = usePageKey();
  useEffect(() => {
    if (page === undefined || !name) return;
    names.set(page, name);
    if (page === shownPage) showTitle();
    return () => {
      if (names.get(page) !== name) return;
      names.delete(page);
      if (page === shownPage) showTitle();
    };
  }, [page, name]);
}

/**
 * For the page of stack entry `key` with route `route`, drawn in `page`: while `active` (the page is on top and no
 * sheet covers it) its screen's name is the title, and the focus moves as said above.
 */
export function usePageFocus(page: RefObject<HTMLElement | null>, active: boolean, key: number, route: string): void {
  const lastFocused = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);

  useEffect(() => {
    const element = page.current;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [page]);

  useEffect(() => {
    const element = page.current;
    if (!active || !element) return;
    shownPage = key;
    shownRoute = route;
    showTitle();
    const back = shownBefore.current ? lastFocused.current : null;
    shownBefore.current = true;
    if (back && back.isConnected && element.contains(back)) {
      back.focus({ preventScroll: true });
      if (document.activeElement === back) return;
    }
    return focusHeading(element);
  }, [page, active, key, route]);
}

/** Moves the focus to the heading of `area` when `screen` changes (not when first drawn), as for a tab change. */
export function useHeadingFocusOnChange(area: RefObject<HTMLElement | null>, screen: unknown): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const element = area.current;
    return element ? focusHeading(element) : undefined;
  }, [area, screen]);
}

// Focuses the screen's heading in `area` now or, while the screen is still loading, as soon as it appears; a focus
// the shopper puts anywhere in the area first ends the wait. Gives the way to stop waiting.
function focusHeading(area: HTMLElement): (() => void) | undefined {
  const tryFocus = (): boolean => {
    const heading = area.querySelector<HTMLElement>('h1');
    if (!heading) return false;
    // Focusable by script only: the heading is no stop for Tab.
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
    return true;
  };
  if (tryFocus()) return undefined;
  const observer = new MutationObserver(() => {
    if (tryFocus()) stop();
  });
  const stop = () => {
    observer.disconnect();
    area.removeEventListener('focusin', stop);
  };
  observer.observe(area, { childList: true, subtree: true });
  area.addEventListener('focusin', stop);
  return stop;
}
