// An order's status as a chip, in the list and on the order's page: "Partly returned" for a delivered order that had
// some pieces back.
import type { OrderStatus } from '../../../../common/order_status';
import type { Returned } from '../../../../common/order_returns';
import { statusShown } from './order_status';

export function StatusChip({ status, returned }: { status: OrderStatus; returned: Returned | null | undefined }) {
  const shown = statusShown(status, returned);
  return <span className={`status status-${shown.kind}`}>{shown.text}</span>;
}
