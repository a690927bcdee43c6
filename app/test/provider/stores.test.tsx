/*
 * Checks how the stores are made and how components get at them. createStores builds a separate
 * set on each call, StoresProvider passes one set down the React tree, and useStores reads it or
 * throws when no provider stands above. Components are rendered to a string, so no DOM is needed.
 */
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { OrderProvider } from '../../src/provider/order_provider';
import { StoresProvider, createStores, useStores } from '../../src/provider/stores';
import type { Stores } from '../../src/provider/stores';
import { TabsProvider } from '../../src/provider/tabs_provider';
import { UserProvider } from '../../src/provider/user_provider';

describe('the stores', () => {
  it('are made together, a new set each time', () => {
    const stores = createStores();
    expect(stores.user).toBeInstanceOf(UserProvider);
    expect(stores.tabs).toBeInstanceOf(TabsProvider);
    expect(stores.orders).toBeInstanceOf(OrderProvider);
    expect(createStores().user).not.toBe(stores.user);
  });

  it('reach every component under the provider', () => {
    const stores = createStores();
    // Filled in while Probe renders. renderToString works synchronously, so the value is there
    // when it is compared.
    let seen: Stores | undefined;
    function Probe() {
      seen = useStores();
      return null;
    }
    renderToString(
      <StoresProvider value={stores}>
        <Probe />
      </StoresProvider>,
    );
    expect(seen).toBe(stores);
  });

  it('are missed loudly outside the provider', () => {
    function Probe() {
      useStores();
      return null;
    }
    expect(() => renderToString(<Probe />)).toThrow('useStores is used outside StoresProvider');
  });
});
