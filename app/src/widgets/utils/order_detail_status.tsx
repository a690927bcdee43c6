// Where the order stands: its status in words, the timeline of its moves with their times on the shop's clock, and,
// until the shop packs it, "Cancel order" with a confirm step. A refused cancel says the shop's sentence; the order
// shown is then the shop's as it now stands (the store has fetched it).
import { useState } from 'react';
import { colors } from '../../constants';
import { formatLong } from '../../models/date_time';
import type { Order } from '../../models/order_model';
import { useStores } from '../../provider/stores';
import { EcomButton } from '../ecom_button';
import { EcomText } from '../ecom_text';
import { orderStatusWords, shopperMayCancel, statusWords } from './order_status_words';
import panel from './order_detail_panel.module.css';
import styles from './order_detail_status.module.css';

/**
 * Shows an order's status and moves, and drives cancelling through one local step. The step goes
 * from idle to confirming to sending, then back to idle on success or to refused on failure, and
 * only refused carries a sentence to show. The order itself comes in as a prop and is not changed
 * here: the request goes through the orders store. After a refusal the cancel button is offered
 * again as long as the order still allows it.
 */
type Step = { at: 'idle' } | { at: 'confirming' } | { at: 'sending' } | { at: 'refused'; sentence: string };

/**
 * A rejection that is not an Error, or an Error with an empty message, gets the general sentence,
 * so the alert is not left blank.
 */
const sentenceOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : 'The order could not be cancelled. Try again.';

export function OrderDetailStatus({ order }: { order: Order }) {
  const orders = useStores().orders;
  const [step, setStep] = useState<Step>({ at: 'idle' });
  // Both conditions must hold: the status is created or confirmed, and the order carries a
  // version. Once a newer order arrives as packed, this turns false and both the button and the
  // confirm group go, while a refusal sentence stays, as it does not depend on this.
  const mayCancel = shopperMayCancel(order.orderStatus) && order.version !== undefined;

  const cancel = () => {
    // Leaving confirming before the request starts replaces the two confirm buttons with the busy
    // "Cancel order" button.
    setStep({ at: 'sending' });
    // Either outcome leaves sending, so the button does not stay busy.
    orders.cancelOrder(order).then(
      () => setStep({ at: 'idle' }),
      (error: unknown) => setStep({ at: 'refused', sentence: sentenceOf(error) }),
    );
  };

  return (
    <section className={panel.card} aria-label="Order status">
      <div className={styles.body}>
        <EcomText as="h2" text={`Status: ${orderStatusWords(order)}`} size={16} />
        {order.moves && order.moves.length > 0 && (
          <ol className={styles.timeline} aria-label="Timeline">
            {order.moves.map((move, i) => (
              <li key={i} className={styles.move}>
                <span className={styles.word}>{statusWords(move.status)}</span>
                <time className={styles.time}>{formatLong(move.at)}</time>
              </li>
            ))}
          </ol>
        )}
        {step.at === 'refused' && (
          <p className={styles.refusal} role="alert">
            {step.sentence}
          </p>
        )}
        {mayCancel && step.at === 'confirming' && (
          <div className={styles.confirm} role="group" aria-label="Cancel this order?">
            <EcomText text="Cancel this order? This cannot be undone." size={14} />
            <div className={styles.buttons}>
              <EcomButton label="Yes, cancel" height={40} labelSize={14} action={cancel} />
              <EcomButton
                label="Keep order"
                height={40}
                labelSize={14}
                color={colors.chipGrey}
                labelColor={colors.nearBlack}
                action={() => setStep({ at: 'idle' })}
              />
            </div>
          </div>
        )}
        {mayCancel && step.at !== 'confirming' && (
          <EcomButton
            label="Cancel order"
            height={40}
            labelSize={14}
            busy={step.at === 'sending'}
            action={() => setStep({ at: 'confirming' })}
          />
        )}
      </div>
    </section>
  );
}
