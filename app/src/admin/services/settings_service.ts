// The shop's settings for its tax invoices: its legal details, the invoice number's prefix and the default GST
// slabs, read and saved as one versioned record.
import { call } from './console_http';

/** Pieces worth at most `upTo` rupees each are taxed at `rate` percent; the last slab has no bound (null). */
export interface Slab {
  upTo: number | null;
  rate: number;
}

export interface ShopSettingsForm {
  legalName: string;
  address: string;
  /** The GST code of the shop's state ("29" for Karnataka). */
  stateCode: string;
  gstin: string;
  invoicePrefix: string;
  slabs: Slab[];
}

export interface ShopSettings extends ShopSettingsForm {
  version: number;
  /** The states the shop may be registered in, by their GST code. */
  states: { code: string; name: string }[];
}

export function fetchSettings(): Promise<ShopSettings> {
  return call('/api/admin/settings');
}

export function saveSettings(form: ShopSettingsForm, version: number): Promise<ShopSettings> {
  return call('/api/admin/settings', { method: 'PUT', body: { ...form, version } });
}

/** The print views of an order, opened in a tab of their own. */
export const invoiceAddress = (orderId: string, paper: 'a4' | 'receipt' = 'a4') =>
  `/api/admin/orders/${encodeURIComponent(orderId)}/invoice?paper=${paper}`;
export const packingSlipAddress = (orderId: string, paper: 'a4' | 'receipt' = 'a4') =>
  `/api/admin/orders/${encodeURIComponent(orderId)}/packing-slip?paper=${paper}`;
