// The home tab: the logo with the search and cart buttons, the banner pager with its title and page bars, and a
// grid of at most nine sub-categories drawn at random from all categories. Banners and categories are fetched at
// once, each applied when it arrives; nothing shows but the loader until the banners are there. Either one that
// cannot be had says so in its place, with "Try again".
import { useCallback } from 'react';
import transparentLogo from '../../assets/images/transparent_logo.png';
import { colors } from '../constants';
import { useNavigator } from '../navigation/navigator';
import { useLoad } from '../kit/use_load';
import { usePager } from '../kit/use_pager';
import type { BannerModel } from '../models/banner_model';
import type { Category, SubCategory } from '../models/category_model';
import { BannerService } from '../services/banner_service';
import { CategoryService } from '../services/category_service';
import { EcomFailure } from '../widgets/ecom_failure';
import { EcomLoader } from '../widgets/ecom_loader';
import { EcomText } from '../widgets/ecom_text';
import { ScreenHeader } from '../widgets/screen_header';
import { BannerTile, preloadBannerPicture } from '../widgets/tiles/banner_tile';
import { tileGround } from '../widgets/tiles/tile_ground';
import { HeaderActions } from '../widgets/utils/header_actions';
import styles from './home_screen.module.css';

// The grid never shows more than this many sub-categories.
export const GRID_MAX = 9;

/**
 * Every sub-category of every category once, in a random order: each category's sub-categories are appended in
 * turn and the whole list is shuffled after each append.
 */
export function shuffledSubCategories(categories: readonly Category[], random = Math.random): SubCategory[] {
  const list: SubCategory[] = [];
  for (const category of categories) {
    list.push(...category.subcategory);
    for (let i = list.length - 1; i > 0; i -= 1) {
      const j = Math.floor(random() * (i + 1));
      [list[i], list[j]] = [list[j]!, list[i]!];
    }
  }
  return list;
}

/**
 * For the splash, while it shows: the home screen's banners and its first banner's picture, fetched ahead so that
 * the home tab that follows shows its first banner at once. What fails here is asked again by the screen.
 */
export function prepareHome(): void {
  BannerService.fetchAhead()
    .then((banners) => (banners[0] ? preloadBannerPicture(banners[0].image) : undefined))
    .catch(() => {});
}

export function HomeScreen() {
  const navigator = useNavigator();
  const banners = useLoad(useCallback(() => new BannerService().fetchBanner(), []));
  const subCategories = useLoad(
    useCallback(async () => shuffledSubCategories(await new CategoryService().fetchCategory()), []),
  );

  if (banners.load.state === 'loading') return <EcomLoader />;
  if (banners.load.state === 'failed') {
    return (
      <EcomFailure
        error={banners.load.error}
        onRetry={() => {
          banners.retry();
          if (subCategories.load.state === 'failed') subCategories.retry();
        }}
      />
    );
  }

  const bannerList = banners.load.value;
  const openSubCategory = (name: string) => navigator.push('/productList', { categories: [name], title: name });
  return (
    <div className={styles.screen}>
      <ScreenHeader back={false} actions={<HeaderActions />} className={styles.header}>
        <h1 className={styles.heading}>
          <img className={styles.logo} src={transparentLogo} alt="Tarnwell" width={60} height={60} />
        </h1>
      </ScreenHeader>
      {/* A shop without banners still shows its categories. */}
      {bannerList.length > 0 && <BannerPager banners={bannerList} />}
      <h2 className={styles.browse}>
        <EcomText text="Browse Categories" size={18} color={colors.white} align="center" />
      </h2>
      {subCategories.load.state === 'failed' ? (
        <EcomFailure error={subCategories.load.error} onRetry={subCategories.retry} />
      ) : (
        <ul className={styles.grid} aria-label="Browse Categories">
          {(subCategories.load.state === 'ready' ? subCategories.load.value : []).slice(0, GRID_MAX).map((sub, i) => (
            <li key={`${i}:${sub.name}`} className={styles.cell}>
              <button type="button" className={styles.cellButton} onClick={() => openSubCategory(sub.name)}>
                <span className={styles.cellPicture} style={{ backgroundColor: tileGround(sub.name) }}>
                  <img src={sub.image} alt="" loading="lazy" decoding="async" />
                </span>
                <EcomText text={sub.name} size={16} align="center" className={styles.cellName} />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

// The banner title, the page bars and the pager, which moves only when swiped (or by the arrow keys while it has
// the focus) and stops at both ends.
function BannerPager({ banners }: { banners: readonly BannerModel[] }) {
  const { viewport, current: currentBanner, onKeyDown } = usePager();

  const shown = banners[currentBanner] ?? banners[0]!;
  return (
    <>
      <div aria-live="polite">
        <EcomText as="h2" text={shown.name} size={30} weight={300} className={styles.title} />
      </div>
      <div className={styles.bars} aria-hidden="true">
        {banners.map((_, i) => (
          <span
            key={i}
            data-testid="banner-bar"
            className={styles.bar}
            style={{ width: i === currentBanner ? 60 : 10 }}
          />
        ))}
      </div>
      <section
        className={styles.pager}
        aria-roledescription="carousel"
        aria-label="Banners"
        tabIndex={0}
        onKeyDown={onKeyDown}
      >
        <div className={styles.viewport} ref={viewport}>
          <div className={styles.track}>
            {banners.map((banner, i) => (
              <div
                key={i}
                className={styles.page}
                role="group"
                aria-roledescription="slide"
                aria-label={`${i + 1} of ${banners.length}`}
                inert={i !== currentBanner}
              >
                <BannerTile banner={banner} eager={i === 0} />
              </div>
            ))}
          </div>
        </div>
      </section>
    </>
  );
}
