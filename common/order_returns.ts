// Returns after delivery: how a refund was paid, and what an order that had pieces back is called. Pure code, read
// by the server, the console and the shopper's app alike, so all three name an order's returns the same way.
export const REFUND_METHODS = ['cash', 'upi', 'bank'] as const;

export type RefundMethod = (typeof REFUND_METHODS)[number];

export const refundMethodNames: Record<RefundMethod, string> = {
  cash: 'Cash',
  upi: 'UPI',
  bank: 'Bank transfer',
};

// Every piece of the order came back, or some of them.
export type Returned = 'all' | 'partly';

// Of the pieces bought, how many came back; undefined when none did.
export function returnedOf(bought: number, returned: number): Returned | undefined {
  if (returned <= 0) return undefined;
  return returned >= bought ? 'all' : 'partly';
}

export const returnedNames: Record<Returned, string> = {
  all: 'Returned',
  partly: 'Partly returned',
};
