// The shop's own notes on an order (never shown to the shopper), as the owner API gives them: read, and added.
import { apiPath, call } from './console_http';

export interface OrderNote {
  id: number;
  at: string;
  by: { uid: string; email: string };
  text: string;
}

export async function fetchNotes(orderId: string): Promise<OrderNote[]> {
  return (await call<{ notes: OrderNote[] }>(apiPath`/api/admin/orders/${orderId}/notes`)).notes;
}

/** Adds a note; gives all the order's notes, oldest first, the new one last. */
export async function addNote(orderId: string, text: string): Promise<OrderNote[]> {
  const added = await call<{ notes: OrderNote[] }>(apiPath`/api/admin/orders/${orderId}/notes`, {
    method: 'POST',
    body: { text },
  });
  return added.notes;
}
