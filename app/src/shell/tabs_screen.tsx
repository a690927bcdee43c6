// The signed-in app's shell: the current tab's page above a bar of five icon-only tabs. Only the current page
// exists; switching tabs makes the new page afresh, which loads its data again.
import { Suspense, useEffect, useRef } from 'react';
import { Heart, House, ShoppingBag, Store, UserRound, type LucideIcon } from 'lucide-react';
import { openAddressIn, takePendingAddress } from '../navigation/deep_link';
import { ScreenBoundary } from './screen_boundary';
import { lazyScreen, type LazyScreen } from './lazy_screen';
import { useNavigator } from '../navigation/navigator';
import { useHeadingFocusOnChange, useScreenTitle } from '../navigation/screen_focus';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { Tab } from '../provider/tabs_provider';
import { auth } from '../services/auth';
import { NotificationService } from '../services/notification_service';
import { snackClear } from '../widgets/snack_bar';
import styles from './tabs_screen.module.css';

interface TabPage {
  label: string;
  icon: LucideIcon;
  page: LazyScreen<object>;
}

const tabs: Readonly<Record<Tab, TabPage>> = {
  [Tab.home]: {
    label: 'Home',
    icon: House,
    page: lazyScreen(() => import('../screens/home_screen'), 'HomeScreen'),
  },
  [Tab.categories]: {
    label: 'Categories',
    icon: Store,
    page: lazyScreen(() => import('../screens/category_screen'), 'CategoryScreen'),
  },
  [Tab.wishlist]: {
    label: 'Wishlist',
    icon: Heart,
    page: lazyScreen(() => import('../screens/wishlist_screen'), 'WishlistScreen'),
  },
  [Tab.cart]: {
    label: 'Cart',
    icon: ShoppingBag,
    page: lazyScreen(() => import('../screens/cart_screen'), 'CartScreen'),
  },
  [Tab.profile]: {
    label: 'Profile',
    icon: UserRound,
    page: lazyScreen(() => import('../screens/profile_screen'), 'ProfileScreen'),
  },
};

/** Fetches the code of a tab's page ahead of its showing. */
export function preloadTab(tab: Tab): Promise<void> {
  return tabs[tab].page.preload();
}

// The tabs in the bar's order.
const bar: readonly Tab[] = Object.values(Tab);

export function TabsScreen() {
  const stores = useStores();
  const navigator = useNavigator();
  const tabsStore = useWatch(stores.tabs);

  useEffect(() => {
    // An address that waited for the shell (the one a visitor opened the app at, before signing in) opens now.
    const waiting = takePendingAddress();
    if (waiting !== undefined) openAddressIn(navigator, stores.tabs, waiting);
  }, [navigator, stores]);

  useEffect(() => {
    const uid = auth.uid();
    // The token upload runs alongside; nothing waits for it and its failure changes nothing.
    NotificationService.saveDeviceTokenInBackground(uid);
    const load = async () => {
      await stores.user.refreshUser();
      await stores.orders.fetchCurrentOrders();
    };
    // A failed load leaves the stores as they were; a page that needs the record or the orders asks again itself,
    // and says so when that fails too.
    load().catch(() => {});
  }, [stores]);

  const index = tabsStore.index;
  const Page = tabs[index].page;
  const area = useRef<HTMLElement>(null);
  // The tab shown names the screen, and a new tab's heading takes the focus.
  useScreenTitle(tabs[index].label);
  useHeadingFocusOnChange(area, index);
  return (
    <div className={styles.shell}>
      <main ref={area} className={styles.page} data-testid="tab-page">
        {/* Keyed by tab, so a page that is still loading never keeps the page it replaces: that page goes at once.
            A page that fails says so in its own place; the bar below goes on working. */}
        <ScreenBoundary key={index}>
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </ScreenBoundary>
      </main>
      <nav className={styles.bar} aria-label="Tabs" {...snackClear}>
        {bar.map((tab) => {
          const { label, icon: Icon } = tabs[tab];
          return (
            <button
              key={label}
              type="button"
              className={styles.item}
              aria-label={label}
              aria-current={tab === index ? 'page' : undefined}
              data-selected={tab === index}
              onClick={() => stores.tabs.changeIndex(tab)}
            >
              <Icon size={24} strokeWidth={1.75} aria-hidden />
            </button>
          );
        })}
      </nav>
    </div>
  );
}
