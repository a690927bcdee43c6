// Free-text search: the shopper types and taps "Search"; the matching products are listed, each leading to its
// page. Typing and the keyboard's submit key search nothing. Before the first answer the result area is blank; an
// answer with no products shows the empty-search animation, and a search that fails says so, with "Try again".
// The text searched for goes into the address, and a search screen opened at such an address searches it at once.
import { useCallback, useState } from 'react';
import searchEmpty from '../../assets/animations/search_empty.json?url';
import { useNavigator, usePageKey } from '../navigation/navigator';
import { useLoad } from '../kit/use_load';
import type { ScreenProps } from '../models/route_map';
import { ProductService } from '../services/product_service';
import { EcomFailure } from '../widgets/ecom_failure';
import { EcomText } from '../widgets/ecom_text';
import { EcomTextField } from '../widgets/ecom_text_field';
import { LottiePlayer } from '../widgets/lottie_player';
import { ScreenHeader } from '../widgets/screen_header';
import { SearchTile } from '../widgets/tiles/search_tile';
import styles from './search_screen.module.css';

export function SearchScreen({ argument }: ScreenProps<'/search'>) {
  const navigator = useNavigator();
  const pageKey = usePageKey();
  const [searchText, setSearchText] = useState(argument ?? '');
  // The search asked for last, sent exactly as typed; none before the first. Only the latest one's answer is shown,
  // and none after the screen has closed.
  const [query, setQuery] = useState<{ text: string } | undefined>(() =>
    argument === undefined || argument === '' ? undefined : { text: argument },
  );
  const { load, retry } = useLoad(
    useCallback(
      async () => (query === undefined ? undefined : new ProductService().fetchProductsFromSearch(query.text)),
      [query],
    ),
  );
  // While a search runs, what was shown before stays.
  const results = load.state === 'ready' ? load.value : load.state === 'loading' ? load.last : undefined;

  const onSearch = () => {
    if (searchText === '') return;
    setQuery({ text: searchText });
    if (pageKey !== undefined) navigator.updateRoute(pageKey, { name: '/search', argument: searchText });
  };

  return (
    <div className={styles.screen}>
      <ScreenHeader hiddenTitle="Search" className={styles.header} backClassName={styles.back}>
        <div className={styles.field}>
          <EcomTextField
            value={searchText}
            onChange={setSearchText}
            hint="Search products"
            actionKey="done"
            suffix={
              <button type="button" className={styles.searchButton} onClick={onSearch}>
                <EcomText text="Search" size={16} weight={500} />
              </button>
            }
          />
        </div>
      </ScreenHeader>
      <main className={styles.results}>
        {load.state === 'failed' ? (
          <EcomFailure error={load.error} onRetry={retry} />
        ) : results === undefined ? null : results.length === 0 ? (
          <div className={styles.empty} role="img" aria-label="No products found">
            <LottiePlayer src={searchEmpty} width={240} height={240} />
          </div>
        ) : (
          <ul className={styles.list} aria-label="Search results">
            {results.map((product, i) => (
              <SearchTile key={`${i}:${product.id}`} product={product} />
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
