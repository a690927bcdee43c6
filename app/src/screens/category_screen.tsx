// The category tab: every category as a picture block that folds open onto its sub-categories. The loader shows
// until the categories have arrived; categories that cannot be had are said so, with "Try again".
import { useCallback } from 'react';
import { useLoad } from '../kit/use_load';
import { CategoryService } from '../services/category_service';
import { EcomFailure } from '../widgets/ecom_failure';
import { EcomLoader } from '../widgets/ecom_loader';
import { ScreenHeader } from '../widgets/screen_header';
import { CategoryTile } from '../widgets/tiles/category_tile';
import { HeaderActions } from '../widgets/utils/header_actions';
import styles from './category_screen.module.css';

export function CategoryScreen() {
  const { load, retry } = useLoad(useCallback(() => new CategoryService().fetchCategory(), []));

  if (load.state === 'loading') return <EcomLoader />;
  if (load.state === 'failed') return <EcomFailure error={load.error} onRetry={retry} />;
  const categories = load.value;
  return (
    <div className={styles.screen}>
      <ScreenHeader title="Categories" titleSize={20} back={false} actions={<HeaderActions />} />
      {categories.map((category, i) => (
        <CategoryTile key={`${i}:${category.name}`} category={category} />
      ))}
    </div>
  );
}
