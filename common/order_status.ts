// The road an order takes once placed: created → confirmed → packed → shipped → delivered, one step at a time, and
// cancelled from any state before it is shipped. Delivered and cancelled are where it ends. Pure code, imported by
// the app and by the server alike, so the console offers exactly the moves the server takes.
export const ORDER_STATUSES = ['created', 'confirmed', 'packed', 'shipped', 'delivered', 'cancelled'] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

const NEXT: Record<OrderStatus, readonly OrderStatus[]> = {
  created: ['confirmed', 'cancelled'],
  confirmed: ['packed', 'cancelled'],
  packed: ['shipped', 'cancelled'],
  shipped: ['delivered'],
  delivered: [],
  cancelled: [],
};

export function isOrderStatus(text: string): text is OrderStatus {
  return (ORDER_STATUSES as readonly string[]).includes(text);
}

// The statuses an order in this one may move to.
export function nextStatuses(from: OrderStatus): readonly OrderStatus[] {
  return NEXT[from];
}

// Why the move is refused, in words for the owner; undefined when it is allowed.
export function refusedMove(from: OrderStatus, to: OrderStatus): string | undefined {
  if (NEXT[from].includes(to)) return undefined;
  if (from === to) return `The order is ${from} already`;
  if (to === 'cancelled') return `An order that is ${from} cannot be cancelled`;
  if (from === 'delivered' || from === 'cancelled') return `The order is ${from}: its status cannot change any more`;
  return `An order that is ${from} cannot be marked ${to}: the next step is ${NEXT[from][0]}`;
}
