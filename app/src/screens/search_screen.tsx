// Free-text search: the shopper types and taps "Search"; the matching products are listed, each leading to its
// page. Typing and the keyboard's submit key search nothing. Before the first answer the result area is blank; an
// answer with no products shows the empty-search animation.
import { useEffect, useRef, useState } from 'react';
import searchEmpty from '../../assets/animations/search_empty.json?url';
import { colors } from '../constants';
import type { Product } from '../models/product_model';
import { ProductService } from '../services/product_service';
import { EcomText } from '../widgets/ecom_text';
import { EcomTextField } from '../widgets/ecom_text_field';
import { LottiePlayer } from '../widgets/lottie_player';
import { SearchTile } from '../widgets/tiles/search_tile';
import { BackButton } from '../widgets/utils/back_button';
import styles from './search_screen.module.css';

export function SearchScreen() {
  const [searchText, setSearchText] = useState('');
  // Absent until a search has answered.
  const [results, setResults] = useState<Product[] | undefined>(undefined);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Sends the text exactly as typed. Searches are not cancelled: whichever answer comes last is shown; a failed
  // one changes nothing, and one that comes after the screen has closed is dropped.
  const fetchProducts = async (text: string) => {
    const found = await new ProductService().fetchProductsFromSearch(text);
    if (shown.current) setResults(found);
  };

  const onSearch = () => {
    if (searchText === '') return;
    fetchProducts(searchText).catch(() => {});
  };

  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <h1 className="visually-hidden">Search</h1>
        <BackButton className={styles.back} color={colors.nearBlack} />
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
      </header>
      <main className={styles.results}>
        {results === undefined ? null : results.length === 0 ? (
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
