// One page of the home screen's banner pager: the banner's picture, and a round arrow button that opens the
// product list of the banner's categories. Only the button reacts to a tap.
import { ArrowRight } from 'lucide-react';
import { useNavigator } from '../../navigation/navigator';
import { capitalize } from '../../kit/text_case';
import type { BannerModel } from '../../models/banner_model';
import type { JsonValue } from '../../models/json';
import { bannerSources } from '../../../../common/banner_sources';
import styles from './banner_tile.module.css';
import { tileGround } from './tile_ground';

/**
 * The product list's title for a banner: its first category name, capitalised, then " Collection"
 * (["WOMEN*", "kids"] → "Women Collection"). A banner without a first name has no list to open.
 */
export function bannerTitle(category: readonly JsonValue[]): string | undefined {
  const first = category[0];
  if (typeof first !== 'string' || first === '') return undefined;
  return `${capitalize(first)} Collection`;
}

/** The banner's category names, for its product list; anything else in the list is passed over. */
function bannerCategories(category: readonly JsonValue[]): string[] {
  return category.filter((c): c is string => typeof c === 'string');
}

/**
 * Fetches and decodes a banner's picture ahead of its tile (for the first banner, during the splash), in the size
 * the tile will choose, so the tile shows it from the browser's cache as soon as it is drawn.
 */
export function preloadBannerPicture(image: string): Promise<void> {
  const picture = new Image();
  const { srcSet, sizes } = bannerSources(image);
  picture.fetchPriority = 'high';
  if (srcSet && sizes) {
    picture.sizes = sizes;
    picture.srcset = srcSet;
  }
  picture.src = image;
  return picture.decode();
}

export interface BannerTileProps {
  banner: BannerModel;
  // The first page's picture is wanted at once; the others load when they come near.
  eager?: boolean;
}

export function BannerTile({ banner, eager = false }: BannerTileProps) {
  const navigator = useNavigator();
  const title = bannerTitle(banner.category);
  return (
    <div className={styles.tile}>
      {/* Under the picture, seen only while it has not come: the banner's name on its own colour. */}
      <span className={styles.ground} style={{ backgroundColor: tileGround(banner.name) }} aria-hidden="true">
        {banner.name}
      </span>
      <img
        className={styles.picture}
        src={banner.image}
        {...bannerSources(banner.image)}
        alt={banner.name}
        loading={eager ? 'eager' : 'lazy'}
        fetchPriority={eager ? 'high' : undefined}
        decoding="async"
        draggable={false}
      />
      {title !== undefined && (
        <button
          type="button"
          className={styles.open}
          aria-label={title}
          onClick={() => navigator.push('/productList', { categories: bannerCategories(banner.category), title })}
        >
          <ArrowRight size={28} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
