// The products of a list of categories, two to a row, with a price ordering and the size and price filter. The
// filters live in the user store and outlast the screen; the ordering lives here and goes with it. Every fetch
// shows the loader in place of the whole screen, and only the answer to the latest fetch is shown; a fetch that
// fails says so there, with "Try again".
import { useCallback, useState } from 'react';
import { ArrowUpDown, Search, SlidersHorizontal } from 'lucide-react';
import { colors } from '../constants';
import { useNavigator } from '../navigation/navigator';
import type { ScreenProps } from '../models/route_map';
import { useScreenTitle } from '../navigation/screen_focus';
import { useLoad } from '../kit/use_load';
import { useStores } from '../provider/stores';
import { Tab } from '../provider/tabs_provider';
import { ProductService, type Filters } from '../services/product_service';
import { EcomFailure } from '../widgets/ecom_failure';
import { EcomLoader } from '../widgets/ecom_loader';
import { EcomNoProducts } from '../widgets/ecom_no_products';
import { EcomText } from '../widgets/ecom_text';
import { ScreenHeader } from '../widgets/screen_header';
import { FilterSizeSheet, storedRange, storedSizes, type PriceRange } from '../widgets/sheets/filter_size_sheet';
import { ProductTile } from '../widgets/tiles/product_tile';
import { CartHeaderButton } from '../widgets/utils/cart_header_button';
import styles from './product_list_screen.module.css';

export const sortOptions = ['Relevance', 'Lowest Price', 'Highest Price'] as const;
export type SortOption = (typeof sortOptions)[number];

/** "Highest Price" asks for the highest price first, "Lowest Price" for the lowest; anything else for neither. */
export function priceOrderFor(option: string): boolean | undefined {
  if (option === 'Highest Price') return true;
  if (option === 'Lowest Price') return false;
  return undefined;
}

// The filters to send: the store's, when it holds any.
function filtersToSend(filters: Filters): Filters | undefined {
  return Object.keys(filters).length > 0 ? { ...filters } : undefined;
}

export function ProductListScreen({ argument: { categories, title } }: ScreenProps<'/productList'>) {
  const navigator = useNavigator();
  const stores = useStores();
  useScreenTitle(title);
  const [priceOrder, setPriceOrder] = useState<boolean | undefined>(undefined);
  const [selectedSort, setSelectedSort] = useState<string | undefined>(undefined);
  // What the latest fetch asks for; every fetch is a new query, even one that asks the same as the last. The
  // first sends the categories alone, whatever filters the store still holds.
  const [query, setQuery] = useState<{ order?: boolean; filters?: Filters }>({});
  const { load, retry } = useLoad(
    useCallback(() => new ProductService().fetchProducts(categories, query.order, query.filters), [categories, query]),
  );

  const fetchProducts = (order?: boolean, filters?: Filters) => setQuery({ order, filters });

  const chooseSort = (option: string) => {
    const order = priceOrderFor(option);
    setPriceOrder(order);
    setSelectedSort(option);
    const user = stores.user;
    fetchProducts(order, user.filterSearch ? filtersToSend(user.filters) : undefined);
  };

  const showFilterSheet = async (initialSizes?: number[], initialRange?: PriceRange) => {
    await navigator.openSheet(
      'Filter',
      (close) => <FilterSizeSheet initialSizes={initialSizes} initialRange={initialRange} close={() => close()} />,
      // A tap outside does not close it: the shopper leaves by "Search", "Clear", the close icon or Back.
      { dismissible: false },
    );
    const user = stores.user;
    if (user.filterSearch) fetchProducts(priceOrder, filtersToSend(user.filters));
  };

  if (load.state !== 'ready') {
    return (
      <div className={styles.loading}>
        {load.state === 'loading' ? <EcomLoader /> : <EcomFailure error={load.error} onRetry={retry} back />}
      </div>
    );
  }
  const products = load.value;

  return (
    <main className={styles.screen}>
      <ScreenHeader
        title={title}
        className={styles.header}
        actions={
          <div className={styles.headEnd}>
            <button type="button" className={styles.icon} aria-label="Search" onClick={() => navigator.push('/search')}>
              <Search size={24} aria-hidden="true" />
            </button>
            <CartHeaderButton
              onTap={() => {
                navigator.pop();
                stores.tabs.changeIndex(Tab.cart);
              }}
            />
          </div>
        }
      />
      <div className={styles.controls}>
        <div className={`${styles.control} ${styles.sort}`}>
          <EcomText text={selectedSort ?? 'Revelance '} size={14} color={colors.white} className={styles.face} />
          <ArrowUpDown size={18} aria-hidden="true" />
          <select
            className={styles.select}
            aria-label="Sort"
            value={selectedSort ?? ''}
            onChange={(event) => chooseSort(event.target.value)}
          >
            {selectedSort === undefined && (
              <option value="" disabled hidden>
                Revelance
              </option>
            )}
            {sortOptions.map((option) => (
              <option key={option} value={option}>
                {option}
              </option>
            ))}
          </select>
        </div>
        <button
          type="button"
          className={`${styles.control} ${styles.filter}`}
          onClick={() => {
            const filters = stores.user.filters;
            void showFilterSheet(storedSizes(filters), storedRange(filters));
          }}
        >
          <EcomText text="Filter " size={14} />
          <SlidersHorizontal size={18} aria-hidden="true" />
        </button>
      </div>
      {products.length === 0 ? (
        <EcomNoProducts />
      ) : (
        <ul className={styles.grid} aria-label={title}>
          {products.map((product, i) => (
            <li key={`${i}:${product.id}`} className={styles.cell}>
              <ProductTile product={product} />
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}
