// The strip at the top of the app while the shop cannot be reached: what shows was kept from before, and what
// needs the shop says so when tried. The app's column makes room for it.
import { CloudOff } from 'lucide-react';
import { useEffect } from 'react';
import { connection } from '../provider/connection_provider';
import { useWatch } from '../provider/change_notifier';
import styles from './offline_strip.module.css';

export const OFFLINE_STRIP = 'You are offline. Showing what was saved before.';

export function OfflineStrip() {
  useEffect(() => connection.watch(), []);
  const { offline } = useWatch(connection);
  // The app's column moves down below the strip while it shows (global.css), so the strip covers nothing.
  useEffect(() => {
    document.documentElement.classList.toggle('offline', offline);
  }, [offline]);
  return (
    <div role="status" className={styles.host}>
      {offline && (
        <p className={styles.strip}>
          <CloudOff size={16} aria-hidden="true" />
          {OFFLINE_STRIP}
        </p>
      )}
    </div>
  );
}
