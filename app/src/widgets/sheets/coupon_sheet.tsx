// The coupon sheet: the shopper types a code, looks it up, reads what the coupon gives and applies it to the cart.
// The sheet starts afresh each time: an empty field and the coupon animation. "Apply" is busy until its lookup has
// its answer; a lookup that fails outright (no connection, an answer that cannot be read) says so in the result
// area, and the next "Apply" tries again.
import { useRef, useState } from 'react';
import coupon from '../../../assets/animations/coupon.json?url';
import { colors } from '../../constants';
import type { StackNavigator } from '../../navigation/navigator';
import type { Coupon } from '../../models/coupon_model';
import { useStores } from '../../provider/stores';
import { CartService } from '../../services/cart_service';
import { EcomButton } from '../ecom_button';
import { EcomText } from '../ecom_text';
import { EcomTextField } from '../ecom_text_field';
import { LottiePlayer } from '../lottie_player';
import { SheetHeader } from '../sheet_header';
import { couponOffer } from './coupon_offer';
import styles from './coupon_sheet.module.css';

// Opens the sheet and returns at once; the sheet applies the coupon itself and the cart learns of it from the store.
export function couponSheet(navigator: StackNavigator): void {
  navigator.openSheet<never>('Apply Coupon', (close) => <CouponSheet close={() => close()} />).catch(() => {});
}

export function CouponSheet({ close }: { close: () => void }) {
  const stores = useStores();
  const [code, setCode] = useState('');
  const [lookedUpCoupon, setLookedUpCoupon] = useState<Coupon | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const inFlight = useRef(false);

  const lookup = async () => {
    // The code goes as typed: not trimmed, not changed in case.
    if (code === '' || inFlight.current) return;
    inFlight.current = true;
    setLoading(true);
    try {
      setLookedUpCoupon(await new CartService().fetchCoupon(code));
      setFailure(undefined);
    } catch (error) {
      const reason = error instanceof Error ? ` ${error.message}` : '';
      setFailure(`The coupon could not be looked up.${reason}`);
    } finally {
      inFlight.current = false;
      setLoading(false);
    }
  };

  let result;
  if (failure !== undefined && !loading) {
    result = <EcomText text={failure} size={16} align="center" />;
  } else if (lookedUpCoupon === undefined) {
    result = <LottiePlayer src={coupon} width={150} height={120} />;
  } else if (loading) {
    result = (
      <svg
        className={styles.progress}
        width={36}
        height={36}
        viewBox="0 0 36 36"
        role="progressbar"
        aria-label="Looking up the coupon"
      >
        <circle
          cx={18}
          cy={18}
          r={16}
          fill="none"
          stroke={colors.nearBlack}
          strokeWidth={4}
          strokeLinecap="round"
          strokeDasharray="70 101"
        />
      </svg>
    );
  } else if (lookedUpCoupon.id === '') {
    result = <EcomText text="Invalid coupon code" size={16} align="center" />;
  } else {
    const found = lookedUpCoupon;
    result = (
      <article className={styles.card} aria-label="Coupon">
        <div className={styles.cardTop}>
          <span className={styles.code}>
            <EcomText text={found.id} size={14} />
          </span>
          <button
            type="button"
            className={styles.textButton}
            onClick={() => {
              stores.user.applyCoupon(found);
              close();
            }}
          >
            <EcomText text="Apply" size={14} weight={700} />
          </button>
        </div>
        <div className={styles.offer}>
          <EcomText as="p" text={couponOffer(found)} size={14} />
        </div>
      </article>
    );
  }

  return (
    <div className={styles.panel}>
      <SheetHeader title="Apply Coupon" onClose={close} className={styles.top} />
      <div className={styles.entry}>
        <div className={styles.field}>
          <EcomTextField value={code} onChange={setCode} hint="Coupon Code " isPassword={false} actionKey="done" />
        </div>
        <div className={styles.apply}>
          <EcomButton
            label="Apply"
            height={40}
            labelSize={12}
            busy={loading}
            action={() => {
              void lookup();
            }}
          />
        </div>
      </div>
      <div className={styles.result} aria-live="polite">
        {result}
      </div>
    </div>
  );
}
