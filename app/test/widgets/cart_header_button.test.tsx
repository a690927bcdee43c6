// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen, fireEvent } from '@testing-library/react';
import { CartHeaderButton } from '../../src/widgets/utils/cart_header_button';
import { createStores, StoresProvider, type Stores } from '../../src/provider/stores';
import { Tab } from '../../src/provider/tabs_provider';
import type { User } from '../../src/models/user_model';

// `draw` looks for the one button on the page, and `getByRole` throws when it finds two, so each
// test must start with an empty document.
afterEach(cleanup);

/**
 * Only the cart matters to the badge; the other fields are there to satisfy the `User` type.
 */
const shopper = (cart: User['cart']): User => ({
  name: 'Asha',
  uid: 'u1',
  phone: '',
  email: 'a@example.test',
  favourites: [],
  image: '',
  isActive: false,
  cart,
  address: [],
});

function draw(stores: Stores, props: Parameters<typeof CartHeaderButton>[0] = {}) {
  render(
    <StoresProvider value={stores}>
      <CartHeaderButton {...props} />
    </StoresProvider>,
  );
  return screen.getByRole('button');
}

describe('the cart header button', () => {
  // A store without a user gives no text at all, which keeps "not known yet" apart from the '0' of
  // an empty cart.
  it('shows no badge before the shopper is loaded', () => {
    const button = draw(createStores());
    expect(button.textContent).toBe('');
  });

  // Five pieces of one product are a single line and show 1; one piece plus two pieces are two
  // lines and show 2, not 3.
  it.each([
    [[], '0'],
    [[{ id: 'p1', qty: 5, size: 'M' }], '1'],
    [
      [
        { id: 'p1', qty: 1, size: 'M' },
        { id: 'p2', qty: 2, size: '7' },
      ],
      '2',
    ],
  ])('counts lines, not pieces: %o shows %s', (cart, badge) => {
    const stores = createStores();
    stores.user.user = shopper(cart);
    expect(draw(stores).textContent).toBe(badge);
  });

  it('redraws the badge when the cart changes', () => {
    const stores = createStores();
    stores.user.user = shopper([]);
    const button = draw(stores);
    expect(button.textContent).toBe('0');
    // The cart request runs in the background and fails here (no server); the store keeps its change.
    act(() => stores.user.addToCart({ id: 'p9', qty: 1, size: 'L' }));
    // The button found before the change is read again, so the same element must have been
    // redrawn, without a second render call.
    expect(button.textContent).toBe('1');
    act(() => stores.user.emptyCart());
    expect(button.textContent).toBe('0');
  });

  it('selects the cart tab, also when it is already selected, unless the screen gives its own action', () => {
    const stores = createStores();
    // Starting on the cart tab means the click leaves the index as it was; only the listener's
    // count can show that the selection happened.
    stores.tabs.index = Tab.cart;
    let told = 0;
    stores.tabs.addListener(() => (told += 1));
    fireEvent.click(draw(stores));
    expect(stores.tabs.index).toBe(Tab.cart);
    expect(told).toBe(1);
    // The first button has to go before the second is drawn, or `draw` would find two. The store
    // and its listener stay, so `told` carries on from 1.
    cleanup();
    let tapped = 0;
    fireEvent.click(draw(stores, { onTap: () => (tapped += 1) }));
    expect(tapped).toBe(1);
    // Still 1: the screen's own action replaces the tab selection and doesn't run in addition to
    // it.
    expect(told).toBe(1);
  });

  // The badge's width is twice the radius, 16px and 12px here. The given colour fills the badge,
  // and its text takes the contrasting one.
  it.each([
    [{}, 8, '10px', 'rgb(8, 8, 8)', 'rgb(255, 255, 255)'],
    [{ iconSize: 24, color: '#ffffff' }, 6, '8px', 'rgb(255, 255, 255)', 'rgb(8, 8, 8)'],
  ])('draws the badge for %o with radius %i', (props, radius, font, background, text) => {
    const stores = createStores();
    stores.user.user = shopper([]);
    const badge = draw(stores, props).querySelector('span')!;
    expect(badge.style.width).toBe(`${radius * 2}px`);
    expect(badge.style.fontSize).toBe(font);
    expect([badge.style.background, badge.style.color].map(toRgb)).toEqual([background, text]);
  });
});

/**
 * Brings both notations to one form so that the comparison doesn't depend on how the DOM hands a
 * colour back: '#080808' becomes 'rgb(8, 8, 8)', and anything but six hex digits is returned
 * untouched.
 */
function toRgb(css: string): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(css);
  if (!hex) return css;
  return `rgb(${hex
    .slice(1)
    .map((h) => parseInt(h, 16))
    .join(', ')})`;
}
