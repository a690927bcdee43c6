// The signed-in app's shell: the current tab's page above a bar of five icon-only tabs. Only the current page
// exists; switching tabs makes the new page afresh, which loads its data again.
import { lazy, Suspense, useEffect, type ComponentType, type LazyExoticComponent } from 'react';
import { Heart, House, ShoppingBag, Store, UserRound, type LucideIcon } from 'lucide-react';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { auth } from '../services/auth';
import { NotificationService } from '../services/notification_service';
import { snackClear } from '../widgets/snack_bar';
import styles from './tabs_screen.module.css';

const tabs: readonly { label: string; icon: LucideIcon; page: LazyExoticComponent<ComponentType> }[] = [
  { label: 'Home', icon: House, page: lazy(async () => ({ default: (await import('./home_screen')).HomeScreen })) },
  {
    label: 'Categories',
    icon: Store,
    page: lazy(async () => ({ default: (await import('./category_screen')).CategoryScreen })),
  },
  {
    label: 'Wishlist',
    icon: Heart,
    page: lazy(async () => ({ default: (await import('./wishlist_screen')).WishlistScreen })),
  },
  {
    label: 'Cart',
    icon: ShoppingBag,
    page: lazy(async () => ({ default: (await import('./cart_screen')).CartScreen })),
  },
  {
    label: 'Profile',
    icon: UserRound,
    page: lazy(async () => ({ default: (await import('./profile_screen')).ProfileScreen })),
  },
];

export function TabsScreen() {
  const stores = useStores();
  const tabsStore = useWatch(stores.tabs);

  useEffect(() => {
    const uid = auth.uid();
    // The token upload runs alongside; nothing waits for it and its failure changes nothing.
    NotificationService.saveDeviceTokenInBackground(uid);
    const load = async () => {
      await stores.user.refreshUser();
      await stores.orders.fetchCurrentOrders();
    };
    // A failed load leaves the pages showing what the stores hold.
    load().catch(() => {});
  }, [stores]);

  const index = tabsStore.index;
  const Page = tabs[index]?.page;
  return (
    <div className={styles.shell}>
      <div className={styles.page} data-testid="tab-page">
        {/* Keyed by tab, so a page that is still loading never keeps the page it replaces: that page goes at once. */}
        <Suspense key={index} fallback={null}>
          {Page ? <Page /> : null}
        </Suspense>
      </div>
      <nav className={styles.bar} aria-label="Tabs" {...snackClear}>
        {tabs.map(({ label, icon: Icon }, i) => (
          <button
            key={label}
            type="button"
            className={styles.item}
            aria-label={label}
            aria-current={i === index ? 'page' : undefined}
            data-selected={i === index}
            onClick={() => stores.tabs.changeIndex(i)}
          >
            <Icon size={24} strokeWidth={1.75} aria-hidden />
          </button>
        ))}
      </nav>
    </div>
  );
}
