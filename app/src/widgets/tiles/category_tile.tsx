// One category of the category tab: a picture block with the category's name, "View All" and, when tapped, the
// rows of its sub-categories folding open under it (with a white notch pointing up into the picture while open).
import { useId, useState } from 'react';
import { ArrowRight, ChevronDown } from 'lucide-react';
import { colors } from '../../constants';
import { useNavigator } from '../../navigation/navigator';
import { TrianglePainter } from '../triangle_painter';
import type { Category } from '../../models/category_model';
import { EcomButton } from '../ecom_button';
import { EcomText } from '../ecom_text';
import styles from './category_tile.module.css';
import { tileGround } from './tile_ground';

/**
 * A sub-category's name as its row shows it: every " for <category>" taken out, matching case
 * ("Shirts for Men" → "Shirts"; "Shoes for men" under Men stays).
 */
export function shownSubCategoryName(subCategoryName: string, categoryName: string): string {
  return subCategoryName.replaceAll(` for ${categoryName}`, '');
}

export function CategoryTile({ category }: { category: Category }) {
  const navigator = useNavigator();
  const [expanded, setExpanded] = useState(false);
  const nameId = useId();
  const rowsId = useId();
  const openList = (categories: string[], title: string) => navigator.push('/productList', { categories, title });
  return (
    <section className={styles.tile} aria-labelledby={nameId}>
      <div className={styles.head}>
        <img
          className={styles.picture}
          src={category.image}
          alt=""
          loading="lazy"
          decoding="async"
          style={{ backgroundColor: tileGround(category.name) }}
        />
        <button
          type="button"
          className={styles.toggle}
          aria-expanded={expanded}
          aria-controls={rowsId}
          onClick={() => setExpanded((open) => !open)}
        >
          <EcomText id={nameId} text={category.name} size={34} weight={300} color={colors.white} />
          <ChevronDown size={24} aria-hidden="true" />
        </button>
        <div className={styles.viewAll}>
          <EcomButton
            label="View All"
            width={90}
            height={32}
            labelSize={14}
            action={() => openList([category.name], category.name)}
          />
        </div>
        {expanded && (
          <span className={styles.notch} data-testid="open-notch">
            <TrianglePainter width={20} height={12} color={colors.white} />
          </span>
        )}
      </div>
      <ul id={rowsId} className={styles.rows}>
        {category.subcategory.map((sub, i) => (
          <li key={`${i}:${sub.name}`} className={styles.row} data-open={expanded}>
            <div className={styles.fold}>
              <div className={styles.rowContent}>
                <img className={styles.avatar} src={sub.image} alt="" loading="lazy" decoding="async" />
                <EcomText text={shownSubCategoryName(sub.name, category.name)} size={16} className={styles.rowName} />
                <button
                  type="button"
                  className={styles.arrow}
                  aria-label={sub.name}
                  onClick={() => openList([category.name, sub.name], sub.name)}
                >
                  <ArrowRight size={20} aria-hidden="true" />
                </button>
              </div>
            </div>
          </li>
        ))}
      </ul>
    </section>
  );
}
