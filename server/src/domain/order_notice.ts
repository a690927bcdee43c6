// What the shopper is told, in a push message, when an owner moves their order on.
import type { OrderStatus } from './order_status.ts';

const notices: Record<OrderStatus, { title: string; body: string }> = {
  created: { title: 'We have your order', body: 'Open it to see what it holds.' },
  confirmed: { title: 'Your order is confirmed', body: 'We have your order and are getting it ready.' },
  packed: { title: 'Your order is packed', body: 'It leaves us soon.' },
  shipped: { title: 'Your order is on its way', body: 'It has been shipped and will reach you soon.' },
  delivered: { title: 'Your order has been delivered', body: 'We hope you like it.' },
  cancelled: { title: 'Your order has been cancelled', body: 'Open it to see what it held.' },
};

// The message, with a link that opens the order in the app.
export function orderNotice(status: OrderStatus, orderId: string, publicUrl: string) {
  return { ...notices[status], link: `${publicUrl}/orderDetail/${encodeURIComponent(orderId)}` };
}
