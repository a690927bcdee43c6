// The product list's filter sheet: shoe sizes and a price range. Every change goes to the user store at once; the
// sheet's buttons only say, through the store's `filterSearch`, whether the list fetches again once it has closed.
import { useState } from 'react';
import * as Slider from '@radix-ui/react-slider';
import { colors } from '../../constants';
import { numValue, Real } from '../../models/num';
import { useWatch } from '../../provider/change_notifier';
import { useStores } from '../../provider/stores';
import type { Filters } from '../../services/product_service';
import { EcomButton } from '../ecom_button';
import { EcomText } from '../ecom_text';
import { SheetHeader } from '../sheet_header';
import { SizeChip } from '../utils/size_chip';
import styles from './filter_size_sheet.module.css';

/**
 * Plain numbers, as the slider needs them. `moveSlider` wraps both ends in `Real` for the store,
 * and `storedRange` turns stored prices back through `numValue`.
 */
export interface PriceRange {
  start: number;
  end: number;
}

export const SIZE_CHOICES: readonly number[] = [5, 6, 7, 8, 9, 10];
const PRICE_MIN = 0;
const PRICE_MAX = 5000;
const PRICE_STEP = 10;
/**
 * Stands for "no price filter": `moveSlider` takes the filter out when both ends reach these
 * values, and `clear` puts the slider back here.
 */
const FULL_RANGE: PriceRange = { start: PRICE_MIN, end: PRICE_MAX };

/** "₹" and the whole part of the amount, the fraction dropped. */
export function priceLabel(amount: number): string {
  return `₹${Math.trunc(amount)}`;
}

export interface FilterSizeSheetProps {
  /**
   * Both initial values only seed the state on the first render; a later change to these props
   * does not move the chips or the slider.
   */
  initialSizes?: readonly number[];
  initialRange?: PriceRange;
  close: () => void;
}

export function FilterSizeSheet({ initialSizes, initialRange, close }: FilterSizeSheetProps) {
  const userStore = useWatch(useStores().user);
  const [selectedSizes, setSelectedSizes] = useState<readonly number[]>(initialSizes ?? []);
  const [priceRange, setPriceRange] = useState<PriceRange>(initialRange ?? FULL_RANGE);
  // Counts every key in the store's filters, whether or not this sheet set it. It decides whether
  // "Clear" is shown and whether Search reacts.
  const filtered = Object.keys(userStore.filters).length > 0;
  const labels = [priceLabel(priceRange.start), priceLabel(priceRange.end)] as const;

  const tapSize = (size: number) => {
    // A second tap takes a size out, and a new one goes to the end, so the list keeps tap order:
    // with [8, 6], tapping 8 leaves [6], and tapping 5 then gives [6, 5].
    const sizes = selectedSizes.includes(size) ? selectedSizes.filter((s) => s !== size) : [...selectedSizes, size];
    setSelectedSizes(sizes);
    // The store gets its own copy, so the array held as React state is not shared with it. An
    // empty choice goes through `removeFilter` instead of being sent as an empty list.
    if (sizes.length > 0) userStore.addFilter([...sizes]);
    else userStore.removeFilter({ removeSize: true });
  };

  // The slider hands over a plain number array, so a missing end falls back to its limit.
  const moveSlider = ([start = PRICE_MIN, end = PRICE_MAX]: number[]) => {
    const range = { start, end };
    setPriceRange(range);
    // One moved end is enough to filter, and both are then sent: [0, 4990] goes out as 0 to 4990.
    // Only [0, 5000] counts as the full range.
    if (Math.trunc(start) !== PRICE_MIN || Math.trunc(end) !== PRICE_MAX) {
      // The range's ends are decimal numbers, and go to the shop as such.
      userStore.addFilter(undefined, { start: new Real(start), end: new Real(end) });
    } else {
      userStore.removeFilter({ removePrice: true });
    }
  };

  const search = () => {
    // With no filter in the store the tap does nothing and the sheet stays open.
    if (!filtered) return;
    // Set before `close()`, so the answer is already in the store when the sheet closes.
    userStore.setFilterSearch(true);
    close();
  };

  const dismiss = () => {
    // Filters changed while the sheet was open stay in the store; only the new fetch is declined.
    userStore.setFilterSearch(false);
    close();
  };

  const clear = () => {
    userStore.clearFilters();
    userStore.setFilterSearch(true);
    // The chips and slider draw from local state, not from the store, so emptying the store alone
    // would leave the old choice on them.
    setSelectedSizes([]);
    setPriceRange(FULL_RANGE);
    close();
  };

  return (
    <div className={styles.panel}>
      <SheetHeader
        title="Filter"
        titleSize={20}
        onClose={dismiss}
        className={styles.top}
        start={
          <div className={styles.clearSlot}>
            {filtered && (
              <button type="button" className={styles.textButton} onClick={clear}>
                <EcomText text="Clear" size={14} weight={500} color={colors.failure} letterSpacing={0} />
              </button>
            )}
          </div>
        }
      />
      <hr className={styles.divider} />
      <EcomText as="h3" text=" Size:" size={16} />
      <div className={styles.chips} role="group" aria-label="Sizes">
        {SIZE_CHOICES.map((size) => (
          <SizeChip
            key={size}
            size={String(size)}
            selected={selectedSizes.includes(size)}
            onTap={() => tapSize(size)}
            width={49}
            height={49}
            margin={8}
          />
        ))}
      </div>
      <hr className={styles.divider} />
      <EcomText as="h3" text={` Price:  (${labels[0]} - ${labels[1]})`} size={16} />
      <Slider.Root
        className={styles.slider}
        min={PRICE_MIN}
        max={PRICE_MAX}
        step={PRICE_STEP}
        minStepsBetweenThumbs={0}
        preserveThumbOrder
        value={[priceRange.start, priceRange.end]}
        onValueChange={moveSlider}
      >
        <Slider.Track className={styles.track}>
          <Slider.Range className={styles.range} />
        </Slider.Track>
        {(['Lowest price', 'Highest price'] as const).map((name, i) => (
          <Slider.Thumb key={name} className={styles.thumb} aria-label={name} aria-valuetext={labels[i]}>
            <span className={styles.thumbLabel}>{labels[i]}</span>
          </Slider.Thumb>
        ))}
      </Slider.Root>
      <div className={styles.search}>
        <EcomButton label="Search" color={filtered ? colors.nearBlack : colors.grey} action={search} />
      </div>
    </div>
  );
}

/** The sizes kept in the store, as the sheet's size numbers; none when no sizes are kept. */
export function storedSizes(filters: Filters): number[] | undefined {
  // Entries that are not numbers are dropped, so a list without any gives an empty array, not
  // undefined.
  return filters.sizes?.filter((s): s is number => typeof s === 'number');
}

/** The price range kept in the store, or none when no start price is kept. */
export function storedRange(filters: Filters): PriceRange | undefined {
  // Only undefined counts as missing, so a start price of 0 still gives a range.
  if (filters.startPrice === undefined) return undefined;
  // A start of 500 without an end reads as 500 to 5000.
  return { start: numValue(filters.startPrice), end: numValue(filters.endPrice ?? PRICE_MAX) };
}
