// An order's status as the console names it, and the moves the shop allows from each: forward one step at a time,
// or to cancelled before the order has been shipped.
import type { OrderStatus } from '../services/orders_service';

export const statusNames: Record<OrderStatus, string> = {
  created: 'Waiting to be confirmed',
  confirmed: 'Confirmed',
  packed: 'Packed',
  shipped: 'Shipped',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

export interface Move {
  to: OrderStatus;
  /** The button's words. */
  label: string;
}

const forward: Partial<Record<OrderStatus, Move>> = {
  created: { to: 'confirmed', label: 'Confirm the order' },
  confirmed: { to: 'packed', label: 'Mark as packed' },
  packed: { to: 'shipped', label: 'Mark as shipped' },
  shipped: { to: 'delivered', label: 'Mark as delivered' },
};

export function movesFrom(status: OrderStatus): { next?: Move; cancel?: Move } {
  const cancellable = status === 'created' || status === 'confirmed' || status === 'packed';
  return {
    ...(forward[status] ? { next: forward[status] } : {}),
    ...(cancellable ? { cancel: { to: 'cancelled', label: 'Cancel the order' } } : {}),
  };
}
