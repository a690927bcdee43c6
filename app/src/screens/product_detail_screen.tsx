// The product page: the pictures with their thumbnails, title, prices and discount, sizes, description and the
// first reviews; from here the product goes into the cart with a size, its cart line changes, it goes on or off the
// wishlist, and the cart tab is one tap away. The page follows the user store, so the heart, the cart control and
// the badge show changes made anywhere. A sold-out product says so in place of the cart control, and a size the
// shop has no piece of is greyed and cannot be picked. A product that
// cannot be had is said so, with "Try again". A heart or
// "+ Add To Cart" tapped before the shopper's record has arrived shows that it waits, and acts once the record is here.
// A product the shop does not have (an old or mistyped link) gets the not-found page. The share button hands the
// product's address to the system's share sheet, or copies it where there is none.
import { useCallback, useState } from 'react';
import { ChevronRight, Heart, Share2 } from 'lucide-react';
import { colors } from '../constants';
import { useNavigator } from '../navigation/navigator';
import { pathFor, type ScreenProps } from '../models/route_map';
import { HelperMethods } from '../navigation/screen_methods';
import { useScreenContext } from '../navigation/screen_context';
import { shareLink } from '../platform/share';
import { HttpError } from '../services/http';
import { NO_SUCH_PRODUCT, NotFoundPage } from './not_found_screen';
import { useScreenTitle } from '../navigation/screen_focus';
import { useFavourite } from '../widgets/use_favourite';
import { useLoad } from '../kit/use_load';
import { usePager } from '../kit/use_pager';
import { numText, numValue, type Num } from '../models/num';
import { isSizeSoldOut, isSoldOut, type Product } from '../models/product_model';
import { useWatch } from '../provider/change_notifier';
import { useStores } from '../provider/stores';
import { Tab } from '../provider/tabs_provider';
import { ProductService } from '../services/product_service';
import { EcomButton } from '../widgets/ecom_button';
import { EcomFailure } from '../widgets/ecom_failure';
import { EcomLoader } from '../widgets/ecom_loader';
import { EcomText } from '../widgets/ecom_text';
import { sizeSheet } from '../widgets/sheets/size_sheet';
import { RatingTile } from '../widgets/tiles/rating_tile';
import { BackButton } from '../widgets/utils/back_button';
import { CartHeaderButton } from '../widgets/utils/cart_header_button';
import { QuantityStep } from '../widgets/utils/quantity_step';
import { SizeChip } from '../widgets/utils/size_chip';
import waitingStyles from '../widgets/utils/waiting.module.css';
import styles from './product_detail_screen.module.css';

// The product page shows at most this many reviews; "View More" lists them all.
export const REVIEWS_SHOWN = 5;

/**
 * The discount as a whole percentage of the list price, halves away from zero: 800 → 500 is 37.5 %, shown as 38.
 * The difference is multiplied before it is divided, so exact halves stay exact. A list price of 0 (or less) has no
 * meaningful discount and gives 0.
 */
export function discountPercent(mrp: Num, price: Num): number {
  const list = numValue(mrp);
  const selling = numValue(price);
  if (!(list > 0) || !Number.isFinite(selling)) return 0;
  const percent = ((list - selling) * 100) / list;
  const whole = Math.sign(percent) * Math.round(Math.abs(percent));
  return whole === 0 ? 0 : whole; // no "-0"
}

export function ProductDetailScreen({ argument: productId }: ScreenProps<'/product-detail'>) {
  const { load, retry } = useLoad(
    useCallback(async () => {
      // Every opener names a product; without one there is nothing to ask the shop for.
      if (productId === '') throw new Error('No product was named');
      return new ProductService().fetchProduct(productId);
    }, [productId]),
  );

  if (load.state === 'failed' && load.error instanceof HttpError && load.error.status === 404) {
    return <NotFoundPage message={NO_SUCH_PRODUCT} />;
  }
  if (load.state !== 'ready') {
    return (
      <div className={styles.loading}>
        {load.state === 'loading' ? <EcomLoader /> : <EcomFailure error={load.error} onRetry={retry} back />}
      </div>
    );
  }
  return <ProductPage product={load.value} />;
}

function ProductPage({ product }: { product: Product }) {
  useScreenTitle(product.title);
  const navigator = useNavigator();
  const stores = useStores();
  const userStore = useWatch(stores.user);
  const user = userStore.getUser;
  // A line exists only in a loaded record, so the stepper and the chips change a line the store holds.
  const line = user.cart?.find((l) => l.id === product.id);
  const heart = useFavourite(product.id);
  const addWaits = userStore.waitsForRecord(`cart:${product.id}`);
  const [selectedSize, setSelectedSize] = useState<string | undefined>(undefined);
  // A product in the cart shows its line's size; the size stays after the line is removed.
  if (line && line.size !== selectedSize) setSelectedSize(line.size);

  const tapSize = (size: string) => {
    if (line) userStore.updateCart({ id: product.id, qty: line.qty, size });
    setSelectedSize(size);
  };

  const addToCart = () => {
    if (selectedSize === undefined) {
      void sizeSheet(navigator, product);
      return;
    }
    userStore.addLine({ id: product.id, qty: 1, size: selectedSize });
  };

  const toCart = () => {
    // From a product list both this page and the list close; from a tab only this page does.
    navigator.pop();
    if (navigator.canPop()) navigator.pop();
    stores.tabs.changeIndex(Tab.cart);
  };

  const screen = useScreenContext();
  const share = async () => {
    const url = new URL(pathFor({ name: '/product-detail', argument: product.id })!, window.location.origin).href;
    const outcome = await shareLink({ title: product.title, text: product.desc, url });
    if (outcome === 'copied') HelperMethods.showSnack(screen, 'Link copied', { tone: 'success' });
    if (outcome === 'failed') HelperMethods.showSnack(screen, 'The link could not be shared or copied');
  };

  const shownRatings = product.ratings.slice(0, REVIEWS_SHOWN);

  return (
    <main className={styles.screen}>
      <div className={styles.imageArea}>
        <ImagePager product={product} />
        <div className={styles.overlay}>
          <BackButton className={styles.disc} />
          <div className={styles.overlayEnd}>
            <button type="button" className={styles.disc} aria-label="Share" onClick={() => void share()}>
              <Share2 size={24} aria-hidden="true" />
            </button>
            <button
              type="button"
              className={`${styles.disc} ${heart.waiting ? waitingStyles.waiting : ''}`}
              aria-label="Wishlist"
              aria-pressed={heart.favourite}
              aria-busy={heart.waiting || undefined}
              onClick={heart.toggle}
            >
              <Heart size={26} fill={heart.favourite ? 'currentColor' : 'none'} aria-hidden="true" />
            </button>
            <span className={styles.disc}>
              <CartHeaderButton iconSize={24} color={colors.white} onTap={toCart} />
            </span>
          </div>
        </div>
      </div>

      <div className={styles.block}>
        <EcomText as="h1" text={product.title} size={24} />
        <div className={styles.priceRow}>
          <p className={styles.prices}>
            <s>
              <EcomText text={`₹${numText(product.mrp)}  `} size={20} color={colors.grey} />
            </s>
            <EcomText text={`₹${numText(product.price)}`} size={20} />
          </p>
          {isSoldOut(product) ? (
            <p className={styles.soldOut}>
              <EcomText text="Sold out" size={16} weight={700} color={colors.white} />
            </p>
          ) : line ? (
            <div className={styles.stepper} role="group" aria-label="Quantity">
              <QuantityStep line={line} lastPiece="remove" large />
            </div>
          ) : (
            <EcomButton
              label="+ Add To Cart"
              width={150}
              height={40}
              labelSize={16}
              busy={addWaits}
              action={addToCart}
            />
          )}
        </div>
        <span className={styles.badge}>
          <EcomText text={`${discountPercent(product.mrp, product.price)}% OFF`} size={14} weight={500} />
        </span>
        <EcomText as="p" text="*Inclusive of all taxes" size={12} weight={700} className={styles.taxes} />
      </div>

      <div className={styles.separator} />

      <div className={styles.block}>
        <EcomText as="h2" text="Select Size: " size={18} weight={500} />
        <div className={styles.sizes} role="group" aria-label="Sizes">
          {product.size.map((size, i) => (
            <SizeChip
              key={`${i}:${size}`}
              size={size}
              selected={size === selectedSize}
              soldOut={isSizeSoldOut(product, size)}
              onTap={() => tapSize(size)}
              width={44}
              height={44}
              margin={8}
            />
          ))}
        </div>
        <EcomText as="h2" text="Description: " size={18} weight={500} />
        <EcomText as="p" text={product.desc} size={14} color={colors.darkGrey} className={styles.desc} />
        <div className={styles.reviewsHead}>
          <EcomText as="h2" text="Reviews: " size={18} weight={500} />
          {product.ratings.length > 0 && (
            <button
              type="button"
              className={styles.more}
              onClick={() => navigator.push('/ratings', { ratings: product.ratings })}
            >
              <EcomText text="View More" size={14} weight={500} color={colors.grey} />
              <ChevronRight size={16} aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      {shownRatings.length === 0 ? (
        <div className={styles.noReview}>
          <EcomText text="No Review Yet" size={14} align="center" />
        </div>
      ) : (
        // The strip scrolls sideways; it takes the focus so the keyboard can scroll it too.
        <ul className={styles.reviews} aria-label="Reviews" tabIndex={0}>
          {shownRatings.map((rating, i) => (
            <li key={i} className={styles.review}>
              <RatingTile rating={rating} />
            </li>
          ))}
        </ul>
      )}
    </main>
  );
}

// The pictures, one page each, and under them a strip of round thumbnails; the current one is outlined and the
// others are dimmed. A thumbnail moves the pager to its picture.
function ImagePager({ product }: { product: Product }) {
  const images = product.imageList;
  const { viewport, pager, current: currentImage, onKeyDown } = usePager({ duration: 30 });

  return (
    <>
      <section
        className={styles.pager}
        aria-roledescription="carousel"
        aria-label="Pictures"
        tabIndex={0}
        onKeyDown={onKeyDown}
      >
        <div className={styles.viewport} ref={viewport}>
          <div className={styles.track}>
            {images.map((image, i) => (
              <div
                key={i}
                className={styles.page}
                role="group"
                aria-roledescription="slide"
                aria-label={`${i + 1} of ${images.length}`}
                inert={i !== currentImage}
              >
                <img
                  src={image}
                  alt={`${product.title}, picture ${i + 1}`}
                  loading={i === 0 ? 'eager' : 'lazy'}
                  decoding="async"
                />
              </div>
            ))}
          </div>
        </div>
      </section>
      <div className={styles.thumbs}>
        {images.map((image, i) => (
          <button
            key={i}
            type="button"
            className={styles.thumb}
            data-current={i === currentImage}
            aria-label={`Show picture ${i + 1}`}
            aria-current={i === currentImage ? 'true' : undefined}
            onClick={() => pager?.scrollTo(i)}
          >
            <img src={image} alt="" loading="lazy" decoding="async" />
          </button>
        ))}
      </div>
    </>
  );
}
