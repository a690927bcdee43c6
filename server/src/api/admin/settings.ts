// The shop's settings for its tax invoices, for owners alone: the legal name, address, state and GSTIN printed on
// every invoice, the invoice number's prefix and the default GST slabs. A save names the version its form was read
// at (else 409 with who changed them), is checked whole (every fault named by its field) and is audited.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteModule } from '../../context.ts';
import { writeAudit } from '../../db/audit_repo.ts';
import {
  readInvoiceSettings,
  writeInvoiceSettings,
  type InvoiceSettingsWrite,
} from '../../db/invoice_settings_repo.ts';
import { GST_STATES, gstinFault } from '../../domain/gst_states.ts';
import { slabsFault, SLABS_MAX } from '../../domain/tax_terms.ts';
import { badRequest } from '../../errors.ts';
import { answers } from '../json_answers.ts';
import { ownerOf } from './owner_guard.ts';
import { versionConflict } from './version_conflict.ts';

export const SlabJson = Type.Object(
  {
    upTo: Type.Union([Type.Number({ description: 'Rupees a piece, at most' }), Type.Null()]),
    rate: Type.Number({ description: 'GST in percent' }),
  },
  { additionalProperties: false },
);
export const SlabsJson = Type.Array(SlabJson, { maxItems: SLABS_MAX });

/**
 * Spread into both the body and the answer, so a field added here is taken and sent alike. The
 * lengths count the text as sent, before the handler trims it: a 15-character gstin with a space
 * after it counts 16 and is refused.
 */
const SettingsFields = {
  legalName: Type.String({ maxLength: 200 }),
  address: Type.String({ maxLength: 500 }),
  stateCode: Type.String({ maxLength: 2, description: 'The GST state code, e.g. 29 for Karnataka' }),
  gstin: Type.String({ maxLength: 15 }),
  invoicePrefix: Type.String({ maxLength: 3 }),
  slabs: SlabsJson,
};
const SettingsBody = Type.Object(
  { ...SettingsFields, version: Type.Integer({ minimum: 1 }) },
  { additionalProperties: false },
);
const SettingsJson = Type.Object({
  ...SettingsFields,
  version: Type.Integer(),
  states: Type.Array(Type.Object({ code: Type.String(), name: Type.String() })),
});

const STATES = Object.entries(GST_STATES).map(([code, name]) => ({ code, name }));

// Every fault of the form, each named by its field.
function settingsFaults(s: InvoiceSettingsWrite): string[] {
  // Faults are gathered instead of stopping at the first: a blank name and a blank address give
  // two entries in one refusal.
  const faults: string[] = [];
  if (s.legalName.trim() === '') faults.push('legalName: the legal name is needed');
  if (s.address.trim() === '') faults.push('address: the address is needed');
  // The "in" operator also finds inherited names such as "constructor"; the schema's limit of two
  // characters keeps those from reaching it.
  const stateKnown = s.stateCode in GST_STATES;
  if (!stateKnown) faults.push('stateCode: choose the state the shop is registered in');
  // A GSTIN is judged against its state, so with an unknown state it is skipped: the refusal then
  // names stateCode, and a fault of the GSTIN shows on a later save.
  const gstin = stateKnown ? gstinFault(s.gstin, s.stateCode) : undefined;
  if (gstin) faults.push(`gstin: ${gstin}`);
  // Invoice numbers may be at most 16 characters: the prefix, "/2026-27/" and four digits leave three.
  if (!/^[A-Z0-9]{1,3}$/.test(s.invoicePrefix)) faults.push('invoicePrefix: must be 1 to 3 capital letters or digits');
  const slabs = slabsFault(s.slabs);
  if (slabs) faults.push(`slabs: ${slabs}`);
  return faults;
}

const TAGS = ['Owner: settings'];

export const adminSettingsRoutes: RouteModule = (server, ctx) => {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = ctx;

  app.get(
    '/api/admin/settings',
    {
      schema: {
        summary: 'The shop’s legal details for invoices and its GST slabs',
        tags: TAGS,
        response: answers(SettingsJson),
      },
    },
    async () => ({ data: { ...(await readInvoiceSettings(db.kysely)), states: STATES } }),
  );

  app.put(
    '/api/admin/settings',
    {
      schema: {
        summary: 'Saves the shop’s legal details and GST slabs',
        tags: TAGS,
        body: SettingsBody,
        response: answers(SettingsJson),
      },
    },
    async (request) => {
      const { version, ...sent } = request.body;
      // What is trimmed here is both checked and stored. The prefix is not trimmed, so "TW " fails
      // its pattern.
      const settings = {
        ...sent,
        legalName: sent.legalName.trim(),
        address: sent.address.trim(),
        gstin: sent.gstin.trim(),
      };
      // Checked before the transaction opens, so a faulty form is refused without reading or
      // writing the settings.
      const faults = settingsFaults(settings);
      if (faults.length > 0) throw badRequest(faults.join('; '));
      // The write and its audit entry stand or fall together: anything thrown inside rolls both
      // back.
      const saved = await db.kysely.transaction().execute(async (tx) => {
        const before = await readInvoiceSettings(tx);
        if (!(await writeInvoiceSettings(tx, settings, version))) {
          // The target and action must be the ones writeAudit is given below, since the refusal
          // looks up the last change by them; without a matching entry it cannot say who changed
          // the settings.
          throw await versionConflict(
            tx,
            { what: 'The shop’s settings', target: 'shop', actions: ['settings.replace'] },
            ctx.settings.shopTimeZone,
          );
        }
        // Read again because the settings sent carry no version: the answer must give the version
        // now stored, which the next save has to name.
        const after = await readInvoiceSettings(tx);
        await writeAudit(tx, { by: ownerOf(request), action: 'settings.replace', target: 'shop', before, after });
        return after;
      });
      return { data: { ...saved, states: STATES } };
    },
  );
};
