// The shop's settings for its tax invoices, for owners: the legal name, address, state and GSTIN every invoice
// prints, the invoice number's prefix and the default GST slabs (by the value of one piece). Saved whole with the
// version the form was read at; a save refused because another owner changed them keeps what was typed. An invoice
// already issued keeps the details it was issued with.
import { useCallback, useState, type FormEvent } from 'react';
import { useLoad } from '../../kit/use_load';
import { fetchSettings, saveSettings, type ShopSettings } from '../services/settings_service';
import { FieldError, useFieldErrors } from '../widgets/field_errors';
import { LoadView } from '../widgets/load_view';
import { PageHeading } from '../widgets/page_heading';
import { SendButton, SendOutcome } from '../widgets/send_button';
import { SlabsField, slabDrafts, slabsOf, type SlabDraft } from '../widgets/slabs_field';
import { staleOffer } from '../widgets/stale_notice';
import { useSend } from '../widgets/use_send';

/**
 * Leads from a setting's key to the id of its form field. The same ids are written out again in
 * Editor's inputs, labels and FieldError elements, so an id changed in one place must be changed
 * in all of them, or an error loses its field.
 */
const fields: Record<string, string> = {
  legalName: 'set-legal-name',
  address: 'set-address',
  stateCode: 'set-state',
  gstin: 'set-gstin',
  invoicePrefix: 'set-prefix',
  slabs: 'set-slabs',
};
/**
 * Defined outside the component, so useFieldErrors gets the same function at every render. A key
 * missing from the map gives undefined at run time.
 */
const fieldOf = (key: string) => fields[key];

/**
 * The form as it is being typed. The version is kept in a state of its own in Editor, and the list
 * of states is read from the stored settings, so neither belongs here.
 */
interface Draft {
  legalName: string;
  address: string;
  stateCode: string;
  gstin: string;
  invoicePrefix: string;
  slabs: SlabDraft[];
}

/**
 * Slabs are turned into their editable form here, and slabsOf turns them back when saving. The
 * other fields are copied as they are.
 */
const draftOf = (s: ShopSettings): Draft => ({
  legalName: s.legalName,
  address: s.address,
  stateCode: s.stateCode,
  gstin: s.gstin,
  invoicePrefix: s.invoicePrefix,
  slabs: slabDrafts(s.slabs),
});

function Editor({ stored }: { stored: ShopSettings }) {
  // The stored settings fill the draft at the first render only. After that, only typing and show
  // change it, so what was typed is not overwritten by a mere re-render.
  const [draft, setDraft] = useState(() => draftOf(stored));
  const [version, setVersion] = useState(stored.version);
  const sender = useSend();
  const errors = useFieldErrors(fieldOf);
  // Merges a change into the latest draft rather than the one this render saw, so two changes made
  // before the next render are both kept.
  const set = (change: Partial<Draft>) => setDraft((d) => ({ ...d, ...change }));
  // Draft and version are replaced together, since the version must be that of the settings in the
  // form. A new version with an old draft would let a save overwrite settings the owner never saw.
  const show = (s: ShopSettings) => {
    setDraft(draftOf(s));
    setVersion(s.version);
  };

  const save = (event: FormEvent) => {
    event.preventDefault();
    void sender.send(
      errors.guard(async () => {
        // The GSTIN is tidied only in what is sent: " 29abc " goes out as "29ABC", while the field
        // keeps the typed text until the answer replaces it. The prefix needs no such step, being
        // put in capitals as it is typed. slabsOf runs inside the guarded function, so an error it
        // throws is met by the guard as well.
        const form = { ...draft, gstin: draft.gstin.trim().toUpperCase(), slabs: slabsOf(draft.slabs) };
        // The form is refilled from what the server returns, and its version becomes the one the
        // next save sends. When saveSettings rejects, show is not called, so the typed draft and
        // the old version both stay.
        show(await saveSettings(form, version));
        return 'The settings are saved.';
      }),
    );
  };
  // Passed to staleOffer below as the way out of a refused save. It discards what was typed: the
  // fetched settings fill the form and their version replaces the old one, so the next save is
  // measured against what is now stored.
  const reload = () =>
    void sender.send(async () => {
      show(await fetchSettings());
      return 'The settings are loaded afresh.';
    });

  return (
    <form className="form" onSubmit={save} noValidate aria-label="Invoice settings">
      <div className="field">
        <label htmlFor="set-legal-name">Legal name</label>
        <input
          {...errors.input('set-legal-name')}
          value={draft.legalName}
          onChange={(e) => set({ legalName: e.target.value })}
        />
        <FieldError errors={errors} at="set-legal-name" />
      </div>
      <div className="field">
        <label htmlFor="set-address">Address on invoices</label>
        <textarea
          {...errors.input('set-address')}
          rows={3}
          value={draft.address}
          onChange={(e) => set({ address: e.target.value })}
        />
        <FieldError errors={errors} at="set-address" />
      </div>
      <div className="row">
        <div className="field">
          <label htmlFor="set-state">State of registration</label>
          <select
            {...errors.input('set-state')}
            value={draft.stateCode}
            onChange={(e) => set({ stateCode: e.target.value })}
          >
            <option value="">Choose the state</option>
            {stored.states.map((s) => (
              <option key={s.code} value={s.code}>
                {s.name} ({s.code})
              </option>
            ))}
          </select>
          <FieldError errors={errors} at="set-state" />
        </div>
        <div className="field">
          <label htmlFor="set-gstin">GSTIN</label>
          <input
            {...errors.input('set-gstin', 'set-gstin-hint')}
            value={draft.gstin}
            maxLength={15}
            autoCapitalize="characters"
            onChange={(e) => set({ gstin: e.target.value })}
          />
          <p id="set-gstin-hint" className="hint">
            15 characters, starting with the state&apos;s code.
          </p>
          <FieldError errors={errors} at="set-gstin" />
        </div>
        <div className="field">
          <label htmlFor="set-prefix">Invoice number prefix</label>
          <input
            {...errors.input('set-prefix', 'set-prefix-hint')}
            value={draft.invoicePrefix}
            maxLength={3}
            onChange={(e) => set({ invoicePrefix: e.target.value.toUpperCase() })}
          />
          <p id="set-prefix-hint" className="hint">
            Up to 3 letters or digits: {draft.invoicePrefix || 'TW'}/2026-27/0001.
          </p>
          <FieldError errors={errors} at="set-prefix" />
        </div>
      </div>
      <SlabsField
        id="set-slabs"
        legend="Default GST slabs, by the price of one piece after discounts"
        drafts={draft.slabs}
        errors={errors}
        onChange={(slabs) => set({ slabs })}
      />
      <SendButton type="submit" sender={sender} onClick={undefined}>
        Save the settings
      </SendButton>
      <SendOutcome sender={sender} failure={staleOffer('the settings', reload)} />
    </form>
  );
}

/**
 * The callback has no dependencies, so it stays one function for the life of the page. Editor is
 * created only once LoadView has settings to give, which is why it can take its first draft
 * straight from them.
 */
export function SettingsPage() {
  const loaded = useLoad(useCallback(() => fetchSettings(), []));
  return (
    <>
      <PageHeading title="Settings" />
      <p>
        What every tax invoice prints, and the GST rates by the price of one piece. A category may have rates of its
        own, on the categories page. An invoice already issued keeps what it was issued with.
      </p>
      <LoadView loaded={loaded} what="the settings">
        {(settings) => <Editor stored={settings} />}
      </LoadView>
    </>
  );
}
