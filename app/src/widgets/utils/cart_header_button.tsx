// The cart icon of the catalogue headers, with a badge counting the cart's lines. A tap shows the cart tab, or runs
// the screen's own action.
import { ShoppingCart } from 'lucide-react';
import { colors } from '../../constants';
import { useWatch } from '../../provider/change_notifier';
import { useStores } from '../../provider/stores';
import { Tab } from '../../provider/tabs_provider';
import styles from './cart_header_button.module.css';

/**
 * Renders a cart icon whose count comes from the watched user store, and passes a tap to `onTap`
 * when given, else switches the tabs store to the cart tab. `iconSize` and `color` also restyle
 * the badge.
 */
export interface CartHeaderButtonProps {
  iconSize?: number;
  onTap?: () => void;
  color?: string;
}

export function CartHeaderButton({ iconSize, onTap, color }: CartHeaderButtonProps) {
  const stores = useStores();
  const user = useWatch(stores.user).getUser;
  // Undefined without a cart, which hides the badge; an empty cart gives 0, so the badge shows "0"
  // and the label reads "Cart, 0 items".
  const lines = user.cart?.length;
  // Passing any `iconSize`, even the default 32, selects the compact margin, badge and font:
  // radius 6 makes a 12-wide badge, against 16 otherwise.
  const sized = iconSize !== undefined;
  const radius = sized ? 6 : 8;
  const label = lines === undefined ? 'Cart' : `Cart, ${lines} ${lines === 1 ? 'item' : 'items'}`;
  return (
    <button
      type="button"
      className={styles.button}
      style={{ marginRight: sized ? 6 : 10, color: color ?? colors.nearBlack }}
      aria-label={label}
      onClick={() => (onTap ? onTap() : stores.tabs.changeIndex(Tab.cart))}
    >
      <ShoppingCart size={iconSize ?? 32} aria-hidden="true" />
      {lines !== undefined && (
        <span
          className={styles.badge}
          aria-hidden="true"
          style={{
            width: radius * 2,
            height: radius * 2,
            fontSize: sized ? 8 : 10,
            background: color ?? colors.nearBlack,
            color: color ? colors.nearBlack : colors.white,
          }}
        >
          {lines}
        </span>
      )}
    </button>
  );
}
