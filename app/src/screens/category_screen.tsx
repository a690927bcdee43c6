// The category tab: every category as a picture block that folds open onto its sub-categories. The loader shows
// until the categories have arrived.
import { useEffect, useState } from 'react';
import type { Category } from '../models/category_model';
import { CategoryService } from '../services/category_service';
import { EcomLoader } from '../widgets/ecom_loader';
import { EcomText } from '../widgets/ecom_text';
import { CategoryTile } from '../widgets/tiles/category_tile';
import { HeaderActions } from '../widgets/utils/header_actions';
import styles from './category_screen.module.css';

export function CategoryScreen() {
  const [categories, setCategories] = useState<Category[]>([]);

  useEffect(() => {
    // An answer after the screen has gone is dropped; a failed fetch keeps the loader.
    let shown = true;
    new CategoryService()
      .fetchCategory()
      .then((list) => {
        if (shown) setCategories(list);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, []);

  if (categories.length === 0) return <EcomLoader />;
  return (
    <div className={styles.screen}>
      <header className={styles.header}>
        <EcomText as="h1" text="Categories" size={20} />
        <HeaderActions />
      </header>
      {categories.map((category, i) => (
        <CategoryTile key={`${i}:${category.name}`} category={category} />
      ))}
    </div>
  );
}
