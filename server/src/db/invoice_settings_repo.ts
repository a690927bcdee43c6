// The shop's settings for its tax invoices: one record, versioned as every owner's record is.
import { sql } from 'kysely';
import type { Conn } from './database.ts';
import type { SlabForm } from '../domain/tax_terms.ts';

export interface InvoiceSettings {
  legalName: string;
  address: string;
  stateCode: string;
  gstin: string;
  invoicePrefix: string;
  slabs: SlabForm[];
  version: number;
}

export type InvoiceSettingsWrite = Omit<InvoiceSettings, 'version'>;

export async function readInvoiceSettings(conn: Conn): Promise<InvoiceSettings> {
  const row = await conn.selectFrom('invoice_settings').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
  return {
    legalName: row.legal_name,
    address: row.address,
    stateCode: row.state_code,
    gstin: row.gstin,
    invoicePrefix: row.invoice_prefix,
    slabs: JSON.parse(row.slabs) as SlabForm[],
    version: Number(row.version),
  };
}

// Stored only if the record is still at `from`; false (and nothing written) when it moved on.
export async function writeInvoiceSettings(conn: Conn, settings: InvoiceSettingsWrite, from: number): Promise<boolean> {
  const done = await conn
    .updateTable('invoice_settings')
    .set({
      legal_name: settings.legalName,
      address: settings.address,
      state_code: settings.stateCode,
      gstin: settings.gstin,
      invoice_prefix: settings.invoicePrefix,
      slabs: JSON.stringify(settings.slabs),
      version: sql<number>`version + 1`,
    })
    .where('id', '=', 1)
    .where('version', '=', from)
    .executeTakeFirst();
  return done.numUpdatedRows > 0n;
}

// Whether an invoice can be made with these settings: the legal details are all there.
export const settingsComplete = (s: InvoiceSettings): boolean =>
  [s.legalName, s.address, s.stateCode, s.gstin, s.invoicePrefix].every((v) => v.trim() !== '');
