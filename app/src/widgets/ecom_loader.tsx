// The app's loading indicator: the looping loader animation in a 150 by 150 box, centred in the space it is given.
import loader from '../../assets/animations/loader.json?url';
import { LottiePlayer } from './lottie_player';
import styles from './ecom_loader.module.css';

export function EcomLoader() {
  return (
    <div className={styles.centre} role="progressbar" aria-label="Loading">
      <LottiePlayer src={loader} width={150} height={150} />
    </div>
  );
}
