// The order-status rules live in common/, where the console reads them too; the server's modules take them here.
export {
  isOrderStatus,
  nextStatuses,
  ORDER_STATUSES,
  refusedMove,
  type OrderStatus,
} from '../../../common/order_status.ts';
