// The three stores, made once by the app root and handed to every screen through a context, and the refresh of what
// they hold from the server.
import { createContext, useContext } from 'react';
import { OrderProvider } from './order_provider';
import { TabsProvider } from './tabs_provider';
import { UserProvider } from './user_provider';

export interface Stores {
  user: UserProvider;
  tabs: TabsProvider;
  orders: OrderProvider;
}

export function createStores(): Stores {
  return { user: new UserProvider(), tabs: new TabsProvider(), orders: new OrderProvider() };
}

/**
 * Fetches the shopper's record (with the cart) and orders again, so the screens show what the server holds. Each
 * that fails leaves its store as it was.
 */
export async function refreshShopper(stores: Stores): Promise<void> {
  await Promise.allSettled([stores.user.refreshUser(), stores.orders.fetchCurrentOrders()]);
}

const StoresContext = createContext<Stores | null>(null);

export const StoresProvider = StoresContext.Provider;

export function useStores(): Stores {
  const stores = useContext(StoresContext);
  if (!stores) throw new Error('useStores is used outside StoresProvider');
  return stores;
}
