// Beside a save refused because another owner (or an import) changed the record while this form was open: the
// refusal's own sentence says who and when; this offers to load the record afresh. Until the owner asks, the form
// keeps everything typed.
import type { ReactNode } from 'react';
import { HttpError } from '../services/console_http';
import { STALE } from '../services/catalogue_service';

export const isStale = (error: unknown): boolean => error instanceof HttpError && error.code === STALE;

interface Offer {
  error: unknown;
  what: string;
  onReload: () => void;
  // A shorter visible text where room is short (a list's row); the button is still named in full.
  text?: string;
}

function StaleReload({ error, what, onReload, text }: Offer) {
  if (!isStale(error)) return null;
  return (
    <button type="button" onClick={onReload} aria-label={text === undefined ? undefined : `Reload ${what}`}>
      {text ?? `Reload ${what}`}
    </button>
  );
}

/** The `failure` of a SendOutcome: a reload button for a stale save, nothing for any other refusal. */
export function staleOffer(what: string, onReload: () => void, text?: string): (error: unknown) => ReactNode {
  return function offer(error) {
    return <StaleReload error={error} what={what} onReload={onReload} text={text} />;
  };
}
