// The panel a screen shows in place of what it could not load: what went wrong, in words a shopper reads, and
// "Try again". A screen whose own header is not drawn (it had nothing to draw it with) adds the back arrow, so the
// shopper is never left without a way out. A load that got no answer is tried again by itself once the connection
// is back, so the panel goes without a tap.
import { CircleExclamationPoint, CloudOff } from 'lucide-react';
import { useEffect } from 'react';
import { colors } from '../constants';
import { connection } from '../provider/connection_provider';
import { HttpError } from '../services/http';
import { EcomButton } from './ecom_button';
import { EcomText } from './ecom_text';
import { BackButton } from './utils/back_button';
import styles from './ecom_failure.module.css';

/**
 * The reason a load failed, for the shopper: no answer or a slow one as the request says it, a thing the shop
 * says is not there in the shop's words, anything else (a fault at the shop, an answer that cannot be read) as a
 * passing trouble.
 */
export function failureText(error: unknown): string {
  if (error instanceof HttpError && (error.status === undefined || error.status === 404)) return error.message;
  return 'The shop could not answer just now. Try again in a moment.';
}

export interface EcomFailureProps {
  /** What failed; its reason is shown unless `message` is given. */
  error?: unknown;
  message?: string;
  /** Whether the shop could not be reached at all (the picture of a lost connection); told by `error` if not given. */
  offline?: boolean;
  onRetry: () => void;
  back?: boolean;
}

export function EcomFailure({
  error,
  message,
  offline = error instanceof HttpError && error.status === undefined,
  onRetry,
  back = false,
}: EcomFailureProps) {
  useEffect(() => (offline ? connection.onBack(onRetry) : undefined), [offline, onRetry]);
  const Picture = offline ? CloudOff : CircleExclamationPoint;
  return (
    <div className={styles.panel}>
      {back && <BackButton className={styles.back} />}
      <Picture size={56} strokeWidth={1.25} color={colors.grey} aria-hidden="true" />
      <div role="alert">
        <EcomText as="p" text={message ?? failureText(error)} size={16} align="center" />
      </div>
      <EcomButton label="Try again" width={180} height={44} labelSize={15} action={onRetry} />
    </div>
  );
}
