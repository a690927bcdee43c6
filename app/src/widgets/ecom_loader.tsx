// The app's loading indicator: the looping loader animation in a 150 by 150 box, centred in the space it is given.
// A load that is over within a moment (the home tab's banners, fetched during the splash) never needs the
// animation, so its player is fetched only when the loader has been shown that long.
import loader from '../../assets/animations/loader.json?url';
import { LottiePlayer } from './lottie_player';
import styles from './ecom_loader.module.css';

export const LOADER_PLAYER_WAIT_MS = 200;

export function EcomLoader() {
  return (
    <div className={styles.centre} role="progressbar" aria-label="Loading">
      <LottiePlayer src={loader} width={150} height={150} waitMs={LOADER_PLAYER_WAIT_MS} />
    </div>
  );
}
