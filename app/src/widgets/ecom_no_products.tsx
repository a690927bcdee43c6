// The panel a list shows when it has nothing to show: the empty-bag animation with a message under it.
import noProducts from '../../assets/animations/no_products.json?url';
import { EcomText } from './ecom_text';
import { LottiePlayer } from './lottie_player';
import styles from './ecom_no_products.module.css';

export interface EcomNoProductsProps {
  message?: string;
  // The message is the heading of a screen that shows nothing else (the empty cart and wishlist).
  heading?: boolean;
}

export function EcomNoProducts({
  message = 'No Products in the matching Caetgory',
  heading = false,
}: EcomNoProductsProps) {
  return (
    <div className={styles.panel}>
      <LottiePlayer src={noProducts} width={300} height={200} />
      <EcomText as={heading ? 'h1' : 'p'} text={message} size={18} align="center" />
    </div>
  );
}
