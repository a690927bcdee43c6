// An order's status as the shopper reads it.
import { returnedNames, type Returned } from '../../../../common/order_returns';

const WORDS: Record<string, string> = {
  created: 'Placed',
  confirmed: 'Confirmed',
  packed: 'Packed',
  shipped: 'Shipped',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

/** The status in words; a status this app does not know yet is shown as the shop wrote it, capitalised. */
export function statusWords(status: string): string {
  return WORDS[status] ?? status.charAt(0).toUpperCase() + status.slice(1);
}

/** The order's status in words, as its list and detail show it: "Partly returned" once some pieces came back. */
export function orderStatusWords(order: { orderStatus: string; returned?: Returned | undefined }): string {
  return order.returned ? returnedNames[order.returned] : statusWords(order.orderStatus);
}

/** Whether the shopper may still cancel an order in this status: until the shop packs it. */
export function shopperMayCancel(status: string): boolean {
  return status === 'created' || status === 'confirmed';
}
