// An order's status as the console names it, and the buttons for the moves the shop allows from it (the rules are
// common/order_status.ts, which the server keeps to as well).
import { nextStatuses, type OrderStatus } from '../../../../common/order_status';
import { returnedNames, type Returned } from '../../../../common/order_returns';

export const statusNames: Record<OrderStatus, string> = {
  created: 'Waiting to be confirmed',
  confirmed: 'Confirmed',
  packed: 'Packed',
  shipped: 'Shipped',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

/** The status as the console shows it: a delivered order that had pieces back says so, its status unchanged. */
export function statusShown(
  status: OrderStatus,
  returned: Returned | null | undefined,
): { text: string; kind: string } {
  if (returned) return { text: returnedNames[returned], kind: 'returned' };
  return { text: statusNames[status] ?? status, kind: status };
}

export interface Move {
  to: OrderStatus;
  /** The button's words. */
  label: string;
}

// The words of the button that moves an order to each status.
const moveLabels: Record<OrderStatus, string> = {
  created: 'Mark as waiting to be confirmed',
  confirmed: 'Confirm the order',
  packed: 'Mark as packed',
  shipped: 'Mark as shipped',
  delivered: 'Mark as delivered',
  cancelled: 'Cancel the order',
};

function moveTo(to: OrderStatus): Move {
  return { to, label: moveLabels[to] };
}

/** The step forward, and a cancel that is asked for twice, as far as the shop allows either. */
export function movesFrom(status: OrderStatus): { next?: Move; cancel?: Move } {
  const allowed = nextStatuses(status);
  const next = allowed.find((to) => to !== 'cancelled');
  return {
    ...(next ? { next: moveTo(next) } : {}),
    ...(allowed.includes('cancelled') ? { cancel: moveTo('cancelled') } : {}),
  };
}
