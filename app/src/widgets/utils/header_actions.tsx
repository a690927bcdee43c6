// The right end of the catalogue headers: the search icon, which opens the search screen, and 14 further right the
// cart button.
import { Search } from 'lucide-react';
import { useNavigator } from '../../navigation/navigator';
import { CartHeaderButton } from './cart_header_button';
import styles from './header_actions.module.css';

export function HeaderActions() {
  const navigator = useNavigator();
  return (
    <div className={styles.actions}>
      <button type="button" className={styles.search} aria-label="Search" onClick={() => navigator.push('/search')}>
        <Search size={24} aria-hidden="true" />
      </button>
      <CartHeaderButton />
    </div>
  );
}
