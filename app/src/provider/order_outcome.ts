// What the shopper is told when placing an order fails, by what the failure says of the order: refused for a reason
// the shopper can act on, refused because the cart moved on, or an answer that never arrived, after which nobody
// knows yet whether the order was placed.
import { HttpError, OFFLINE_CODE } from '../services/http';

export type OrderFailure =
  // Not placed; the message says why. `freshAttempt`: the next try must not reuse this attempt's key.
  | { kind: 'refused'; message: string; freshAttempt?: boolean }
  // Not placed because a product's price or stock is not what checkout showed; the message is the server's.
  | { kind: 'stale'; message: string }
  // Not placed because the server's cart is not the one ordered from: placed already, or changed elsewhere.
  | { kind: 'cart-moved'; code: 'order-already-placed' | 'cart-changed'; message: string }
  // No answer (or one that could not be read): the order may have been placed.
  | { kind: 'lost' };

export const ORDER_NOT_PLACED =
  'Your order was not placed: no answer came from the shop. Check the connection and try again.';
export const ORDER_UNKNOWN =
  'No answer came from the shop, so it is not known yet whether your order was placed. Check the connection and ' +
  'tap Pay again: it will not be placed twice.';
export const ORDER_SERVER_FAILED = 'The shop could not place your order just now. Please try again in a moment.';
export const ORDER_KEY_REUSED = 'Your order could not be sent as it was. Please tap Pay again.';

/** "in 45 seconds", "in 2 minutes"; "in a minute" when the wait is not known. */
export function inAWhile(seconds: number | undefined): string {
  if (seconds === undefined || !Number.isFinite(seconds)) return 'in a minute';
  const s = Math.max(1, Math.ceil(seconds));
  if (s < 60) return `in ${s} ${s === 1 ? 'second' : 'seconds'}`;
  const m = Math.ceil(s / 60);
  return `in ${m} ${m === 1 ? 'minute' : 'minutes'}`;
}

export function tooManyOrders(retryAfterSeconds: number | undefined): string {
  return `You have placed many orders in a short time. Try again ${inAWhile(retryAfterSeconds)}.`;
}

/** The failure of a sent order. A gateway's 502 or 504 says nothing of whether the shop behind it placed it. */
export function orderFailure(error: unknown): OrderFailure {
  if (!(error instanceof HttpError)) return { kind: 'lost' };
  const { status, code } = error;
  // Never sent: the phone was offline, so the order is certainly not placed.
  if (code === OFFLINE_CODE) return { kind: 'refused', message: error.message };
  if (status === undefined || status < 300 || status === 502 || status === 504) return { kind: 'lost' };
  if (status === 409 && (code === 'order-already-placed' || code === 'cart-changed')) {
    return { kind: 'cart-moved', code, message: error.message };
  }
  if (status === 409 && (code === 'prices-changed' || code === 'out-of-stock')) {
    return { kind: 'stale', message: error.message };
  }
  if (status === 422) return { kind: 'refused', message: ORDER_KEY_REUSED, freshAttempt: true };
  if (status === 429) return { kind: 'refused', message: tooManyOrders(error.retryAfterSeconds) };
  if (status >= 500) return { kind: 'refused', message: ORDER_SERVER_FAILED };
  // 400, 409 and the other refusals: the shop says why, in words.
  return { kind: 'refused', message: error.message };
}
